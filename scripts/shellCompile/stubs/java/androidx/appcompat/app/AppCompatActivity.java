package androidx.appcompat.app;

/** androidx.appcompat:appcompat 1.7.1, as far as the shell reaches it. */
public class AppCompatActivity extends androidx.fragment.app.FragmentActivity {
    public AppCompatActivity() { throw new RuntimeException("Stub!"); }
    public AppCompatActivity(int contentLayoutId) { throw new RuntimeException("Stub!"); }
}
