package pe.corvana.app.notifications;

import android.app.Notification;
import android.content.ComponentName;
import android.os.Build;
import android.os.Bundle;
import android.service.notification.NotificationListenerService;
import android.service.notification.StatusBarNotification;
import android.util.Log;

/** Forwards every posted notification to the queue; the app keeps the ones it wants. */
public class PaymentNotificationListener extends NotificationListenerService {

    private static final String TAG = "CorvanaListener";

    @Override
    public void onNotificationPosted(StatusBarNotification sbn) {
        try {
            String payload = payloadOf(sbn);
            if (payload != null) NotificationHub.get(this).offer(payload);
        } catch (RuntimeException e) {
            // Never let one odd notification take the listener (and the app) down.
            Log.w(TAG, "notification not forwarded", e);
        }
    }

    @Override
    public void onListenerDisconnected() {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.N) {
            requestRebind(new ComponentName(this, PaymentNotificationListener.class));
        }
    }

    /** The payload for one notification, or null for those that are skipped. */
    private static String payloadOf(StatusBarNotification sbn) {
        if (sbn == null) return null;
        Notification notification = sbn.getNotification();
        if (notification == null) return null;
        // A group summary repeats its children, which are posted on their own.
        if ((notification.flags & Notification.FLAG_GROUP_SUMMARY) != 0) return null;

        String title = null;
        String text = null;
        String bigText = null;
        String[] lines = null;
        Bundle extras = notification.extras;
        if (extras != null) {
            title = textOf(extras.getCharSequence(Notification.EXTRA_TITLE));
            text = textOf(extras.getCharSequence(Notification.EXTRA_TEXT));
            bigText = textOf(extras.getCharSequence(Notification.EXTRA_BIG_TEXT));
            CharSequence[] rawLines = extras.getCharSequenceArray(Notification.EXTRA_TEXT_LINES);
            if (rawLines != null) {
                lines = new String[rawLines.length];
                for (int i = 0; i < rawLines.length; i++) lines[i] = textOf(rawLines[i]);
            }
        }
        return NotificationPayload.toJson(
            sbn.getPackageName(),
            title,
            NotificationPayload.chooseBody(text, bigText, lines),
            sbn.getPostTime()
        );
    }

    // Values may be spanned text; the app wants the plain characters.
    private static String textOf(CharSequence value) {
        return value == null ? null : value.toString();
    }
}
