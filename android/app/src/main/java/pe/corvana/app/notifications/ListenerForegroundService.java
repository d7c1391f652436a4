package pe.corvana.app.notifications;

import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.app.Service;
import android.content.Context;
import android.content.Intent;
import android.content.pm.ServiceInfo;
import android.os.Build;
import android.os.IBinder;
import android.service.notification.NotificationListenerService;
import android.util.Log;

import androidx.core.app.NotificationCompat;
import androidx.core.content.ContextCompat;

import pe.corvana.app.MainActivity;
import pe.corvana.app.R;

/**
 * Keeps the process, and with it the listener and the native reports, alive while the app is
 * away. Without notification access there is nothing to keep: it stops itself, and is started
 * again when access comes back (the listener's connect, the app's next access check).
 */
public class ListenerForegroundService extends Service {

    private static final String TAG = "CorvanaService";
    private static final String CHANNEL_ID = "corvana_listening";
    private static final int NOTIFICATION_ID = 4701;

    private DeliveryHub.Listener pendingListener;

    static void start(Context context) {
        ContextCompat.startForegroundService(context, new Intent(context, ListenerForegroundService.class));
    }

    static void stop(Context context) {
        context.stopService(new Intent(context, ListenerForegroundService.class));
    }

    @Override
    public int onStartCommand(Intent intent, int flags, int startId) {
        try {
            // Entered even when about to stop: a service started as foreground must call this.
            enterForeground(buildNotification(0));
        } catch (RuntimeException e) {
            Log.w(TAG, "could not enter the foreground", e);
            stopSelf();
            return START_NOT_STICKY;
        }
        if (!ListenerAccess.isGranted(this)) {
            Log.w(TAG, "notification access not granted; service stopped until it is");
            stopSelf();
            return START_NOT_STICKY;
        }
        if (pendingListener == null) {
            pendingListener = this::showPending;
            CaptureServices.hub(this).setListener(pendingListener);
        }
        // A listener can stay unbound although access is granted; asking costs nothing when bound.
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.N) {
            NotificationListenerService.requestRebind(ListenerAccess.component(this));
        }
        return START_STICKY;
    }

    @Override
    public void onDestroy() {
        if (pendingListener != null) CaptureServices.hub(this).setListener(null);
        pendingListener = null;
        super.onDestroy();
    }

    @Override
    public IBinder onBind(Intent intent) {
        return null;
    }

    private void enterForeground(Notification notification) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE) {
            startForeground(NOTIFICATION_ID, notification, ServiceInfo.FOREGROUND_SERVICE_TYPE_SPECIAL_USE);
        } else {
            startForeground(NOTIFICATION_ID, notification);
        }
    }

    private void showPending(int pending) {
        NotificationManager manager = getSystemService(NotificationManager.class);
        if (manager == null) return;
        try {
            manager.notify(NOTIFICATION_ID, buildNotification(pending));
        } catch (RuntimeException e) {
            Log.w(TAG, "waiting reports not shown", e);
        }
    }

    private Notification buildNotification(int pending) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            NotificationChannel channel = new NotificationChannel(
                CHANNEL_ID,
                getString(R.string.listening_channel_name),
                NotificationManager.IMPORTANCE_LOW
            );
            channel.setDescription(getString(R.string.listening_channel_description));
            channel.setShowBadge(false);
            NotificationManager manager = getSystemService(NotificationManager.class);
            if (manager != null) manager.createNotificationChannel(channel);
        }
        Intent open = new Intent(this, MainActivity.class).addFlags(Intent.FLAG_ACTIVITY_SINGLE_TOP);
        PendingIntent tap = PendingIntent.getActivity(
            this, 0, open, PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT
        );
        String text = pending > 0
            ? getResources().getQuantityString(R.plurals.pending_reports, pending, pending)
            : getString(R.string.listening_text);
        return new NotificationCompat.Builder(this, CHANNEL_ID)
            .setSmallIcon(R.drawable.ic_stat_corvana)
            .setContentTitle(getString(R.string.listening_title))
            .setContentText(text)
            .setContentIntent(tap)
            .setOngoing(true)
            .setOnlyAlertOnce(true)
            .setShowWhen(false)
            .setPriority(NotificationCompat.PRIORITY_LOW)
            .setCategory(NotificationCompat.CATEGORY_SERVICE)
            .build();
    }
}
