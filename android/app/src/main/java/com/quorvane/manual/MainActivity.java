package com.quorvane.manual;

import android.os.Build;
import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge starts.
        registerPlugin(BuildInfoPlugin.class);
        registerPlugin(SurveyWebViewPlugin.class);
        super.onCreate(savedInstanceState);
        // After the bridge, whose SystemBars plugin set the listener this one replaces.
        if (Build.VERSION.SDK_INT >= ShellInsets.EDGE_TO_EDGE_API) {
            ShellInsets.install(getWindow().getDecorView(), getBridge().getWebView());
        }
    }
}
