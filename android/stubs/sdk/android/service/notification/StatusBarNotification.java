// Signature stub for compiling the app's glue without an SDK: members as in the Android API
// reference, API level 35 (the app's compileSdk 35; members newer than minSdk 23 note theirs).
// Bodies are never run.
package android.service.notification;

import android.app.Notification;

public class StatusBarNotification {
    public String getPackageName() { throw new RuntimeException("Stub!"); }

    public Notification getNotification() { throw new RuntimeException("Stub!"); }

    public long getPostTime() { throw new RuntimeException("Stub!"); }

    public String getKey() { throw new RuntimeException("Stub!"); }
}
