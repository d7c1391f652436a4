package pe.corvana.app;

import android.os.Bundle;
import android.util.Log;
import android.view.ViewGroup;
import android.view.ViewParent;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebView;

import com.getcapacitor.BridgeActivity;
import com.getcapacitor.WebViewListener;

import pe.corvana.app.notifications.YapeNotificationChannelPlugin;

public class MainActivity extends BridgeActivity {

    private static final String TAG = "CorvanaPage";

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // In-app plugins and WebView listeners must be given before the bridge is created in super.onCreate.
        registerPlugin(YapeNotificationChannelPlugin.class);
        bridgeBuilder.addWebViewListener(new WebViewListener() {
            @Override
            public boolean onRenderProcessGone(WebView webView, RenderProcessGoneDetail detail) {
                return remakePage(webView, detail);
            }
        });
        super.onCreate(savedInstanceState);
    }

    /**
     * The page's renderer died (crashed or was killed for memory). Answering true keeps the
     * process, and with it the listener and the queue; the dead WebView cannot be used again, so
     * it is destroyed and the activity made anew with a fresh one, whose page attaches again.
     */
    private boolean remakePage(WebView webView, RenderProcessGoneDetail detail) {
        Log.w(TAG, "page renderer gone (" + (detail.didCrash() ? "crashed" : "killed") + "); making the page again");
        ViewParent parent = webView.getParent();
        if (parent instanceof ViewGroup) ((ViewGroup) parent).removeView(webView);
        webView.destroy();
        recreate();
        return true;
    }
}
