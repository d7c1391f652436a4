// Signature stub for compiling the app's glue without an SDK: members as in the Android API
// reference, API level 35 (the app's compileSdk 35; members newer than minSdk 23 note theirs).
// Bodies are never run.
package android.service.notification;

import android.app.Service;
import android.content.ComponentName;
import android.content.Intent;
import android.os.IBinder;

public abstract class NotificationListenerService extends Service {
    public void onNotificationPosted(StatusBarNotification sbn) { throw new RuntimeException("Stub!"); }

    public void onListenerConnected() { throw new RuntimeException("Stub!"); }

    /** API 24. */
    public void onListenerDisconnected() { throw new RuntimeException("Stub!"); }

    public StatusBarNotification[] getActiveNotifications() { throw new RuntimeException("Stub!"); }

    /** API 24. */
    public static void requestRebind(ComponentName componentName) { throw new RuntimeException("Stub!"); }

    @Override
    public IBinder onBind(Intent intent) { throw new RuntimeException("Stub!"); }
}
