package pe.corvana.app.notifications;

import org.json.JSONException;
import org.json.JSONObject;

/**
 * The JSON text handed to the app for one posted notification:
 * {"packageName", "title", "body", "timestamp"}, always present, null where unknown; the key and
 * the delivery state ("delivery", "botId", "signedOut", "retryAt", …) are added by the hub.
 * Kept free of android.* so it runs on a plain JVM.
 */
public final class NotificationPayload {

    private NotificationPayload() {}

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
}
