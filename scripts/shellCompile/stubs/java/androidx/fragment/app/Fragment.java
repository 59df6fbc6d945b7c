package androidx.fragment.app;

import android.content.Context;

/** androidx.fragment:fragment 1.8.9, as far as the shell reaches it. */
public class Fragment {
    public Fragment() { throw new RuntimeException("Stub!"); }
    public Fragment(int contentLayoutId) { throw new RuntimeException("Stub!"); }
    public final FragmentActivity getActivity() { throw new RuntimeException("Stub!"); }
    public final FragmentActivity requireActivity() { throw new RuntimeException("Stub!"); }
    public Context getContext() { throw new RuntimeException("Stub!"); }
    public final Context requireContext() { throw new RuntimeException("Stub!"); }
}
