// Signature stub for compiling the app's glue without an SDK: members as in the Android API
// reference, API level 35 (the app's compileSdk 35; members newer than minSdk 23 note theirs).
// Bodies are never run.
package android.net;

public class ConnectivityManager {
    /** API 21. */
    public static class NetworkCallback {
        public void onAvailable(Network network) { throw new RuntimeException("Stub!"); }
    }

    /** API 24. */
    public void registerDefaultNetworkCallback(NetworkCallback networkCallback) { throw new RuntimeException("Stub!"); }
}
