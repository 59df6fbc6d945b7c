package androidx.activity.result;

import android.content.Intent;

/** androidx.activity:activity 1.11.0. */
public final class ActivityResult implements android.os.Parcelable {
    public ActivityResult(int resultCode, Intent data) { throw new RuntimeException("Stub!"); }
    public int getResultCode() { throw new RuntimeException("Stub!"); }
    public Intent getData() { throw new RuntimeException("Stub!"); }
    @Override
    public int describeContents() { throw new RuntimeException("Stub!"); }
    @Override
    public void writeToParcel(android.os.Parcel dest, int flags) { throw new RuntimeException("Stub!"); }
}
