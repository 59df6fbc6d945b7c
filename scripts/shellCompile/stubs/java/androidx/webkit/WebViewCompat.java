package androidx.webkit;

import android.content.Context;
import android.content.pm.PackageInfo;
import android.net.Uri;
import android.webkit.WebView;
import java.util.Set;

/** androidx.webkit:webkit 1.14.0, as far as the shell reaches it. */
public class WebViewCompat {
    private WebViewCompat() {}

    public interface WebMessageListener {
        void onPostMessage(WebView view, WebMessageCompat message, Uri sourceOrigin, boolean isMainFrame, JavaScriptReplyProxy replyProxy);
    }

    public static PackageInfo getCurrentWebViewPackage(Context context) { throw new RuntimeException("Stub!"); }
    public static void addWebMessageListener(WebView webView, String jsObjectName, Set<String> allowedOriginRules, WebMessageListener listener) {
        throw new RuntimeException("Stub!");
    }
    public static void removeWebMessageListener(WebView webView, String jsObjectName) { throw new RuntimeException("Stub!"); }
    public static ScriptHandler addDocumentStartJavaScript(WebView webView, String script, Set<String> allowedOriginRules) {
        throw new RuntimeException("Stub!");
    }
}
