package androidx.activity.result.contract;

import android.content.Context;
import android.content.Intent;
import androidx.activity.result.ActivityResult;

/** androidx.activity:activity 1.11.0, as far as the shell reaches it. */
public final class ActivityResultContracts {
    private ActivityResultContracts() {}

    public static final class StartActivityForResult extends ActivityResultContract<Intent, ActivityResult> {
        public static final String EXTRA_ACTIVITY_OPTIONS_BUNDLE = "androidx.activity.result.contract.extra.ACTIVITY_OPTIONS_BUNDLE";

        public StartActivityForResult() { throw new RuntimeException("Stub!"); }
        @Override
        public Intent createIntent(Context context, Intent input) { throw new RuntimeException("Stub!"); }
        @Override
        public ActivityResult parseResult(int resultCode, Intent intent) { throw new RuntimeException("Stub!"); }
    }
}
