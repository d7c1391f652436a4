// Signature stub for compiling the app's glue without an SDK: members as in the Android API
// reference, API level 35 (the standby buckets: API 28; RESTRICTED: API 30) (the app's compileSdk 35; members newer than minSdk 23 note theirs).
// Bodies are never run.
package android.app.usage;

public final class UsageStatsManager {
    public static final int STANDBY_BUCKET_ACTIVE = 10;
    public static final int STANDBY_BUCKET_WORKING_SET = 20;
    public static final int STANDBY_BUCKET_FREQUENT = 30;
    public static final int STANDBY_BUCKET_RARE = 40;
    public static final int STANDBY_BUCKET_RESTRICTED = 45;

    public int getAppStandbyBucket() { throw new RuntimeException("Stub!"); }
}
