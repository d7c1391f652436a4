package pe.corvana.app.notifications;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.util.Log;

/**
 * Brings the foreground service (and with it the hub, which sends what waits) back after a
 * reboot or an update of the app, when there is something to listen for. Both broadcasts are
 * among the starts the system allows from the background.
 */
public class BootReceiver extends BroadcastReceiver {

    private static final String TAG = "CorvanaBoot";

    @Override
    public void onReceive(Context context, Intent intent) {
        if (intent == null) return;
        String action = intent.getAction();
        if (!Intent.ACTION_BOOT_COMPLETED.equals(action) && !Intent.ACTION_MY_PACKAGE_REPLACED.equals(action)) return;
        if (!ListenerAccess.isGranted(context)) return;
        try {
            ListenerForegroundService.start(context);
        } catch (RuntimeException e) {
            Log.w(TAG, "foreground service not started after " + action, e);
        }
    }
}
