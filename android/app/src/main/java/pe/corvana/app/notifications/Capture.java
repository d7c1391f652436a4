package pe.corvana.app.notifications;

import org.json.JSONException;
import org.json.JSONObject;

/**
 * One capture as the native queue keeps it: the JSON payload the page is handed, plus
 * {@code "noted"} (the page has recorded its current state) and {@code "lastStatus"} (what the
 * last attempt's answer was, 0 for none at all). Its {@code "delivery"} is the state:
 * {@link #NEW}, {@link #WAITING}, {@link #HELD}, {@link #SIGNED_OUT} or a settled one
 * ({@link #SENT}, {@link #REFUSED}, {@link #GIVEN_UP}).
 */
final class Capture {

    static final String NEW = "new";
    static final String WAITING = "waiting";
    static final String HELD = "held";
    static final String SIGNED_OUT = "signedOut";
    static final String SENT = "sent";
    static final String REFUSED = "refused";
    static final String GIVEN_UP = "givenUp";

    private Capture() {}

    /** A fresh capture of {@code post}; {@code botId} null: no session held it. */
    static JSONObject of(Post post, String botId) {
        JSONObject json = NotificationPayload.toObject(post.packageName, post.title, post.body, post.postTime);
        put(json, "key", post.key);
        put(json, "when", post.when);
        put(json, "botId", botId);
        put(json, "signedOut", botId == null);
        put(json, "delivery", botId == null ? SIGNED_OUT : NEW);
        put(json, "pagoId", null);
        put(json, "totalNotificados", null);
        put(json, "status", null);
        put(json, "retryAt", null);
        put(json, "attempts", 0);
        put(json, "announced", false);
        put(json, "hiddenText", post.hiddenText);
        put(json, "noted", false);
        return json;
    }

    static String state(JSONObject json) {
        return json.optString("delivery");
    }

    static boolean isSettled(String state) {
        return SENT.equals(state) || REFUSED.equals(state) || GIVEN_UP.equals(state);
    }

    /** Captured for a shop and not settled: a payment still to be reported once its shop can. */
    static boolean isOpen(String state) {
        return NEW.equals(state) || WAITING.equals(state) || HELD.equals(state);
    }

    /** A payment the backend can be told of: its text has an amount. */
    static boolean reportable(JSONObject json) {
        return !json.isNull("body") && WalletText.amount(json.optString("body")) != null;
    }

    /** A new state: the page has to hear of it. */
    static void become(JSONObject json, String state) {
        put(json, "delivery", state);
        put(json, "noted", false);
    }

    /**
     * Writes an attempt's outcome into the entry: its state, and for a retry its own time,
     * {@code nowMs} plus the wait ({@link Backoff}, {@code random} in [0, 1)). Whether the page
     * has to hear of it is the caller's to say.
     */
    static void record(JSONObject json, ReportOutcome outcome, long nowMs, double random) {
        int attempts = json.optInt("attempts", 0) + 1;
        put(json, "attempts", attempts);
        put(json, "lastStatus", outcome.status);
        put(json, "retryAt", null);
        switch (outcome.kind) {
            case SENT:
                put(json, "delivery", SENT);
                put(json, "pagoId", outcome.pagoId);
                put(json, "totalNotificados", outcome.totalNotificados);
                break;
            case REFUSED:
                put(json, "delivery", REFUSED);
                put(json, "status", outcome.status);
                break;
            case UNAUTHORIZED:
                put(json, "delivery", HELD);
                break;
            case RETRY:
                put(json, "delivery", WAITING);
                put(json, "retryAt", nowMs + Backoff.delayMs(attempts, outcome.retryAfterMs, random));
                break;
        }
    }

    /** The payload as the page is handed it: the queue's own marks left out. */
    static String forPage(JSONObject json) {
        JSONObject payload;
        try {
            payload = new JSONObject(json.toString());
        } catch (JSONException e) {
            throw new IllegalStateException(e);
        }
        payload.remove("noted");
        payload.remove("lastStatus");
        return payload.toString();
    }

    /** An entry written by an earlier version, which carried marks instead of a state. */
    static void upgrade(JSONObject json) {
        if (json.has("delivery")) return;
        String state = json.has("reported") ? SENT : json.has("refused") ? REFUSED
            : json.optBoolean("signedOut") ? SIGNED_OUT : NEW;
        JSONObject reported = json.optJSONObject("reported");
        JSONObject refused = json.optJSONObject("refused");
        put(json, "pagoId", reported == null ? null : reported.opt("pagoId"));
        put(json, "totalNotificados", reported == null ? null : reported.opt("totalNotificados"));
        put(json, "status", refused == null ? null : refused.opt("status"));
        json.remove("reported");
        json.remove("refused");
        json.remove("backlog");
        if (!json.has("botId")) put(json, "botId", null);
        put(json, "signedOut", json.optBoolean("signedOut"));
        put(json, "when", json.opt("timestamp"));
        put(json, "retryAt", null);
        put(json, "attempts", 0);
        put(json, "announced", json.optBoolean("announced"));
        put(json, "hiddenText", false);
        become(json, state);
    }

    /** put() that keeps a null as JSON null (org.json would drop the key). */
    static void put(JSONObject json, String name, Object value) {
        try {
            json.put(name, value == null ? JSONObject.NULL : value);
        } catch (JSONException e) {
            throw new IllegalStateException(e);
        }
    }
}
