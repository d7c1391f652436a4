package pe.corvana.app.notifications;

import android.app.ActivityManager;
import android.app.NotificationManager;
import android.content.ActivityNotFoundException;
import android.content.ComponentName;
import android.content.Context;
import android.content.Intent;
import android.os.Build;
import android.provider.Settings;

import androidx.core.app.NotificationManagerCompat;

/** Whether the user has granted our listener notification access, and the screen to grant it. */
final class ListenerAccess {

    private ListenerAccess() {}

    static ComponentName component(Context context) {
        return new ComponentName(context, PaymentNotificationListener.class);
    }

    static boolean isGranted(Context context) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O_MR1) {
            NotificationManager manager = context.getSystemService(NotificationManager.class);
            return manager != null && manager.isNotificationListenerAccessGranted(component(context));
        }
        return NotificationManagerCompat.getEnabledListenerPackages(context).contains(context.getPackageName());
    }

    /**
     * False on low-RAM phones with Android 10 or older: the system never binds a notification
     * listener there, so granting access cannot help.
     */
    static boolean isListenerSupported(Context context) {
        if (Build.VERSION.SDK_INT > Build.VERSION_CODES.Q) return true;
        ActivityManager manager = context.getSystemService(ActivityManager.class);
        return manager == null || !manager.isLowRamDevice();
    }

    /** Opens our own entry where the system has one (API 30+), else the list of all listeners. */
    static void openSettings(Context context) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
            Intent detail = new Intent(Settings.ACTION_NOTIFICATION_LISTENER_DETAIL_SETTINGS)
                .putExtra(Settings.EXTRA_NOTIFICATION_LISTENER_COMPONENT_NAME, component(context).flattenToString())
                .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            try {
                context.startActivity(detail);
                return;
            } catch (ActivityNotFoundException | SecurityException e) {
                // Some builds lack the detail screen: fall back to the list.
            }
        }
        context.startActivity(
            new Intent(Settings.ACTION_NOTIFICATION_LISTENER_SETTINGS).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
        );
    }
}
