package com.quorvane.manual;

import android.annotation.SuppressLint;
import android.graphics.Bitmap;
import android.graphics.Color;
import android.view.ViewGroup;
import android.webkit.JavascriptInterface;
import android.webkit.WebChromeClient;
import android.webkit.WebResourceError;
import android.webkit.WebResourceRequest;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import android.widget.FrameLayout;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import androidx.webkit.WebViewCompat;
import androidx.webkit.WebViewFeature;
import java.util.Collections;
import java.util.HashMap;
import java.util.Map;
import java.util.UUID;
import org.json.JSONObject;

/**
 * A web view laid over the app's page for the survey. Every navigation the
 * page starts is held and reported as "navigationRequest"; it goes ahead only
 * when the app allows it. The page can open no windows.
 *
 * Android does not ask shouldOverrideUrlLoading about a form that posts, so a
 * document-start script holds such a submission, asks through the same
 * request, and submits the form itself once it is allowed.
 */
@CapacitorPlugin(name = "SurveyWebView")
public class SurveyWebViewPlugin extends Plugin {

    private WebView view;
    private static final String SUBMISSIONS = "__surveySubmissions";
    private static final String HOLD_POSTS =
        "(function () {" +
        "  var held = {}, next = 0;" +
        "  window.__surveySubmit = function (id) { var f = held[id]; delete held[id]; if (f) HTMLFormElement.prototype.submit.call(f); };" +
        "  addEventListener('submit', function (event) {" +
        "    var form = event.target, button = event.submitter;" +
        "    var method = (button && button.hasAttribute('formmethod') ? button.formMethod : form.method).toLowerCase();" +
        "    if (method !== 'post' || event.defaultPrevented) return;" +
        "    event.preventDefault();" +
        "    var action = button && button.hasAttribute('formaction') ? button.formAction : form.action;" +
        "    var id = String(++next); held[id] = form;" +
        "    " + SUBMISSIONS + ".ask(id, action);" +
        "  }, true);" +
        "})();";

    private final Map<String, String> held = new HashMap<>();
    /** Requests that are held form posts: request id to the page's own submission id. */
    private final Map<String, String> heldPosts = new HashMap<>();
    /** An address the app allowed, let through once without asking again. */
    private String allowedOnce;

    @SuppressLint({ "SetJavaScriptEnabled", "JavascriptInterface" })
    @PluginMethod
    public void open(PluginCall call) {
        JSObject frame = call.getObject("frame", new JSObject());
        boolean javaScript = Boolean.TRUE.equals(call.getBoolean("javaScript", false));
        boolean needsGesture = Boolean.TRUE.equals(call.getBoolean("mediaPlaybackRequiresUserGesture", true));
        String background = call.getString("backgroundColor", "#ffffffff");
        JSArray channels = call.getArray("channels", new JSArray());
        getActivity().runOnUiThread(() -> {
            closeView();
            view = new WebView(getContext());
            view.getSettings().setJavaScriptEnabled(javaScript);
            view.getSettings().setSupportMultipleWindows(false);
            view.getSettings().setJavaScriptCanOpenWindowsAutomatically(false);
            view.getSettings().setAllowFileAccess(false);
            view.getSettings().setAllowContentAccess(false);
            view.getSettings().setMediaPlaybackRequiresUserGesture(needsGesture);
            view.setBackgroundColor(parseColour(background));
            if (javaScript && WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)) {
                view.addJavascriptInterface(new Submissions(), SUBMISSIONS);
                WebViewCompat.addDocumentStartJavaScript(view, HOLD_POSTS, Collections.singleton("*"));
            }
            for (int i = 0; i < channels.length(); i++) {
                String name = channels.optString(i);
                view.addJavascriptInterface(new Channel(name), name);
            }
            view.setWebViewClient(new Client());
            view.setWebChromeClient(new WebChromeClient() {
                @Override
                public void onProgressChanged(WebView v, int progress) {
                    JSObject event = new JSObject();
                    event.put("progress", progress);
                    notifyListeners("progress", event);
                }
            });
            ((ViewGroup) getBridge().getWebView().getParent()).addView(view, layout(frame));
            call.resolve();
        });
    }

    @PluginMethod
    public void setFrame(PluginCall call) {
        JSObject frame = call.getObject("frame", new JSObject());
        getActivity().runOnUiThread(() -> {
            if (view != null) view.setLayoutParams(layout(frame));
            call.resolve();
        });
    }

    @PluginMethod
    public void load(PluginCall call) {
        String url = call.getString("url");
        getActivity().runOnUiThread(() -> {
            if (view == null || url == null) {
                call.reject("The survey web view is not open");
                return;
            }
            allowedOnce = url;
            view.loadUrl(url);
            call.resolve();
        });
    }

    @PluginMethod
    public void decideNavigation(PluginCall call) {
        String requestId = call.getString("requestId", "");
        boolean allow = Boolean.TRUE.equals(call.getBoolean("allow", false));
        getActivity().runOnUiThread(() -> {
            // The held requests are only touched on the UI thread.
            String url = held.remove(requestId);
            String post = heldPosts.remove(requestId);
            if (allow && post != null && view != null) {
                view.evaluateJavascript("window.__surveySubmit(" + JSONObject.quote(post) + ")", null);
            } else if (allow && url != null && view != null) {
                allowedOnce = url;
                view.loadUrl(url);
            }
            call.resolve();
        });
    }

    @PluginMethod
    public void canGoBack(PluginCall call) {
        getActivity().runOnUiThread(() -> {
            JSObject result = new JSObject();
            result.put("value", view != null && view.canGoBack());
            call.resolve(result);
        });
    }

    @PluginMethod
    public void goBack(PluginCall call) {
        getActivity().runOnUiThread(() -> {
            if (view != null && view.canGoBack()) view.goBack();
            call.resolve();
        });
    }

    @PluginMethod
    public void close(PluginCall call) {
        getActivity().runOnUiThread(() -> {
            closeView();
            call.resolve();
        });
    }

    private void closeView() {
        if (view == null) return;
        ((ViewGroup) view.getParent()).removeView(view);
        view.destroy();
        view = null;
        held.clear();
        heldPosts.clear();
    }

    private FrameLayout.LayoutParams layout(JSObject frame) {
        float density = getContext().getResources().getDisplayMetrics().density;
        FrameLayout.LayoutParams params = new FrameLayout.LayoutParams(
            Math.round((float) frame.optDouble("width", 0) * density),
            Math.round((float) frame.optDouble("height", 0) * density)
        );
        params.leftMargin = Math.round((float) frame.optDouble("x", 0) * density);
        params.topMargin = Math.round((float) frame.optDouble("y", 0) * density);
        return params;
    }

    /** #RRGGBBAA, as the app writes colours for the web. */
    private static int parseColour(String rgba) {
        long value = Long.parseLong(rgba.substring(1), 16);
        return Color.argb((int) (value & 0xff), (int) ((value >> 24) & 0xff), (int) ((value >> 16) & 0xff), (int) ((value >> 8) & 0xff));
    }

    private class Channel {

        private final String name;

        Channel(String name) {
            this.name = name;
        }

        @JavascriptInterface
        public void postMessage(String message) {
            JSObject event = new JSObject();
            event.put("channel", name);
            event.put("message", message);
            notifyListeners("message", event);
        }
    }

    private class Submissions {

        @JavascriptInterface
        public void ask(String submissionId, String url) {
            getActivity().runOnUiThread(() -> {
                String requestId = UUID.randomUUID().toString();
                held.put(requestId, url);
                heldPosts.put(requestId, submissionId);
                JSObject event = new JSObject();
                event.put("requestId", requestId);
                event.put("url", url);
                event.put("isMainFrame", true);
                notifyListeners("navigationRequest", event);
            });
        }
    }

    private class Client extends WebViewClient {

        @Override
        public boolean shouldOverrideUrlLoading(WebView v, WebResourceRequest request) {
            String url = request.getUrl().toString();
            // A server's redirect is the server's, not the page's; the simulated view follows them too.
            if (request.isRedirect()) return false;
            if (url.equals(allowedOnce)) {
                allowedOnce = null;
                return false;
            }
            String requestId = UUID.randomUUID().toString();
            held.put(requestId, url);
            JSObject event = new JSObject();
            event.put("requestId", requestId);
            event.put("url", url);
            event.put("isMainFrame", request.isForMainFrame());
            notifyListeners("navigationRequest", event);
            return true;
        }

        @Override
        public void onPageStarted(WebView v, String url, Bitmap favicon) {
            JSObject event = new JSObject();
            event.put("url", url);
            notifyListeners("pageStarted", event);
            notifyListeners("urlChange", event);
        }

        @Override
        public void onPageFinished(WebView v, String url) {
            JSObject event = new JSObject();
            event.put("url", url);
            notifyListeners("pageFinished", event);
        }

        @Override
        public void onReceivedError(WebView v, WebResourceRequest request, WebResourceError error) {
            JSObject event = new JSObject();
            event.put("errorCode", error.getErrorCode());
            event.put("description", error.getDescription().toString());
            event.put("errorType", errorType(error.getErrorCode()));
            event.put("isForMainFrame", request.isForMainFrame());
            notifyListeners("resourceError", event);
        }
    }

    private static String errorType(int code) {
        switch (code) {
            case WebViewClient.ERROR_HOST_LOOKUP:
                return "hostLookup";
            case WebViewClient.ERROR_CONNECT:
                return "connect";
            case WebViewClient.ERROR_TIMEOUT:
                return "timeout";
            case WebViewClient.ERROR_FAILED_SSL_HANDSHAKE:
                return "failedSslHandshake";
            case WebViewClient.ERROR_UNSUPPORTED_SCHEME:
                return "unsupportedScheme";
            default:
                return "unknown";
        }
    }
}
