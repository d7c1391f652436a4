// Signature stub for compiling the app's glue without an SDK: members as in the Android API
// reference, API level 35 (the class: API 21) (the app's compileSdk 35; members newer than minSdk 23 note theirs).
// Bodies are never run.
package android.app.job;

import android.content.ComponentName;

public class JobInfo {
    public static final int NETWORK_TYPE_ANY = 1;

    public static final class Builder {
        public Builder(int jobId, ComponentName jobService) { throw new RuntimeException("Stub!"); }

        public Builder setRequiredNetworkType(int networkType) { throw new RuntimeException("Stub!"); }

        public Builder setMinimumLatency(long minLatencyMillis) { throw new RuntimeException("Stub!"); }

        public Builder setPersisted(boolean isPersisted) { throw new RuntimeException("Stub!"); }

        public JobInfo build() { throw new RuntimeException("Stub!"); }
    }
}
