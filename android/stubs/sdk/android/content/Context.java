// Signature stub for compiling the app's glue without an SDK: members as in the Android API
// reference, API level 35 (the app's compileSdk 35; members newer than minSdk 23 note theirs).
// Bodies are never run.
package android.content;

import android.content.res.Resources;

import java.io.File;

public abstract class Context {
    public static final int MODE_PRIVATE = 0x0000;

    public abstract Context getApplicationContext();

    public abstract Resources getResources();

    public abstract String getPackageName();

    public abstract File getFilesDir();

    public abstract SharedPreferences getSharedPreferences(String name, int mode);

    public abstract void startActivity(Intent intent);

    public abstract boolean stopService(Intent service);

    public final String getString(int resId) { throw new RuntimeException("Stub!"); }

    /** API 23. */
    public final <T> T getSystemService(Class<T> serviceClass) { throw new RuntimeException("Stub!"); }
}
