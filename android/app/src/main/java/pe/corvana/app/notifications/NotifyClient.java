package pe.corvana.app.notifications;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.text.SimpleDateFormat;
import java.util.Date;
import java.util.Locale;
import java.util.TimeZone;

/**
 * Makes the notify/ request exactly as the app makes it: the same headers, the body keys in the
 * order {"monto","pagador","mensaje","fecha_hora"} with JSON.stringify's text, "fecha_hora" in
 * the phone's zone, and an Idempotency-Key of the notification's key. Blocking: run it off the
 * main thread.
 */
public final class NotifyClient implements DeliveryHub.Reporter {

    /** The app's limit for one report. */
    public static final int TIMEOUT_MS = 15_000;
    private static final int MAX_ANSWER_BYTES = 64 * 1024;

    private final int timeoutMs;
    private final DeliveryHub.Clock clock;

    public NotifyClient(int timeoutMs, DeliveryHub.Clock clock) {
        this.timeoutMs = timeoutMs;
        this.clock = clock;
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
        HttpURLConnection connection = null;
        try {
            connection = (HttpURLConnection) new URL(session.notifyUrl).openConnection();
            connection.setConnectTimeout(timeoutMs);
            connection.setReadTimeout(timeoutMs);
            connection.setInstanceFollowRedirects(false);
            connection.setUseCaches(false);
            connection.setRequestMethod("POST");
            connection.setRequestProperty("X-Bot-ID", session.botId);
            connection.setRequestProperty("Authorization", "Bearer " + session.token);
            connection.setRequestProperty("Content-Type", "application/json");
            connection.setRequestProperty("Idempotency-Key", idempotencyKey(key));
            byte[] bytes = body.getBytes(StandardCharsets.UTF_8);
            connection.setDoOutput(true);
            connection.setFixedLengthStreamingMode(bytes.length);
            try (OutputStream out = connection.getOutputStream()) {
                out.write(bytes);
            }
            int status = connection.getResponseCode();
            String answer = readAnswer(connection, status);
            return ReportOutcome.of(status, answer, connection.getHeaderField("Retry-After"), clock.now());
        } catch (IOException | RuntimeException e) {
            // The exception's class only: messages can carry the address, never the token, but
            // the log line stays short and the same for every failure of a kind.
            return ReportOutcome.noAnswer(e.getClass().getSimpleName());
        } finally {
            if (connection != null) connection.disconnect();
        }
    }

    private static String readAnswer(HttpURLConnection connection, int status) throws IOException {
        InputStream in = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
        if (in == null) return null;
        try (InputStream stream = in) {
            ByteArrayOutputStream out = new ByteArrayOutputStream();
            byte[] buffer = new byte[4096];
            int n;
            while ((n = stream.read(buffer)) > 0 && out.size() < MAX_ANSWER_BYTES) out.write(buffer, 0, n);
            return new String(out.toByteArray(), StandardCharsets.UTF_8);
        }
    }
}
