package org.apache.cordova;

import android.app.Activity;
import java.util.concurrent.ExecutorService;

/** org.apache.cordova:framework 14.0.1: the type and its constructors; the app names none of its other members. */
public class CordovaInterfaceImpl implements CordovaInterface {
    public CordovaInterfaceImpl(Activity activity) { throw new RuntimeException("Stub!"); }
    public CordovaInterfaceImpl(Activity activity, ExecutorService threadPool) { throw new RuntimeException("Stub!"); }
}
