// Signature stub for compiling the app's glue without an SDK: members as in the Android API
// reference, API level 35 (the app's compileSdk 35; members newer than minSdk 23 note theirs).
// Bodies are never run.
package android.os;

public class Build {
    public static class VERSION {
        /** Read from the system at run time: no compile-time constant. */
        public static final int SDK_INT = sdk();

        private static int sdk() {
            throw new RuntimeException("Stub!");
        }
    }

    public static class VERSION_CODES {
        public static final int M = 23;
        public static final int N = 24;
        public static final int O = 26;
        public static final int O_MR1 = 27;
        public static final int P = 28;
        public static final int Q = 29;
        public static final int R = 30;
        public static final int TIRAMISU = 33;
        public static final int UPSIDE_DOWN_CAKE = 34;
    }
}
