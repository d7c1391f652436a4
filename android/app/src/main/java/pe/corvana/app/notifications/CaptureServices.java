package pe.corvana.app.notifications;

import android.content.Context;
import android.net.ConnectivityManager;
import android.net.Network;
import android.os.Build;
import android.os.PowerManager;
import android.util.Log;

import java.io.File;
import java.util.concurrent.Executors;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.TimeUnit;

/**
 * The process-wide {@link DeliveryHub}, shared by the listener (producer), the plugin (the page),
 * the retry job and the foreground service, wired to the app's private files.
 */
final class CaptureServices {

    private static final String TAG = "CorvanaHub";

    private static DeliveryHub hub;

    private CaptureServices() {}

    static synchronized DeliveryHub hub(Context context) {
        if (hub == null) {
            final Context app = context.getApplicationContext();
            final File files = app.getFilesDir();
            final ScheduledExecutorService timer = Executors.newSingleThreadScheduledExecutor(
                task -> new Thread(task, "corvana-timer"));
            DeliveryHub.Log log = (message, error) -> Log.w(TAG, message, error);
            DeliveryHub.Parts parts = new DeliveryHub.Parts();
            parts.executor = Executors.newSingleThreadExecutor(task -> new Thread(task, "corvana-notifications"));
            parts.reportExecutor = Executors.newFixedThreadPool(DeliveryHub.MAX_REPORTS_AT_ONCE,
                task -> new Thread(task, "corvana-reports"));
            parts.clock = System::currentTimeMillis;
            parts.timer = (task, delayMs) -> timer.schedule(task, delayMs, TimeUnit.MILLISECONDS);
            // The hub keeps the cap itself (it knows which entries may go); the file's own is never reached.
            parts.queue = () -> DurableQueue.open(new File(files, "notification_queue"), Integer.MAX_VALUE);
            parts.seenKeysFile = new File(files, "seen_keys");
            parts.stateFile = new File(files, "capture_state");
            parts.credentials = new CredentialStore(new File(files, "session"), new Sealer(KeystoreKey::get), log);
            parts.reporter = new NotifyClient(NotifyClient.TIMEOUT_MS, parts.clock, new HttpTransport(parts.clock));
            parts.jobs = delayMs -> ReportJobService.schedule(app, delayMs);
            parts.announcer = new SpeechAnnouncer(app);
            parts.wake = wakeLock(app);
            parts.keepAlive = () -> ListenerForegroundService.stop(app);
            parts.log = log;
            hub = new DeliveryHub(parts);
            watchNetwork(app, hub);
        }
        return hub;
    }

    /** A partial wake lock, never reference-counted: holding it again moves its time-out. */
    private static DeliveryHub.Wake wakeLock(Context app) {
        PowerManager power = app.getSystemService(PowerManager.class);
        if (power == null) return null;
        final PowerManager.WakeLock lock = power.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, "corvana:capture");
        lock.setReferenceCounted(false);
        return new DeliveryHub.Wake() {
            @Override
            public void hold(long maxMs) {
                lock.acquire(maxMs);
            }

            @Override
            public void release() {
                if (lock.isHeld()) lock.release();
            }
        };
    }

    /** Reports that failed for want of a network go the moment one comes up, not at their next backoff. */
    private static void watchNetwork(Context app, final DeliveryHub hub) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.N) return;
        ConnectivityManager connectivity = app.getSystemService(ConnectivityManager.class);
        if (connectivity == null) return;
        try {
            connectivity.registerDefaultNetworkCallback(new ConnectivityManager.NetworkCallback() {
                @Override
                public void onAvailable(Network network) {
                    hub.networkAvailable();
                }
            });
        } catch (RuntimeException e) {
            Log.w(TAG, "network changes not followed; retries wait for their job", e);
        }
    }
}
