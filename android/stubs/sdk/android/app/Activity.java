// Signature stub for compiling the app's glue without an SDK: members as in the Android API
// reference, API level 35 (the app's compileSdk 35; members newer than minSdk 23 note theirs).
// Bodies are never run.
package android.app;

import android.content.ContextWrapper;
import android.os.Bundle;

/** The chain Activity → ContextThemeWrapper → ContextWrapper is cut to its last link here. */
public class Activity extends ContextWrapper {
    protected void onCreate(Bundle savedInstanceState) { throw new RuntimeException("Stub!"); }

    public void recreate() { throw new RuntimeException("Stub!"); }
}
