// Signature stub for compiling the app's glue without an SDK: members as in the Android API
// reference, API level 35 (the app's compileSdk 35; members newer than minSdk 23 note theirs).
// Bodies are never run.
package android.app;

public class ActivityManager {
    public boolean isLowRamDevice() { throw new RuntimeException("Stub!"); }
}
