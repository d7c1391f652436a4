// Signature stub for compiling the app's glue without an SDK: members as in the Android API
// reference, API level 35 (the class: API 26) (the app's compileSdk 35; members newer than minSdk 23 note theirs).
// Bodies are never run.
package android.app;

public final class NotificationChannel {
    public NotificationChannel(String id, CharSequence name, int importance) { throw new RuntimeException("Stub!"); }

    public void setDescription(String description) { throw new RuntimeException("Stub!"); }

    public void setShowBadge(boolean showBadge) { throw new RuntimeException("Stub!"); }
}
