package pe.corvana.app.notifications;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.InterruptedIOException;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.SocketTimeoutException;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.util.Map;
import java.util.concurrent.ExecutionException;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.Future;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.TimeoutException;

/**
 * {@link NotifyClient.Transport} over {@code HttpURLConnection}, redirects not followed. Its
 * connect and read time-outs only bound each wait on the socket, so an answer that trickles in
 * could run far past the limit: the exchange runs on a worker and the caller stops waiting at
 * the deadline, cutting the connection (a cut may itself take a while, as a connection can
 * drain what is left to keep the socket: the worker does that, not the caller).
 */
public final class HttpTransport implements NotifyClient.Transport {

    private static final int MAX_ANSWER_BYTES = 64 * 1024;
    private static final ExecutorService EXCHANGES = Executors.newCachedThreadPool(task -> {
        Thread thread = new Thread(task, "corvana-http");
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
        final int left = remaining(deadlineMs);
        final HttpURLConnection connection = (HttpURLConnection) new URL(url).openConnection();
        Future<NotifyClient.Answer> exchange = EXCHANGES.submit(() -> exchange(connection, headers, body, left));
        try {
            return exchange.get(left, TimeUnit.MILLISECONDS);
        } catch (TimeoutException e) {
            EXCHANGES.execute(connection::disconnect);
            throw new SocketTimeoutException("no whole answer within the limit");
        } catch (InterruptedException e) {
            Thread.currentThread().interrupt();
            EXCHANGES.execute(connection::disconnect);
            throw new InterruptedIOException("report interrupted");
        } catch (ExecutionException e) {
            Throwable cause = e.getCause();
            if (cause instanceof IOException) throw (IOException) cause;
            if (cause instanceof RuntimeException) throw (RuntimeException) cause;
            throw new IOException(cause);
        }
    }

    private static NotifyClient.Answer exchange(HttpURLConnection connection, Map<String, String> headers,
                                                byte[] body, int timeoutMs) throws IOException {
        try {
            connection.setConnectTimeout(timeoutMs);
            connection.setReadTimeout(timeoutMs);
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
            return new NotifyClient.Answer(status, connection.getHeaderField("Location"),
                connection.getHeaderField("Retry-After"), answer);
        } finally {
            connection.disconnect();
        }
    }

    private int remaining(long deadlineMs) throws SocketTimeoutException {
        long left = deadlineMs - clock.now();
        if (left <= 0) throw new SocketTimeoutException("no time left for the exchange");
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
