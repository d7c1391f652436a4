// Signature stub for compiling the app's glue without an SDK: members as in the Android API
// reference, API level 35 (the app's compileSdk 35; members newer than minSdk 23 note theirs).
// Bodies are never run.
package android.app;

import android.content.ComponentName;

public class NotificationManager {
    /** API 24. */
    public static final int IMPORTANCE_LOW = 2;

    /** API 26. */
    public void createNotificationChannel(NotificationChannel channel) { throw new RuntimeException("Stub!"); }

    public void notify(int id, Notification notification) { throw new RuntimeException("Stub!"); }

    /** API 27. */
    public boolean isNotificationListenerAccessGranted(ComponentName listener) { throw new RuntimeException("Stub!"); }
}
