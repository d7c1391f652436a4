package pe.corvana.app.notifications;

import android.app.ActivityManager;
import android.app.NotificationManager;
import android.content.ComponentName;
import android.content.Context;
import android.os.Build;

import androidx.core.app.NotificationManagerCompat;

/** Whether the user has granted our listener notification access (the screen: SettingsScreen). */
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
}
