package androidx.webkit;

/** androidx.webkit:webkit 1.14.0. */
public abstract class JavaScriptReplyProxy {
    public JavaScriptReplyProxy() { throw new RuntimeException("Stub!"); }
    public abstract void postMessage(String message);
    public abstract void postMessage(byte[] arrayBuffer);
}
