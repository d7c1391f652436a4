package pe.corvana.app.notifications;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Collections;
import java.util.HashSet;
import java.util.List;
import java.util.Set;
import java.util.TimeZone;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.TimeUnit;

import org.json.JSONObject;
import org.junit.After;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

import com.sun.net.httpserver.HttpExchange;
import com.sun.net.httpserver.HttpServer;

/** The native reporter against a real HTTP server on loopback. */
public class NotifyClientTest {

    @Rule
    public TemporaryFolder dir = new TemporaryFolder();

    /** What the server received, and the answers it gives in turn (the last one repeats). */
    private static final class Backend {
        final HttpServer server;
        final List<String> methods = Collections.synchronizedList(new ArrayList<>());
        final List<com.sun.net.httpserver.Headers> headers = Collections.synchronizedList(new ArrayList<>());
        final List<byte[]> bodies = Collections.synchronizedList(new ArrayList<>());
        final Set<String> payments = Collections.synchronizedSet(new HashSet<>());
        final List<Object[]> answers = new ArrayList<>();
        final CountDownLatch release = new CountDownLatch(1);
        boolean hang;

        Backend() throws IOException {
            server = HttpServer.create(new InetSocketAddress(InetAddress.getLoopbackAddress(), 0), 0);
            server.createContext("/api/yape/notify/", this::handle);
            server.start();
        }

        String url() {
            return "http://127.0.0.1:" + server.getAddress().getPort() + "/api/yape/notify/";
        }

        void answer(int status, String body, String retryAfter) {
            answers.add(new Object[] {status, body, retryAfter});
        }

        private void handle(HttpExchange exchange) throws IOException {
            methods.add(exchange.getRequestMethod());
            headers.add(exchange.getRequestHeaders());
            bodies.add(readAll(exchange.getRequestBody()));
            if (hang) {
                try {
                    release.await(10, TimeUnit.SECONDS);
                } catch (InterruptedException e) {
                    Thread.currentThread().interrupt();
                }
            }
            Object[] a = answers.get(Math.min(bodies.size(), answers.size()) - 1);
            int status = (Integer) a[0];
            if (status == 200) payments.add(exchange.getRequestHeaders().getFirst("Idempotency-Key"));
            if (a[2] != null) exchange.getResponseHeaders().add("Retry-After", (String) a[2]);
            byte[] out = ((String) a[1]).getBytes(StandardCharsets.UTF_8);
            exchange.sendResponseHeaders(status, out.length == 0 ? -1 : out.length);
            try (OutputStream os = exchange.getResponseBody()) {
                os.write(out);
            }
        }
    }

    private Backend backend;

    @After
    public void tearDown() {
        if (backend != null) {
            backend.release.countDown();
            backend.server.stop(0);
        }
    }

    private static final String OK = "{\"success\":true,\"data\":{\"pago_id\":41,\"total_notificados\":2}}";

    private static Session session(String url) {
        return new Session("bot-7", "s3cret-token", url, 0, false);
    }

    @Test
    public void sendsTheAppsExactRequest() throws Exception {
        backend = new Backend();
        backend.answer(200, OK, null);
        NotifyClient client = new NotifyClient(5_000, System::currentTimeMillis);
        String text = "Yape! José \"Pepe\" Ñahui te envió un pago por S/\u00a01,250.5 </b>\u2028";
        // 2024-03-05 14:07:09 in Lima (UTC-5).
        long postTime = 1709665629000L;
        String body = NotifyClient.body(WalletText.amount(text), WalletText.payer(text), text, postTime,
            TimeZone.getTimeZone("America/Lima"));
        ReportOutcome outcome = client.send(session(backend.url()), "0|pkg|1|null|10|" + postTime, body);

        assertEquals(ReportOutcome.Kind.SENT, outcome.kind);
        assertEquals(41, ((Number) outcome.pagoId).intValue());
        assertEquals(Long.valueOf(2), outcome.totalNotificados);
        assertEquals("POST", backend.methods.get(0));
        com.sun.net.httpserver.Headers h = backend.headers.get(0);
        assertEquals("bot-7", h.getFirst("X-Bot-ID"));
        assertEquals("Bearer s3cret-token", h.getFirst("Authorization"));
        assertEquals("application/json", h.getFirst("Content-Type"));
        assertEquals(Hex.sha256("0|pkg|1|null|10|" + postTime), h.getFirst("Idempotency-Key"));
        assertTrue(h.getFirst("Idempotency-Key").matches("[0-9a-f]{64}"));
        // The bytes JSON.stringify({monto, pagador, mensaje, fecha_hora}) gives in the app.
        String expected = "{\"monto\":1250.5,\"pagador\":\"José \\\"Pepe\\\" Ñahui\",\"mensaje\":"
            + "\"Yape! José \\\"Pepe\\\" Ñahui te envió un pago por S/\u00a01,250.5 </b>\u2028\","
            + "\"fecha_hora\":\"2024-03-05 14:07:09\"}";
        assertArrayEquals(expected.getBytes(StandardCharsets.UTF_8), backend.bodies.get(0));
    }

    @Test
    public void answersAreClassedAsTheAppClassesThem() {
        Object[][] cases = {
            {200, OK, ReportOutcome.Kind.SENT},
            {200, "{\"success\":false,\"message\":\"x\"}", ReportOutcome.Kind.REFUSED},
            {200, "<html>", ReportOutcome.Kind.RETRY},
            {200, "{\"success\":true}", ReportOutcome.Kind.RETRY},
            {408, "", ReportOutcome.Kind.RETRY},
            {429, "", ReportOutcome.Kind.RETRY},
            {503, "", ReportOutcome.Kind.RETRY},
            {401, "", ReportOutcome.Kind.UNAUTHORIZED},
            {400, "", ReportOutcome.Kind.REFUSED},
            {403, "", ReportOutcome.Kind.REFUSED},
            {404, "", ReportOutcome.Kind.REFUSED},
            {422, "", ReportOutcome.Kind.REFUSED},
        };
        for (Object[] c : cases) {
            assertEquals(c[0] + " " + c[1], c[2], ReportOutcome.of((Integer) c[0], (String) c[1], null, 0).kind);
        }
        long now = 1_700_000_000_000L;
        assertEquals(Long.valueOf(120_000), ReportOutcome.retryAfterMs(" 120 ", now));
        assertEquals(Long.valueOf(30_000), ReportOutcome.retryAfterMs("Tue, 14 Nov 2023 22:13:50 GMT", now));
        assertNull(ReportOutcome.retryAfterMs("soon", now));
        // Backoff: about 5 s, doubling, capped at about 10 minutes.
        assertEquals(5_000, Backoff.delayMs(1, null, 0.5));
        assertEquals(10_000, Backoff.delayMs(2, null, 0.5));
        assertEquals(Backoff.CAP_MS, Backoff.delayMs(30, null, 0.5));
        assertTrue(Backoff.delayMs(1, null, 0.0) >= 4_000 && Backoff.delayMs(1, null, 0.999) <= 6_000);
    }

    @Test
    public void a500ThenA200IsOnePaymentAndATimeOutIsRetried() throws Exception {
        backend = new Backend();
        backend.answer(500, "", null);
        backend.answer(200, OK, null);
        HubHarness h = new HubHarness(dir.getRoot(), DeliveryHub.MAX_QUEUED);
        NotifyClient client = new NotifyClient(5_000, () -> h.now);
        h.reporter = client;
        h.hub.startSession("bot-7", "s3cret-token", backend.url());
        h.hub.offer(HubHarness.wallet("w|1", "Yape! Ana te envió un pago por S/ 5", 1));
        h.runReports();
        assertEquals(1, h.jobDelays.size());
        h.hub.runReports(() -> { });
        h.runReports();
        assertEquals(2, backend.bodies.size());
        assertArrayEquals(backend.bodies.get(0), backend.bodies.get(1));
        assertEquals(backend.headers.get(0).getFirst("Idempotency-Key"), backend.headers.get(1).getFirst("Idempotency-Key"));
        assertEquals(1, backend.payments.size());
        assertEquals(41, h.queued().get(0).getJSONObject("reported").getInt("pagoId"));
        assertFalse(String.join("\n", h.warnings).contains("s3cret"));

        // An answer slower than the limit is a passing failure.
        backend.hang = true;
        ReportOutcome late = new NotifyClient(300, System::currentTimeMillis).send(session(backend.url()), "k", "{}");
        assertEquals(ReportOutcome.Kind.RETRY, late.kind);
        assertEquals(0, late.status);
    }

    @Test
    public void a401IsKeptAndNotRetriedUntilANewSignIn() throws Exception {
        backend = new Backend();
        backend.answer(401, "{\"message\":\"Token inválido\"}", null);
        backend.answer(200, OK, null);
        HubHarness h = new HubHarness(dir.getRoot(), DeliveryHub.MAX_QUEUED);
        h.reporter = new NotifyClient(5_000, () -> h.now);
        h.hub.startSession("bot-7", "old-token", backend.url());
        h.hub.offer(HubHarness.wallet("w|1", "Yape! Ana te envió un pago por S/ 5", 1));
        h.runReports();
        h.hub.runReports(() -> { });
        h.runReports();
        assertEquals(1, backend.bodies.size());
        JSONObject kept = h.queued().get(0);
        assertFalse(kept.has("reported") || kept.has("refused"));

        h.hub.startSession("bot-7", "new-token", backend.url());
        h.runReports();
        assertEquals(2, backend.bodies.size());
        assertEquals("Bearer new-token", backend.headers.get(1).getFirst("Authorization"));
        assertEquals(1, backend.payments.size());
    }

    @Test
    public void theTokenIsStoredSealedAndGoneAfterTheSessionEnds() throws Exception {
        HubHarness h = new HubHarness(dir.getRoot(), DeliveryHub.MAX_QUEUED);
        h.hub.startSession("bot-7", "s3cret-token", "https://example.test/notify/");
        java.io.File file = new java.io.File(dir.getRoot(), "session.json");
        String stored = new String(java.nio.file.Files.readAllBytes(file.toPath()), StandardCharsets.UTF_8);
        assertFalse(stored.contains("s3cret"));
        assertFalse(stored.contains(Hex.encode("s3cret".getBytes(StandardCharsets.UTF_8))));
        assertEquals("s3cret-token", h.credentials.load().token);
        assertFalse(h.credentials.load().toString().contains("s3cret"));

        // A sealed value that does not open (another key, damage) leaves the session without a token.
        JSONObject json = new JSONObject(stored);
        String token = json.getString("token");
        json.put("token", token.substring(0, token.length() - 2) + (token.endsWith("00") ? "11" : "00"));
        java.nio.file.Files.write(file.toPath(), json.toString().getBytes(StandardCharsets.UTF_8));
        assertNull(h.credentials.load().token);

        h.hub.endSession();
        assertFalse(file.exists());
        h.hub.offer(HubHarness.wallet("w|1", "Yape! Ana te envió un pago por S/ 5", 1));
        assertTrue(h.queued().get(0).getBoolean("signedOut"));
    }

    private static byte[] readAll(InputStream in) throws IOException {
        ByteArrayOutputStream out = new ByteArrayOutputStream();
        byte[] buffer = new byte[4096];
        int n;
        while ((n = in.read(buffer)) > 0) out.write(buffer, 0, n);
        return out.toByteArray();
    }
}
