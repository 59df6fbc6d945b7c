package org.apache.cordova;

/** org.apache.cordova:framework 14.0.1: only the types; the app names none of their members. */
public class NativeToJsMessageQueue {
    public abstract static class BridgeMode {}
}
