package com.quorvane.manual;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge starts.
        registerPlugin(BuildInfoPlugin.class);
        registerPlugin(SurveyWebViewPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
