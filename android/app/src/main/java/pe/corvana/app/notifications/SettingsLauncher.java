package pe.corvana.app.notifications;

import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;

/** Opens a {@link SettingsScreen} in a task of its own, trying its intents in order. */
final class SettingsLauncher {

    private SettingsLauncher() {}

    /** @throws ActivityNotFoundException when the phone has no activity for any of them */
    static void open(Context context, SettingsScreen screen) {
        String listener = ListenerAccess.component(context).flattenToString();
        RuntimeException last = null;
        for (SettingsScreen.Target target : screen.targets(Build.VERSION.SDK_INT, context.getPackageName(), listener)) {
            Intent intent = new Intent(target.action).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            if (target.data != null) intent.setData(Uri.parse(target.data));
            if (target.extraName != null) intent.putExtra(target.extraName, target.extraValue);
            try {
                context.startActivity(intent);
                return;
            } catch (ActivityNotFoundException | SecurityException e) {
                // Missing on this build, or not exported to us: the next one may do.
                last = e;
            }
        }
        ActivityNotFoundException missing = new ActivityNotFoundException(screen.missingMessage());
        if (last != null) missing.initCause(last);
        throw missing;
    }
}
