package com.quorvane.manual;

import android.content.pm.PackageInfo;
import android.graphics.Insets;
import android.view.View;
import android.view.ViewGroup;
import android.view.WindowInsets;
import android.webkit.WebView;
import android.widget.RelativeLayout;

/**
 * The shell's own window insets listener on Android 15+, where the window is drawn edge to edge.
 *
 * <p>It does the job of Capacitor's SystemBars listener, with one change: the bottom (navigation
 * bar, or the keyboard while it shows) is always taken off the web view and the ad banner's
 * parent by padding, so the page ends where the banner's parent ends and a BOTTOM_CENTER banner
 * sits on the page's bottom whatever the keyboard does. Top and sides reach the page as
 * env(safe-area-inset-*) on web views that apply them (140 and newer, the page declaring
 * viewport-fit=cover), and are padded too below that.
 *
 * <p>The AdMob plugin sets a listener of its own on the decor view with every new banner, and a
 * view holds one listener: it would drop this one (and with it the keyboard padding) and add the
 * bars' heights to the banner's margins. Its banner layout is added to the web view's parent
 * after that, on the UI thread, so that is where this listener takes the decor view back, takes
 * off what the plugin's listener may already have added, and centres the banner on its parent.
 */
final class ShellInsets implements View.OnApplyWindowInsetsListener, ViewGroup.OnHierarchyChangeListener {

    /** Android 15, from which the window is always edge to edge and the plugin sets its listener. */
    static final int EDGE_TO_EDGE_API = 35;

    /** The first web view that applies the insets it is handed as env(safe-area-inset-*). */
    private static final int WEBVIEW_WITH_SAFE_AREA = 140;

    private final View decorView;
    private final boolean passThrough;

    private ShellInsets(View decorView) {
        this.decorView = decorView;
        this.passThrough = webViewMajorVersion() >= WEBVIEW_WITH_SAFE_AREA;
    }

    /** Takes the decor view's insets over from Capacitor's listener, and keeps them from the plugin's. */
    static void install(View decorView, WebView webView) {
        ShellInsets listener = new ShellInsets(decorView);
        decorView.setOnApplyWindowInsetsListener(listener);
        if (webView.getParent() instanceof ViewGroup) {
            ((ViewGroup) webView.getParent()).setOnHierarchyChangeListener(listener);
        }
        decorView.requestApplyInsets();
    }

    @Override
    public WindowInsets onApplyWindowInsets(View view, WindowInsets insets) {
        int barTypes = WindowInsets.Type.systemBars() | WindowInsets.Type.displayCutout();
        Insets bars = insets.getInsets(barTypes);
        int bottom = bars.bottom;
        if (insets.isVisible(WindowInsets.Type.ime())) {
            bottom = Math.max(bottom, insets.getInsets(WindowInsets.Type.ime()).bottom);
        }
        if (passThrough) {
            view.setPadding(0, 0, 0, bottom);
            return new WindowInsets.Builder(insets).setInsets(barTypes, Insets.of(bars.left, bars.top, bars.right, 0)).build();
        }
        view.setPadding(bars.left, bars.top, bars.right, bottom);
        // Zero rather than consumed: a consumed set stops the web view from updating its own.
        return new WindowInsets.Builder(insets).setInsets(barTypes, Insets.NONE).build();
    }

    @Override
    public void onChildViewAdded(View parent, View child) {
        // The banner executor's layout is a RelativeLayout; other children (the survey's web view) keep their frame.
        if (!(child instanceof RelativeLayout)) {
            return;
        }
        decorView.setOnApplyWindowInsetsListener(this);
        if (child.getLayoutParams() instanceof ViewGroup.MarginLayoutParams) {
            ViewGroup.MarginLayoutParams params = (ViewGroup.MarginLayoutParams) child.getLayoutParams();
            // The plugin's listener adds an inset to one of the two margins it set equal; the smaller is its own.
            int margin = Math.min(params.topMargin, params.bottomMargin);
            params.topMargin = margin;
            params.bottomMargin = margin;
            // The plugin centres the banner on the screen's width, but the parent is narrower where the side
            // bars are padded: centre it on the parent, which is where the page centres the banner's box.
            int screenWidth = parent.getResources().getDisplayMetrics().widthPixels;
            int bannerWidth = screenWidth - params.leftMargin - params.rightMargin;
            int side = Math.max(0, (parent.getWidth() - bannerWidth) / 2);
            params.leftMargin = side;
            params.rightMargin = side;
            child.setLayoutParams(params);
        }
        decorView.requestApplyInsets();
    }

    @Override
    public void onChildViewRemoved(View parent, View child) {}

    private static int webViewMajorVersion() {
        PackageInfo info = WebView.getCurrentWebViewPackage();
        if (info == null || info.versionName == null) {
            return 0;
        }
        try {
            return Integer.parseInt(info.versionName.split("\\.")[0]);
        } catch (NumberFormatException e) {
            return 0;
        }
    }
}
