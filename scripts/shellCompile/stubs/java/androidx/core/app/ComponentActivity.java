package androidx.core.app;

/** androidx.core:core 1.17.0, as far as the shell reaches it. */
public class ComponentActivity extends android.app.Activity {
    public ComponentActivity() { throw new RuntimeException("Stub!"); }
}
