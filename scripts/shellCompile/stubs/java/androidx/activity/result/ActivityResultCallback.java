package androidx.activity.result;

/** androidx.activity:activity 1.11.0. */
public interface ActivityResultCallback<O> {
    void onActivityResult(O result);
}
