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

/**
 * Hands the wallet's posted notifications to the hub, and on connect the shade's, to catch up
 * what was missed. Other apps' notifications are dropped on their package name alone: nothing of
 * their title or text is read, logged or kept.
 */
public class PaymentNotificationListener extends NotificationListenerService {

    private static final String TAG = "CorvanaListener";

    @Override
    public void onNotificationPosted(StatusBarNotification sbn) {
        try {
            Post post = postOf(sbn);
            if (post != null) CaptureServices.hub(this).offer(post);
        } catch (RuntimeException e) {
            // Never let one odd notification take the listener (and the app) down. The class
            // only: a message could quote the notification.
            Log.w(TAG, "notification not taken: " + e.getClass().getSimpleName());
        }
    }

    @Override
    public void onListenerConnected() {
        List<Post> active = new ArrayList<>();
        StatusBarNotification[] shade = null;
        try {
            shade = getActiveNotifications();
        } catch (RuntimeException e) {
            Log.w(TAG, "active notifications not read; nothing caught up: " + e.getClass().getSimpleName());
        }
        if (shade != null) {
            for (StatusBarNotification sbn : shade) {
                // One odd notification costs only itself, not the whole catch-up.
                try {
                    Post post = postOf(sbn);
                    if (post != null) active.add(post);
                } catch (RuntimeException e) {
                    Log.w(TAG, "one notification not caught up: " + e.getClass().getSimpleName());
                }
            }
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
        boolean granted = ListenerAccess.isGranted(this);
        CaptureServices.hub(this).listenerDisconnected(granted);
        if (granted && Build.VERSION.SDK_INT >= Build.VERSION_CODES.N) {
            requestRebind(new ComponentName(this, PaymentNotificationListener.class));
        }
    }

    /** The post for one wallet notification, or null for those that are skipped. */
    private static Post postOf(StatusBarNotification sbn) {
        if (sbn == null) return null;
        Notification notification = sbn.getNotification();
        if (notification == null) return null;
        int flags = notification.flags;
        if (Post.isSkipped(sbn.getPackageName(),
            (flags & Notification.FLAG_ONGOING_EVENT) != 0,
            (flags & Notification.FLAG_FOREGROUND_SERVICE) != 0,
            (flags & Notification.FLAG_GROUP_SUMMARY) != 0)) {
            return null;
        }
        String title = null;
        String text = null;
        String bigText = null;
        Bundle extras = notification.extras;
        if (extras != null) {
            title = textOf(extras.getCharSequence(Notification.EXTRA_TITLE));
            text = textOf(extras.getCharSequence(Notification.EXTRA_TEXT));
            bigText = textOf(extras.getCharSequence(Notification.EXTRA_BIG_TEXT));
        }
        String read = Post.textOf(text, bigText, title);
        long when = notification.when != 0 ? notification.when : sbn.getPostTime();
        return new Post(Post.keyOf(sbn.getKey(), when, read), Post.previousKeyOf(sbn.getKey(), sbn.getPostTime()),
            sbn.getPackageName(), title, read, sbn.getPostTime(), when, Post.looksHidden(text, bigText));
    }

    // Values may be spanned text; the app wants the plain characters.
    private static String textOf(CharSequence value) {
        return value == null ? null : value.toString();
    }
}
