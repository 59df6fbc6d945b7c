package androidx.fragment.app;

/** androidx.fragment:fragment 1.8.9, as far as the shell reaches it. */
public class FragmentActivity extends androidx.activity.ComponentActivity {
    public FragmentActivity() { throw new RuntimeException("Stub!"); }
    public FragmentActivity(int contentLayoutId) { throw new RuntimeException("Stub!"); }
}
