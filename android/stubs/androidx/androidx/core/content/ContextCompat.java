// Signature stub for compiling the app's glue without the AndroidX artifacts: members as in the
// AndroidX API reference, androidx.core 1.15.0. Bodies are never run.
package androidx.core.content;

import android.content.Context;
import android.content.Intent;

public class ContextCompat {
    public static void startForegroundService(Context context, Intent intent) { throw new RuntimeException("Stub!"); }
}
