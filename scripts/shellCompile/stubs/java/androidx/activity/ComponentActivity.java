package androidx.activity;

import android.content.Intent;
import androidx.activity.result.ActivityResultCallback;
import androidx.activity.result.ActivityResultLauncher;
import androidx.activity.result.contract.ActivityResultContract;

/** androidx.activity:activity 1.11.0, as far as the shell reaches it; the result calls it replaced are deprecated there. */
public class ComponentActivity extends androidx.core.app.ComponentActivity {
    public ComponentActivity() { throw new RuntimeException("Stub!"); }
    public ComponentActivity(int contentLayoutId) { throw new RuntimeException("Stub!"); }

    @Deprecated
    @Override
    public void startActivityForResult(Intent intent, int requestCode) { throw new RuntimeException("Stub!"); }

    @Deprecated
    @Override
    protected void onActivityResult(int requestCode, int resultCode, Intent data) { throw new RuntimeException("Stub!"); }

    @Deprecated
    @Override
    public void onRequestPermissionsResult(int requestCode, String[] permissions, int[] grantResults) { throw new RuntimeException("Stub!"); }

    public final <I, O> ActivityResultLauncher<I> registerForActivityResult(ActivityResultContract<I, O> contract, ActivityResultCallback<O> callback) {
        throw new RuntimeException("Stub!");
    }
}
