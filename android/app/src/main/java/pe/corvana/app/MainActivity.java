package pe.corvana.app;

import android.os.Bundle;

import com.getcapacitor.BridgeActivity;

import pe.corvana.app.notifications.YapeNotificationChannelPlugin;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // In-app plugins must be registered before the bridge is created in super.onCreate.
        registerPlugin(YapeNotificationChannelPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
