package pe.corvana.app.notifications;

import org.json.JSONException;
import org.json.JSONObject;

/**
 * The JSON text handed to the app for one posted notification:
 * {"packageName", "title", "body", "timestamp", "key"}, the first four always present, null where
 * unknown; the delivery marks ("signedOut", "botId", "backlog", "announced", "reported",
 * "refused") are added by the hub.
 * Kept free of android.* so it runs on a plain JVM.
 */
public final class NotificationPayload {

    private NotificationPayload() {}

    /**
     * The notification's text: the plain text, else the expanded (big) text, else the lines of
     * an inbox-style notification joined by "\n". Empty candidates count as absent.
     */
    public static String chooseBody(String text, String bigText, String[] lines) {
        if (!isEmpty(text)) return text;
        if (!isEmpty(bigText)) return bigText;
        if (lines == null) return null;
        StringBuilder joined = new StringBuilder();
        for (String line : lines) {
            if (line == null) continue;
            if (joined.length() > 0) joined.append('\n');
            joined.append(line);
        }
        return joined.length() > 0 ? joined.toString() : null;
    }

    public static String toJson(String packageName, String title, String body, Long timestampMs) {
        return toObject(packageName, title, body, timestampMs).toString();
    }

    public static JSONObject toObject(String packageName, String title, String body, Long timestampMs) {
        JSONObject json = new JSONObject();
        try {
            // put(key, null) would drop the key: the app expects it present with null.
            json.put("packageName", orNull(packageName));
            json.put("title", orNull(title));
            json.put("body", orNull(body));
            json.put("timestamp", timestampMs == null ? JSONObject.NULL : (Object) timestampMs);
        } catch (JSONException e) {
            // Only thrown for non-finite doubles, which never reach here.
            throw new IllegalStateException(e);
        }
        return json;
    }

    private static Object orNull(String value) {
        return value == null ? JSONObject.NULL : value;
    }

    private static boolean isEmpty(String value) {
        return value == null || value.isEmpty();
    }
}
