package androidx.webkit;

/** androidx.webkit:webkit 1.14.0, as far as the shell reaches it. */
public class WebMessageCompat {
    public WebMessageCompat(String data) { throw new RuntimeException("Stub!"); }
    public String getData() { throw new RuntimeException("Stub!"); }
}
