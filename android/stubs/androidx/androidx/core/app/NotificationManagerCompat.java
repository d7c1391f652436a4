// Signature stub for compiling the app's glue without the AndroidX artifacts: members as in the
// AndroidX API reference, androidx.core 1.15.0. Bodies are never run.
package androidx.core.app;

import android.content.Context;

import java.util.Set;

public final class NotificationManagerCompat {
    public static Set<String> getEnabledListenerPackages(Context context) { throw new RuntimeException("Stub!"); }
}
