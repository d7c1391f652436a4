// Signature stub for compiling the app's glue without the AndroidX artifacts: members as in the
// AndroidX API reference, androidx.core 1.15.0. Bodies are never run.
package androidx.core.app;

import android.app.Notification;
import android.app.PendingIntent;
import android.content.Context;

public class NotificationCompat {
    public static final int PRIORITY_LOW = -1;
    public static final String CATEGORY_SERVICE = "service";

    public static class Builder {
        public Builder(Context context, String channelId) { throw new RuntimeException("Stub!"); }

        public Builder setSmallIcon(int icon) { throw new RuntimeException("Stub!"); }

        public Builder setContentTitle(CharSequence title) { throw new RuntimeException("Stub!"); }

        public Builder setContentText(CharSequence text) { throw new RuntimeException("Stub!"); }

        public Builder setContentIntent(PendingIntent intent) { throw new RuntimeException("Stub!"); }

        public Builder setOngoing(boolean ongoing) { throw new RuntimeException("Stub!"); }

        public Builder setOnlyAlertOnce(boolean onlyAlertOnce) { throw new RuntimeException("Stub!"); }

        public Builder setShowWhen(boolean show) { throw new RuntimeException("Stub!"); }

        public Builder setPriority(int pri) { throw new RuntimeException("Stub!"); }

        public Builder setCategory(String category) { throw new RuntimeException("Stub!"); }

        public Notification build() { throw new RuntimeException("Stub!"); }
    }
}
