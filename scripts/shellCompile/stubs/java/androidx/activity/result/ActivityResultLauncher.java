package androidx.activity.result;

import androidx.activity.result.contract.ActivityResultContract;

/** androidx.activity:activity 1.11.0, but for launch(I, ActivityOptionsCompat). */
public abstract class ActivityResultLauncher<I> {
    public ActivityResultLauncher() { throw new RuntimeException("Stub!"); }
    public void launch(I input) { throw new RuntimeException("Stub!"); }
    public abstract void unregister();
    public abstract ActivityResultContract<I, ?> getContract();
}
