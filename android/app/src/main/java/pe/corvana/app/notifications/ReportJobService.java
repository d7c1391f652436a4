package pe.corvana.app.notifications;

import android.app.job.JobInfo;
import android.app.job.JobParameters;
import android.app.job.JobScheduler;
import android.app.job.JobService;
import android.content.ComponentName;
import android.content.Context;
import android.util.Log;

/**
 * Wakes the hub for the earliest waiting report once a network is there; the pass sends only
 * the reports that are due, each by its own time. Persisted, so a reboot keeps it. One job id:
 * booking again replaces the booked job.
 */
public class ReportJobService extends JobService {

    private static final String TAG = "CorvanaJob";
    private static final int JOB_ID = 4702;

    static void schedule(Context context, long delayMs) {
        JobScheduler scheduler = context.getSystemService(JobScheduler.class);
        if (scheduler == null) return;
        JobInfo job = new JobInfo.Builder(JOB_ID, new ComponentName(context, ReportJobService.class))
            .setRequiredNetworkType(JobInfo.NETWORK_TYPE_ANY)
            .setMinimumLatency(Math.max(0, delayMs))
            .setPersisted(true)
            .build();
        if (scheduler.schedule(job) != JobScheduler.RESULT_SUCCESS) Log.w(TAG, "retry job not booked");
    }

    @Override
    public boolean onStartJob(final JobParameters params) {
        CaptureServices.hub(this).runDueReports(() -> jobFinished(params, false));
        return true;
    }

    @Override
    public boolean onStopJob(JobParameters params) {
        // Reports on their way settle by themselves; what still waits books the next job.
        return false;
    }
}
