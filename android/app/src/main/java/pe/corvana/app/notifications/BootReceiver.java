package pe.corvana.app.notifications;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.util.Log;

/** Brings the foreground service back after a reboot, when there is something to listen for. */
public class BootReceiver extends BroadcastReceiver {

    private static final String TAG = "CorvanaBoot";

    @Override
    public void onReceive(Context context, Intent intent) {
        if (intent == null || !Intent.ACTION_BOOT_COMPLETED.equals(intent.getAction())) return;
        if (!ListenerAccess.isGranted(context)) return;
        try {
            ListenerForegroundService.start(context);
        } catch (RuntimeException e) {
            Log.w(TAG, "foreground service not started after boot", e);
        }
    }
}
