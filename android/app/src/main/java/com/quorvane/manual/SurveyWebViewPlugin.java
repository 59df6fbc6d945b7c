package com.quorvane.manual;

import android.annotation.SuppressLint;
import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.graphics.Bitmap;
import android.graphics.Color;
import android.net.Uri;
import android.view.ViewGroup;
import android.webkit.JavascriptInterface;
import android.webkit.WebChromeClient;
import android.webkit.WebResourceError;
import android.webkit.WebResourceRequest;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import androidx.coordinatorlayout.widget.CoordinatorLayout;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import androidx.webkit.WebViewCompat;
import androidx.webkit.WebViewFeature;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.nio.charset.StandardCharsets;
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
 * document-start script (res/raw/survey_hold_posts.js) holds such a
 * submission, asks through the same request, and submits the form itself once
 * it is allowed. A sub-frame's navigation cannot be held and replayed into its
 * frame, so it goes ahead unasked; a main-frame one to another scheme (mailto:,
 * tel:) is asked about and, when allowed, handed to the system.
 *
 * The view is a child of the bridge's own parent, a CoordinatorLayout
 * (Capacitor's capacitor_bridge_layout_main.xml): its layout params are that
 * parent's type, since setLayoutParams does not convert them as addView does.
 */
@CapacitorPlugin(name = "SurveyWebView")
public class SurveyWebViewPlugin extends Plugin {

    private WebView view;
    /** The page-side name of the script's bridge object; the script reads it. */
    private static final String SUBMISSIONS = "__surveySubmissions";
    private String holdPosts;

    /** Held main-frame navigations: request id to address. */
    private final Map<String, String> held = new HashMap<>();
    /** Requests that are held form posts: request id to the page's own submission id. */
    private final Map<String, String> heldPosts = new HashMap<>();
    /** An address the app allowed, let through once without asking again. */
    private String allowedOnce;
    /** The address last reported as "urlChange". */
    private String shownUrl;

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
            // Forms keep their drafts in web storage, as they do in Capacitor's own view.
            view.getSettings().setDomStorageEnabled(true);
            view.getSettings().setSupportMultipleWindows(false);
            view.getSettings().setJavaScriptCanOpenWindowsAutomatically(false);
            view.getSettings().setAllowFileAccess(false);
            view.getSettings().setAllowContentAccess(false);
            view.getSettings().setMediaPlaybackRequiresUserGesture(needsGesture);
            view.setBackgroundColor(parseColour(background));
            if (javaScript && WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)) {
                view.addJavascriptInterface(new Submissions(), SUBMISSIONS);
                WebViewCompat.addDocumentStartJavaScript(view, holdPostsScript(), Collections.singleton("*"));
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
            CoordinatorLayout.LayoutParams params = new CoordinatorLayout.LayoutParams(0, 0);
            place(params, frame);
            ((ViewGroup) getBridge().getWebView().getParent()).addView(view, params);
            call.resolve();
        });
    }

    @PluginMethod
    public void setFrame(PluginCall call) {
        JSObject frame = call.getObject("frame", new JSObject());
        getActivity().runOnUiThread(() -> {
            if (view != null) {
                // The params the parent gave the view when it was added, so they stay the parent's own type.
                ViewGroup.MarginLayoutParams params = (ViewGroup.MarginLayoutParams) view.getLayoutParams();
                place(params, frame);
                view.setLayoutParams(params);
            }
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
                if (isWeb(url)) {
                    allowedOnce = url;
                    view.loadUrl(url);
                } else {
                    handToSystem(url);
                }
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
        allowedOnce = null;
        shownUrl = null;
    }

    /** The frame is in the page's CSS pixels, from the top left of the bridge's web view. */
    private void place(ViewGroup.MarginLayoutParams params, JSObject frame) {
        float density = getContext().getResources().getDisplayMetrics().density;
        params.width = Math.round((float) frame.optDouble("width", 0) * density);
        params.height = Math.round((float) frame.optDouble("height", 0) * density);
        params.leftMargin = Math.round((float) frame.optDouble("x", 0) * density);
        params.topMargin = Math.round((float) frame.optDouble("y", 0) * density);
    }

    private String holdPostsScript() {
        if (holdPosts != null) return holdPosts;
        try (InputStream in = getContext().getResources().openRawResource(R.raw.survey_hold_posts)) {
            ByteArrayOutputStream out = new ByteArrayOutputStream();
            byte[] buffer = new byte[8192];
            for (int n; (n = in.read(buffer)) != -1;) out.write(buffer, 0, n);
            holdPosts = new String(out.toByteArray(), StandardCharsets.UTF_8);
            return holdPosts;
        } catch (IOException e) {
            // The script ships inside the app; not reading it is a broken build, not a page's fault.
            throw new IllegalStateException("The survey web view's script is missing", e);
        }
    }

    private static boolean isWeb(String url) {
        String scheme = Uri.parse(url).getScheme();
        return "http".equalsIgnoreCase(scheme) || "https".equalsIgnoreCase(scheme);
    }

    /** mailto:, tel: and the like open in the app the system picks, as a browser's link would. */
    private void handToSystem(String url) {
        Intent intent = new Intent(Intent.ACTION_VIEW, Uri.parse(url));
        intent.addCategory(Intent.CATEGORY_BROWSABLE);
        intent.setComponent(null);
        intent.setSelector(null);
        try {
            getActivity().startActivity(intent);
        } catch (ActivityNotFoundException | SecurityException e) {
            // No app takes it: the page stays where it is, as it does for a refused navigation.
        }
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
            // Only the main frame can be replayed (loadUrl loads the whole view), so a sub-frame's goes ahead.
            if (!request.isForMainFrame()) return false;
            if (url.equals(allowedOnce)) {
                allowedOnce = null;
                return false;
            }
            String requestId = UUID.randomUUID().toString();
            held.put(requestId, url);
            JSObject event = new JSObject();
            event.put("requestId", requestId);
            event.put("url", url);
            event.put("isMainFrame", true);
            notifyListeners("navigationRequest", event);
            return true;
        }

        @Override
        public void onPageStarted(WebView v, String url, Bitmap favicon) {
            // loadUrl does not always pass through shouldOverrideUrlLoading: the pass ends with the page it loaded.
            if (url != null && url.equals(allowedOnce)) allowedOnce = null;
            JSObject event = new JSObject();
            event.put("url", url);
            notifyListeners("pageStarted", event);
        }

        /** Every committed navigation, history.pushState and fragment changes included; a reload keeps its address. */
        @Override
        public void doUpdateVisitedHistory(WebView v, String url, boolean isReload) {
            if (url == null || url.equals(shownUrl)) return;
            shownUrl = url;
            JSObject event = new JSObject();
            event.put("url", url);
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

    /** WebViewClient's ERROR_* constants by name; the iOS shell maps its errors to the same words. */
    private static String errorType(int code) {
        switch (code) {
            case WebViewClient.ERROR_AUTHENTICATION:
                return "authentication";
            case WebViewClient.ERROR_BAD_URL:
                return "badUrl";
            case WebViewClient.ERROR_CONNECT:
                return "connect";
            case WebViewClient.ERROR_FAILED_SSL_HANDSHAKE:
                return "failedSslHandshake";
            case WebViewClient.ERROR_FILE:
                return "file";
            case WebViewClient.ERROR_FILE_NOT_FOUND:
                return "fileNotFound";
            case WebViewClient.ERROR_HOST_LOOKUP:
                return "hostLookup";
            case WebViewClient.ERROR_IO:
                return "io";
            case WebViewClient.ERROR_PROXY_AUTHENTICATION:
                return "proxyAuthentication";
            case WebViewClient.ERROR_REDIRECT_LOOP:
                return "redirectLoop";
            case WebViewClient.ERROR_TIMEOUT:
                return "timeout";
            case WebViewClient.ERROR_TOO_MANY_REQUESTS:
                return "tooManyRequests";
            case WebViewClient.ERROR_UNSAFE_RESOURCE:
                return "unsafeResource";
            case WebViewClient.ERROR_UNSUPPORTED_AUTH_SCHEME:
                return "unsupportedAuthScheme";
            case WebViewClient.ERROR_UNSUPPORTED_SCHEME:
                return "unsupportedScheme";
            default:
                return "unknown";
        }
    }
}
