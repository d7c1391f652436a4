package pe.corvana.app.notifications;

import java.text.ParseException;
import java.text.SimpleDateFormat;
import java.util.Locale;
import java.util.TimeZone;

import org.json.JSONException;
import org.json.JSONObject;

/**
 * What one notify/ request came to, by the same classes as the app's outbox: sent; passing
 * (retry later); 401 (wait for a new sign-in of that Bot ID); refused for good.
 */
public final class ReportOutcome {

    public enum Kind { SENT, RETRY, UNAUTHORIZED, REFUSED }

    public final Kind kind;
    /** The HTTP status; 0 when no answer came. */
    public final int status;
    /** Sent: the backend's "pago_id" (a number, a text or null) and "total_notificados". */
    public final Object pagoId;
    public final Long totalNotificados;
    /** Retry: the wait the backend asked for with Retry-After, in ms; null when it asked none. */
    public final Long retryAfterMs;
    /** Why, for the log (never a credential). */
    public final String reason;

    private ReportOutcome(Kind kind, int status, Object pagoId, Long total, Long retryAfterMs, String reason) {
        this.kind = kind;
        this.status = status;
        this.pagoId = pagoId;
        this.totalNotificados = total;
        this.retryAfterMs = retryAfterMs;
        this.reason = reason;
    }

    static ReportOutcome noAnswer(String reason) {
        return new ReportOutcome(Kind.RETRY, 0, null, null, null, reason);
    }

    /** Classifies an answer; {@code retryAfter} is the header's value (or null), read at {@code nowMs}. */
    static ReportOutcome of(int status, String body, String retryAfter, long nowMs) {
        if (status == 200) return ofSuccessBody(body);
        if (status == 401) return new ReportOutcome(Kind.UNAUTHORIZED, status, null, null, null, "401");
        if (status == 408 || status == 429 || (status >= 500 && status <= 599)) {
            return new ReportOutcome(Kind.RETRY, status, null, null, retryAfterMs(retryAfter, nowMs), "HTTP " + status);
        }
        return new ReportOutcome(Kind.REFUSED, status, null, null, null, "HTTP " + status);
    }

    private static ReportOutcome ofSuccessBody(String body) {
        JSONObject answer;
        try {
            answer = new JSONObject(body);
        } catch (JSONException | NullPointerException e) {
            return new ReportOutcome(Kind.RETRY, 200, null, null, null, "unreadable 200 answer");
        }
        if (!Boolean.TRUE.equals(answer.opt("success"))) {
            return new ReportOutcome(Kind.REFUSED, 200, null, null, null, "success=false");
        }
        Object data = answer.opt("data");
        if (!(data instanceof JSONObject)) {
            return new ReportOutcome(Kind.RETRY, 200, null, null, null, "success=true without data");
        }
        Object pagoId = ((JSONObject) data).opt("pago_id");
        if (!(pagoId instanceof Number || pagoId instanceof String)) pagoId = null;
        Object total = ((JSONObject) data).opt("total_notificados");
        Long totalNotificados = total instanceof Number ? ((Number) total).longValue() : null;
        return new ReportOutcome(Kind.SENT, 200, pagoId, totalNotificados, null, "sent");
    }

    /** Retry-After as seconds or as an HTTP date; null when absent or unreadable. */
    static Long retryAfterMs(String value, long nowMs) {
        if (value == null) return null;
        String text = value.trim();
        if (text.matches("\\d{1,9}")) return Long.parseLong(text) * 1000;
        SimpleDateFormat format = new SimpleDateFormat("EEE, dd MMM yyyy HH:mm:ss zzz", Locale.US);
        format.setTimeZone(TimeZone.getTimeZone("GMT"));
        try {
            return Math.max(0, format.parse(text).getTime() - nowMs);
        } catch (ParseException e) {
            return null;
        }
    }

    @Override
    public String toString() {
        return kind + " (" + reason + ")";
    }
}
