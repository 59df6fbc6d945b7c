package androidx.activity.result.contract;

import android.content.Context;
import android.content.Intent;

/** androidx.activity:activity 1.11.0, but for getSynchronousResult. */
public abstract class ActivityResultContract<I, O> {
    public ActivityResultContract() { throw new RuntimeException("Stub!"); }
    public abstract Intent createIntent(Context context, I input);
    public abstract O parseResult(int resultCode, Intent intent);
}
