package pe.corvana.app.notifications;

import android.app.Notification;
import android.content.ComponentName;
import android.os.Build;
import android.os.Bundle;
import android.service.notification.NotificationListenerService;
import android.service.notification.StatusBarNotification;
import android.util.Log;

import java.util.ArrayList;
import java.util.List;

/** Hands posted notifications to the hub, and on connect the shade's, to catch up what was missed. */
public class PaymentNotificationListener extends NotificationListenerService {

    private static final String TAG = "CorvanaListener";

    @Override
    public void onNotificationPosted(StatusBarNotification sbn) {
        try {
            Post post = postOf(sbn, getPackageName());
            if (post != null) CaptureServices.hub(this).offer(post);
        } catch (RuntimeException e) {
            // Never let one odd notification take the listener (and the app) down.
            Log.w(TAG, "notification not forwarded", e);
        }
    }

    @Override
    public void onListenerConnected() {
        List<Post> active = new ArrayList<>();
        try {
            StatusBarNotification[] shade = getActiveNotifications();
            if (shade != null) {
                for (StatusBarNotification sbn : shade) {
                    Post post = postOf(sbn, getPackageName());
                    if (post != null) active.add(post);
                }
            }
        } catch (RuntimeException e) {
            Log.w(TAG, "active notifications not read; nothing caught up", e);
        }
        CaptureServices.hub(this).listenerConnected(active);
        // Access was just granted (or the listener came back): the service may run again. From
        // the background the system may refuse; the app starts it when it is next opened.
        try {
            ListenerForegroundService.start(this);
        } catch (RuntimeException e) {
            Log.w(TAG, "foreground service not started on connect", e);
        }
    }

    @Override
    public void onListenerDisconnected() {
        CaptureServices.hub(this).listenerDisconnected();
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.N) {
            requestRebind(new ComponentName(this, PaymentNotificationListener.class));
        }
    }

    /** The post for one notification, or null for those that are skipped. */
    private static Post postOf(StatusBarNotification sbn, String ownPackage) {
        if (sbn == null) return null;
        Notification notification = sbn.getNotification();
        if (notification == null) return null;
        int flags = notification.flags;
        if (Post.isSkipped(sbn.getPackageName(), ownPackage,
            (flags & Notification.FLAG_ONGOING_EVENT) != 0,
            (flags & Notification.FLAG_FOREGROUND_SERVICE) != 0,
            (flags & Notification.FLAG_GROUP_SUMMARY) != 0)) {
            return null;
        }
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
        return new Post(Post.keyOf(sbn.getKey(), sbn.getPostTime()), sbn.getPackageName(), title,
            NotificationPayload.chooseBody(text, bigText, lines), sbn.getPostTime());
    }

    // Values may be spanned text; the app wants the plain characters.
    private static String textOf(CharSequence value) {
        return value == null ? null : value.toString();
    }
}
