package com.quorvel.client;

import android.os.Bundle;
import android.webkit.WebView;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    /**
     * The web view draws text at 100 %, whatever the system's font size: left alone it
     * enlarges text by that size on its own, and a large size also starts the app in its
     * large-text look, which was measured at 100 %. The system's size reaches the app
     * through the text size plugin instead. A change of the system's font size recreates
     * the activity (fontScale is not among the manifest's configChanges), so this runs again.
     */
    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        WebView webView = bridge == null ? null : bridge.getWebView();
        if (webView != null) webView.getSettings().setTextZoom(100);
    }
}
