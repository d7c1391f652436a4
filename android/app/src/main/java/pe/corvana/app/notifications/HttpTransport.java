package pe.corvana.app.notifications;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.SocketTimeoutException;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.util.Map;
import java.util.concurrent.Executors;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicBoolean;

/**
 * {@link NotifyClient.Transport} over {@code HttpURLConnection}, redirects not followed. Its
 * connect and read time-outs only bound each wait on the socket, so an answer that trickles in
 * could run far past the limit: a watchdog cuts the connection at the deadline.
 */
public final class HttpTransport implements NotifyClient.Transport {

    private static final int MAX_ANSWER_BYTES = 64 * 1024;
    private static final ScheduledExecutorService WATCHDOG = Executors.newSingleThreadScheduledExecutor(task -> {
        Thread thread = new Thread(task, "corvana-http-deadline");
        thread.setDaemon(true);
        return thread;
    });

    private final DeliveryHub.Clock clock;

    public HttpTransport(DeliveryHub.Clock clock) {
        this.clock = clock;
    }

    @Override
    public NotifyClient.Answer post(String url, Map<String, String> headers, byte[] body, long deadlineMs)
            throws IOException {
        int left = remaining(deadlineMs);
        final HttpURLConnection connection = (HttpURLConnection) new URL(url).openConnection();
        final AtomicBoolean cut = new AtomicBoolean();
        ScheduledFuture<?> watchdog = WATCHDOG.schedule(() -> {
            cut.set(true);
            connection.disconnect();
        }, left, TimeUnit.MILLISECONDS);
        try {
            connection.setConnectTimeout(left);
            connection.setReadTimeout(left);
            connection.setInstanceFollowRedirects(false);
            connection.setUseCaches(false);
            connection.setRequestMethod("POST");
            for (Map.Entry<String, String> header : headers.entrySet()) {
                connection.setRequestProperty(header.getKey(), header.getValue());
            }
            connection.setDoOutput(true);
            connection.setFixedLengthStreamingMode(body.length);
            try (OutputStream out = connection.getOutputStream()) {
                out.write(body);
            }
            int status = connection.getResponseCode();
            String answer = readAnswer(connection, status);
            if (cut.get()) throw new SocketTimeoutException("deadline");
            return new NotifyClient.Answer(status, connection.getHeaderField("Location"),
                connection.getHeaderField("Retry-After"), answer);
        } catch (IOException | RuntimeException e) {
            if (cut.get()) throw new SocketTimeoutException("deadline");
            throw e;
        } finally {
            watchdog.cancel(false);
            connection.disconnect();
        }
    }

    private int remaining(long deadlineMs) throws SocketTimeoutException {
        long left = deadlineMs - clock.now();
        if (left <= 0) throw new SocketTimeoutException("deadline");
        return (int) Math.min(left, Integer.MAX_VALUE);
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
