// Signature stub for compiling the app's glue without an SDK: members as in the Android API
// reference, API level 35 (the app's compileSdk 35; members newer than minSdk 23 note theirs).
// Bodies are never run.
package android.content;

public final class ComponentName {
    public ComponentName(Context pkg, Class<?> cls) { throw new RuntimeException("Stub!"); }

    public String flattenToString() { throw new RuntimeException("Stub!"); }
}
