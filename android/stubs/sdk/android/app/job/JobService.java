// Signature stub for compiling the app's glue without an SDK: members as in the Android API
// reference, API level 35 (the class: API 21) (the app's compileSdk 35; members newer than minSdk 23 note theirs).
// Bodies are never run.
package android.app.job;

import android.app.Service;
import android.content.Intent;
import android.os.IBinder;

public abstract class JobService extends Service {
    @Override
    public final IBinder onBind(Intent intent) { throw new RuntimeException("Stub!"); }

    public abstract boolean onStartJob(JobParameters params);

    public abstract boolean onStopJob(JobParameters params);

    public final void jobFinished(JobParameters params, boolean wantsReschedule) { throw new RuntimeException("Stub!"); }
}
