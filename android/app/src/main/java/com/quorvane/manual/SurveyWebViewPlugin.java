package com.quorvane.manual;

import android.annotation.SuppressLint;
import android.app.Activity;
import android.app.AlertDialog;
import android.content.ActivityNotFoundException;
import android.content.ClipData;
import android.content.Intent;
import android.graphics.Bitmap;
import android.graphics.Color;
import android.net.Uri;
import android.view.ViewGroup;
import android.webkit.JavascriptInterface;
import android.webkit.JsPromptResult;
import android.webkit.JsResult;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.ValueCallback;
import android.webkit.WebChromeClient;
import android.webkit.WebResourceError;
import android.webkit.WebResourceRequest;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import android.widget.EditText;
import androidx.activity.result.ActivityResult;
import androidx.activity.result.ActivityResultLauncher;
import androidx.activity.result.contract.ActivityResultContracts;
import androidx.coordinatorlayout.widget.CoordinatorLayout;
import androidx.webkit.WebViewCompat;
import androidx.webkit.WebViewFeature;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Logger;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.WebViewListener;
import com.getcapacitor.annotation.CapacitorPlugin;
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
 * A web view laid over the app's page for the survey. Every main-frame
 * navigation the page starts, and every server redirect of one, is held and
 * reported as "navigationRequest"; it goes ahead only when the app allows it.
 * The page can open no windows.
 *
 * Android does not ask shouldOverrideUrlLoading about a navigation that posts,
 * so a document-start script (res/raw/survey_hold_posts.js) holds each post
 * bound for the top page, asks through the same request, and sends it itself
 * once it is allowed. A redirect that keeps the post (307, 308) is asked about
 * by nothing: the post was decided, its redirect is not. A sub-frame's
 * navigation cannot be held and replayed into its frame, so sub-frames
 * navigate unasked (the iOS shell keeps the same rule). An allowed address of
 * another scheme (mailto:, tel:) is handed to the system.
 *
 * JavaScript panels are native dialogs and a file input opens the system's
 * picker, as in the iOS shell. A lost renderer closes the view; since every
 * WebView of the app shares it, the app's own page is started again in a new
 * activity rather than left to take the app down.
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
    /** The page's file input waiting for the system's picker. */
    private ValueCallback<Uri[]> pendingFiles;
    private ActivityResultLauncher<Intent> filePicker;
    private AlertDialog panel;

    @Override
    public void load() {
        // Activity results are registered while the activity is created, as the activity requires.
        filePicker = getBridge().registerForActivityResult(new ActivityResultContracts.StartActivityForResult(), this::filesPicked);
        getBridge()
            .addWebViewListener(
                new WebViewListener() {
                    @Override
                    public boolean onRenderProcessGone(WebView webView, RenderProcessGoneDetail detail) {
                        return appPageGone(webView);
                    }
                }
            );
    }

    /** The bridge resets its listeners when the app's page starts loading: a survey view left over has no one to ask. */
    @Override
    public void removeAllListeners() {
        super.removeAllListeners();
        closeView();
    }

    @Override
    protected void handleOnDestroy() {
        closeView();
    }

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
                view.addJavascriptInterface(new Submissions(view), SUBMISSIONS);
                WebViewCompat.addDocumentStartJavaScript(view, holdPostsScript(), Collections.singleton("*"));
            }
            for (int i = 0; i < channels.length(); i++) {
                String name = channels.optString(i);
                view.addJavascriptInterface(new Channel(name), name);
            }
            view.setWebViewClient(new Client());
            view.setWebChromeClient(new Chrome());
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
        if (panel != null) panel.dismiss();
        panel = null;
        if (pendingFiles != null) pendingFiles.onReceiveValue(null);
        pendingFiles = null;
        if (view == null) return;
        ViewGroup parent = (ViewGroup) view.getParent();
        if (parent != null) parent.removeView(view);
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

    /**
     * The renderer of the app's page is gone, and a WebView without one cannot be used again: the
     * survey view (which shared it) closes, and the activity is made anew with a new page.
     */
    private boolean appPageGone(WebView webView) {
        if (webView != getBridge().getWebView()) return false;
        Logger.error("SurveyWebView", "The app's page lost its renderer; the page starts again", null);
        closeView();
        ViewGroup parent = (ViewGroup) webView.getParent();
        if (parent != null) parent.removeView(webView);
        webView.destroy();
        getActivity().recreate();
        return true;
    }

    private void filesPicked(ActivityResult result) {
        ValueCallback<Uri[]> callback = pendingFiles;
        pendingFiles = null;
        if (callback == null) return;
        Intent data = result.getData();
        ClipData clip = data == null ? null : data.getClipData();
        if (result.getResultCode() == Activity.RESULT_OK && clip != null) {
            Uri[] files = new Uri[clip.getItemCount()];
            for (int i = 0; i < files.length; i++) files[i] = clip.getItemAt(i).getUri();
            callback.onReceiveValue(files);
        } else {
            callback.onReceiveValue(WebChromeClient.FileChooserParams.parseResult(result.getResultCode(), data));
        }
    }

    /** A browser's panel: OK answers it; Cancel, the back key or a tap outside declines it. Each is answered once. */
    private boolean showPanel(String url, String message, EditText field, boolean cancellable, Runnable ok, Runnable decline) {
        if (view == null || getActivity().isFinishing()) {
            decline.run();
            return true;
        }
        AlertDialog.Builder builder = new AlertDialog.Builder(getActivity())
            .setTitle(Uri.parse(url).getHost())
            .setMessage(message)
            .setPositiveButton(android.R.string.ok, (dialog, which) -> ok.run())
            .setOnCancelListener(dialog -> decline.run());
        if (cancellable) builder.setNegativeButton(android.R.string.cancel, (dialog, which) -> decline.run());
        if (field != null) builder.setView(field);
        if (panel != null) panel.dismiss();
        panel = builder.show();
        return true;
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

        private final WebView owner;

        Submissions(WebView owner) {
            this.owner = owner;
        }

        @JavascriptInterface
        public void ask(String submissionId, String url) {
            getActivity().runOnUiThread(() -> {
                // A view closed since has nothing to send it back to.
                if (owner != view) return;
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

    private class Chrome extends WebChromeClient {

        @Override
        public void onProgressChanged(WebView v, int progress) {
            JSObject event = new JSObject();
            event.put("progress", progress);
            notifyListeners("progress", event);
        }

        @Override
        public boolean onJsAlert(WebView v, String url, String message, JsResult result) {
            return showPanel(url, message, null, false, result::confirm, result::cancel);
        }

        @Override
        public boolean onJsConfirm(WebView v, String url, String message, JsResult result) {
            return showPanel(url, message, null, true, result::confirm, result::cancel);
        }

        @Override
        public boolean onJsPrompt(WebView v, String url, String message, String defaultValue, JsPromptResult result) {
            EditText field = new EditText(getActivity());
            field.setSingleLine(true);
            if (defaultValue != null) field.setText(defaultValue);
            return showPanel(url, message, field, true, () -> result.confirm(field.getText().toString()), result::cancel);
        }

        @Override
        public boolean onShowFileChooser(WebView v, ValueCallback<Uri[]> callback, FileChooserParams params) {
            if (pendingFiles != null) pendingFiles.onReceiveValue(null);
            pendingFiles = callback;
            Intent intent = params.createIntent();
            if (params.getMode() == FileChooserParams.MODE_OPEN_MULTIPLE) intent.putExtra(Intent.EXTRA_ALLOW_MULTIPLE, true);
            try {
                filePicker.launch(intent);
            } catch (ActivityNotFoundException e) {
                // No picker on this device: the input stays empty, as after a cancelled pick.
                pendingFiles = null;
                callback.onReceiveValue(null);
            }
            return true;
        }
    }

    private class Client extends WebViewClient {

        @Override
        public boolean shouldOverrideUrlLoading(WebView v, WebResourceRequest request) {
            String url = request.getUrl().toString();
            // Only the main frame can be replayed (loadUrl loads the whole view), so a sub-frame's goes ahead.
            if (!request.isForMainFrame()) return false;
            if (request.isRedirect()) {
                // A hop after a GET, or a 301/302/303 after a post: both go on as a GET, which loadUrl
                // replays once allowed (without the Referer the first request had). The load let
                // through once has reached its server.
                allowedOnce = null;
            } else if (url.equals(allowedOnce)) {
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

        /** The view's own renderer is gone (with the app page's, which shares it): the view closes. */
        @Override
        public boolean onRenderProcessGone(WebView v, RenderProcessGoneDetail detail) {
            if (v != view) return true;
            Logger.error("SurveyWebView", "The survey's page lost its renderer; its view is closed", null);
            closeView();
            notifyListeners("processGone", new JSObject());
            return true;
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
