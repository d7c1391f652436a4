// Signature stub for compiling the app's glue without an SDK: members as in the Android API
// reference, API level 35 (the app's compileSdk 35; members newer than minSdk 23 note theirs).
// Bodies are never run.
package android.os;

public final class PowerManager {
    public static final int PARTIAL_WAKE_LOCK = 0x00000001;

    public final class WakeLock {
        public void setReferenceCounted(boolean value) { throw new RuntimeException("Stub!"); }

        public void acquire(long timeout) { throw new RuntimeException("Stub!"); }

        public void release() { throw new RuntimeException("Stub!"); }

        public boolean isHeld() { throw new RuntimeException("Stub!"); }
    }

    public WakeLock newWakeLock(int levelAndFlags, String tag) { throw new RuntimeException("Stub!"); }

    /** API 23. */
    public boolean isIgnoringBatteryOptimizations(String packageName) { throw new RuntimeException("Stub!"); }
}
