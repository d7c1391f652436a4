package pe.corvana.app.notifications;

import java.io.IOException;
import java.net.URI;
import java.net.URISyntaxException;
import java.text.SimpleDateFormat;
import java.util.Date;
import java.util.LinkedHashMap;
import java.util.Locale;
import java.util.Map;
import java.util.TimeZone;

/**
 * Makes the notify/ request exactly as the app makes it: the same headers, the body keys in the
 * order {"monto","pagador","mensaje","fecha_hora"} with JSON.stringify's text, "fecha_hora" in
 * the phone's zone, and an Idempotency-Key of the notification's key. A 307 or 308 to an HTTPS
 * address is followed once with the same method, headers and body (the platform's connection
 * does not follow them for a POST); the time limit is for the whole exchange, redirect
 * included. Blocking: run it off the main thread.
 */
public final class NotifyClient implements DeliveryHub.Reporter {

    /** The app's limit for one report, from the first byte sent to the last byte read. */
    public static final int TIMEOUT_MS = 15_000;

    /** One POST and its answer; throws on no answer (a time-out past {@code deadlineMs} included). */
    public interface Transport {
        Answer post(String url, Map<String, String> headers, byte[] body, long deadlineMs) throws IOException;
    }

    public static final class Answer {
        public final int status;
        /** The headers the judgement reads: Location and Retry-After (null when absent). */
        public final String location;
        public final String retryAfter;
        public final String body;

        public Answer(int status, String location, String retryAfter, String body) {
            this.status = status;
            this.location = location;
            this.retryAfter = retryAfter;
            this.body = body;
        }
    }

    private final int timeoutMs;
    private final DeliveryHub.Clock clock;
    private final Transport transport;

    public NotifyClient(int timeoutMs, DeliveryHub.Clock clock, Transport transport) {
        this.timeoutMs = timeoutMs;
        this.clock = clock;
        this.transport = transport;
    }

    public static String body(double monto, String pagador, String mensaje, long timestampMs, TimeZone zone) {
        return "{\"monto\":" + JsText.number(monto)
            + ",\"pagador\":" + JsText.quote(pagador)
            + ",\"mensaje\":" + (mensaje == null ? "null" : JsText.quote(mensaje))
            + ",\"fecha_hora\":" + JsText.quote(fechaHora(timestampMs, zone)) + "}";
    }

    static String fechaHora(long timestampMs, TimeZone zone) {
        SimpleDateFormat format = new SimpleDateFormat("yyyy-MM-dd HH:mm:ss", Locale.US);
        format.setTimeZone(zone);
        return format.format(new Date(timestampMs));
    }

    public static String idempotencyKey(String key) {
        return Hex.sha256(key);
    }

    @Override
    public ReportOutcome send(Session session, String key, String body) {
        Map<String, String> headers = new LinkedHashMap<>();
        headers.put("X-Bot-ID", session.botId);
        headers.put("Authorization", "Bearer " + session.token);
        headers.put("Content-Type", "application/json");
        headers.put("Idempotency-Key", idempotencyKey(key));
        byte[] bytes = body.getBytes(java.nio.charset.StandardCharsets.UTF_8);
        long deadline = clock.now() + timeoutMs;
        try {
            Answer answer = transport.post(session.notifyUrl, headers, bytes, deadline);
            if (answer.status == 307 || answer.status == 308) {
                String next = httpsTarget(session.notifyUrl, answer.location);
                if (next != null) answer = transport.post(next, headers, bytes, deadline);
            }
            return ReportOutcome.of(answer.status, answer.body, answer.retryAfter, clock.now());
        } catch (IOException | RuntimeException e) {
            // The exception's class only: messages can carry the address, never the token, but
            // the log line stays short and the same for every failure of a kind.
            return ReportOutcome.noAnswer(e.getClass().getSimpleName());
        }
    }

    /** Where a redirect leads when that is an HTTPS address (relative ones read against {@code from}), else null. */
    static String httpsTarget(String from, String location) {
        if (location == null || location.isEmpty()) return null;
        try {
            URI target = new URI(from).resolve(location.trim());
            if (!"https".equalsIgnoreCase(target.getScheme()) || target.getHost() == null) return null;
            return target.toString();
        } catch (URISyntaxException | IllegalArgumentException e) {
            return null;
        }
    }
}
