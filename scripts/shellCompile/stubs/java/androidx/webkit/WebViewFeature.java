package androidx.webkit;

/** androidx.webkit:webkit 1.14.0, the features the shell asks about. */
public class WebViewFeature {
    private WebViewFeature() {}
    public static final String WEB_MESSAGE_LISTENER = "WEB_MESSAGE_LISTENER";
    public static final String DOCUMENT_START_SCRIPT = "DOCUMENT_START_SCRIPT";
    public static final String VISUAL_STATE_CALLBACK = "VISUAL_STATE_CALLBACK";
    public static boolean isFeatureSupported(String feature) { throw new RuntimeException("Stub!"); }
}
