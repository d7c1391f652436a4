package pe.corvana.app.notifications;

import java.text.ParseException;
import java.text.SimpleDateFormat;
import java.util.Locale;
import java.util.TimeZone;

import org.json.JSONException;
import org.json.JSONObject;

/**
 * What one notify/ request came to, judged as the app judges it: sent (a 2xx with the success
 * envelope and its data); retry (no answer, the time limit, 408, 429, 5xx, a redirect not
 * followed, any other 2xx); held (401: until its shop signs in again); refused for good (other
 * 4xx, success=false).
 */
public final class ReportOutcome {

    public enum Kind { SENT, RETRY, UNAUTHORIZED, REFUSED }

    /** Retry-After is read as 0 s to this. */
    public static final long MAX_RETRY_AFTER_MS = 60 * 60_000;

    public final Kind kind;
    /** The HTTP status; 0 when no answer came. */
    public final int status;
    /** Sent: the backend's "pago_id" (a number, a text or null) and "total_notificados". */
    public final Object pagoId;
    public final Long totalNotificados;
    /** Retry: the wait the backend asked for with Retry-After, 0..1 h in ms; null when it asked none. */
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

    static ReportOutcome sent(int status, Object pagoId, Long totalNotificados) {
        return new ReportOutcome(Kind.SENT, status, pagoId, totalNotificados, null, "sent");
    }

    /** A passing failure other than no answer at all ({@code status} -1: not known here). */
    static ReportOutcome retry(Long retryAfterMs, String reason) {
        return new ReportOutcome(Kind.RETRY, -1, null, null, retryAfterMs, reason);
    }

    static ReportOutcome refused(int status) {
        return new ReportOutcome(Kind.REFUSED, status, null, null, null, "HTTP " + status);
    }

    static ReportOutcome noAnswer(String reason) {
        return new ReportOutcome(Kind.RETRY, 0, null, null, null, reason);
    }

    /** Classifies an answer; {@code retryAfter} is the header's value (or null), read at {@code nowMs}. */
    static ReportOutcome of(int status, String body, String retryAfter, long nowMs) {
        if (status >= 200 && status <= 299) return ofSuccessBody(status, body);
        if (status == 401) return new ReportOutcome(Kind.UNAUTHORIZED, status, null, null, null, "401");
        if (status >= 400 && status <= 499 && status != 408 && status != 429) {
            return new ReportOutcome(Kind.REFUSED, status, null, null, null, "HTTP " + status);
        }
        Long after = status == 408 || status == 429 || status >= 500 ? retryAfterMs(retryAfter, nowMs) : null;
        return new ReportOutcome(Kind.RETRY, status, null, null, after, "HTTP " + status);
    }

    private static ReportOutcome ofSuccessBody(int status, String body) {
        JSONObject answer;
        try {
            answer = new JSONObject(body);
        } catch (JSONException | NullPointerException e) {
            return new ReportOutcome(Kind.RETRY, status, null, null, null, "unreadable " + status + " answer");
        }
        if (Boolean.FALSE.equals(answer.opt("success"))) {
            return new ReportOutcome(Kind.REFUSED, status, null, null, null, "success=false");
        }
        Object data = answer.opt("data");
        if (!Boolean.TRUE.equals(answer.opt("success")) || !(data instanceof JSONObject)) {
            return new ReportOutcome(Kind.RETRY, status, null, null, null, status + " without the envelope");
        }
        Object pagoId = ((JSONObject) data).opt("pago_id");
        if (!(pagoId instanceof Number || pagoId instanceof String)) pagoId = null;
        Object total = ((JSONObject) data).opt("total_notificados");
        Long totalNotificados = total instanceof Number ? ((Number) total).longValue() : null;
        return new ReportOutcome(Kind.SENT, status, pagoId, totalNotificados, null, "sent");
    }

    /** Retry-After as seconds or as an HTTP date, held to 0..1 h; null when absent or unreadable. */
    static Long retryAfterMs(String value, long nowMs) {
        if (value == null) return null;
        String text = value.trim();
        long ms;
        if (text.matches("\\d{1,9}")) {
            ms = Long.parseLong(text) * 1000;
        } else {
            SimpleDateFormat format = new SimpleDateFormat("EEE, dd MMM yyyy HH:mm:ss zzz", Locale.US);
            format.setTimeZone(TimeZone.getTimeZone("GMT"));
            try {
                ms = Math.max(0, format.parse(text).getTime() - nowMs);
            } catch (ParseException e) {
                return null;
            }
        }
        return Math.min(ms, MAX_RETRY_AFTER_MS);
    }

    @Override
    public String toString() {
        return kind + " (" + reason + ")";
    }
}
