package pe.corvana.app.notifications;

import android.content.Context;
import android.util.Log;

import java.io.File;
import java.util.concurrent.Executors;

/** The process-wide hub shared by the listener service (producer) and the plugin (consumer). */
final class NotificationHub {

    private static final String TAG = "CorvanaHub";
    private static final String QUEUE_FILE = "notification_queue";

    private static DeliveryHub instance;

    private NotificationHub() {}

    static synchronized DeliveryHub get(Context context) {
        if (instance == null) {
            final File file = new File(context.getApplicationContext().getFilesDir(), QUEUE_FILE);
            instance = new DeliveryHub(
                Executors.newSingleThreadExecutor(task -> new Thread(task, "corvana-notifications")),
                () -> DurableQueue.open(file),
                (message, error) -> Log.w(TAG, message, error)
            );
        }
        return instance;
    }
}
