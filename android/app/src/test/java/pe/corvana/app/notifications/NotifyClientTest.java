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
        /** The answer's body comes one byte at a time, 100 ms apart (each wait well within any limit). */
        boolean trickle;
        String location;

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
            if (location != null) exchange.getResponseHeaders().add("Location", location);
            byte[] out = ((String) a[1]).getBytes(StandardCharsets.UTF_8);
            exchange.sendResponseHeaders(status, out.length == 0 ? -1 : out.length);
            try (OutputStream os = exchange.getResponseBody()) {
                if (!trickle) {
                    os.write(out);
                    return;
                }
                for (byte b : out) {
                    os.write(b);
                    os.flush();
                    if (release.await(100, TimeUnit.MILLISECONDS)) return;
                }
            } catch (InterruptedException e) {
                Thread.currentThread().interrupt();
            } catch (IOException e) {
                // The client cut the exchange.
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
        NotifyClient client = new NotifyClient(5_000, System::currentTimeMillis, new HttpTransport(System::currentTimeMillis));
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

    /** One request as a scripted transport received it. */
    private static final class Sent {
        final String url;
        final java.util.Map<String, String> headers;
        final byte[] body;

        Sent(String url, java.util.Map<String, String> headers, byte[] body) {
            this.url = url;
            this.headers = new java.util.LinkedHashMap<>(headers);
            this.body = body.clone();
        }
    }

    @Test
    public void everyAnswerOfTheSharedTableComesToItsOutcome() throws Exception {
        JSONObject table = new JSONObject(BridgeContractTest.repoFile("fixtures/report_answers.json"));
        final long now = table.getLong("nowMs");
        org.json.JSONArray cases = table.getJSONArray("cases");
        List<String> wrong = new ArrayList<>();
        for (int i = 0; i < cases.length(); i++) {
            JSONObject c = cases.getJSONObject(i);
            final org.json.JSONArray answers = c.getJSONArray("answers");
            final List<Sent> sent = new ArrayList<>();
            NotifyClient client = new NotifyClient(NotifyClient.TIMEOUT_MS, () -> now, (url, headers, body, deadline) -> {
                sent.add(new Sent(url, headers, body));
                JSONObject a = answers.optJSONObject(sent.size() - 1);
                if (a == null) throw new AssertionError("asked more than the table answers");
                assertEquals(now + NotifyClient.TIMEOUT_MS, deadline); // one limit for the whole exchange
                String failure = a.optString("failure", "");
                if (failure.equals("timeout")) throw new java.net.SocketTimeoutException();
                if (failure.equals("connection")) throw new java.net.ConnectException();
                JSONObject h = a.optJSONObject("headers");
                return new NotifyClient.Answer(a.optInt("status"), h.optString("Location", null),
                    h.optString("Retry-After", null), a.optString("body"));
            });
            ReportOutcome outcome = client.send(session("https://backend.example/api/yape/notify/"), "w|1", "{\"monto\":5}");
            String got = describe(outcome);
            String expected = describe(c.getJSONObject("outcome"));
            if (!got.equals(expected)) wrong.add(c.getString("name") + ": " + got + " instead of " + expected);
            if (sent.size() != answers.length()) wrong.add(c.getString("name") + ": " + sent.size() + " requests");
            if (sent.size() == 2) {
                // The redirect is followed with the same request, to its address.
                assertEquals(answers.getJSONObject(0).getJSONObject("headers").getString("Location"), sent.get(1).url);
                assertEquals(sent.get(0).headers, sent.get(1).headers);
                assertArrayEquals(sent.get(0).body, sent.get(1).body);
            }
        }
        assertEquals(new ArrayList<String>(), wrong);
    }

    @Test
    public void theHubReportsTheBodiesOfTheSharedTable() throws Exception {
        org.json.JSONArray cases = new JSONObject(BridgeContractTest.repoFile("fixtures/report_bodies.json")).getJSONArray("cases");
        List<String> wrong = new ArrayList<>();
        for (int i = 0; i < cases.length(); i++) {
            JSONObject c = cases.getJSONObject(i);
            HubHarness h = new HubHarness(dir.newFolder(), DeliveryHub.MAX_QUEUED);
            h.zone = TimeZone.getTimeZone(c.getString("zone"));
            h.hub = h.newHub(DeliveryHub.MAX_QUEUED);
            final List<String> sent = new ArrayList<>();
            h.reporter = (s, k, b) -> {
                sent.add(b);
                return ReportOutcome.of(200, HubHarness.OK, null, 0);
            };
            h.hub.startSession("bot-7", "tok", "https://backend.example/api/yape/notify/");
            long at = c.getLong("timestampMs");
            h.hub.offer(new Post(c.getString("key"), HubHarness.WALLET, "Yape", c.getString("text"), at, at, false));
            h.runReports();
            String expected = c.isNull("body") ? null : c.getString("body");
            String got = sent.isEmpty() ? null : sent.get(0);
            if (sent.size() > 1 || !java.util.Objects.equals(expected, got)) {
                wrong.add(c.getString("name") + ": " + sent + " instead of " + expected);
            }
            assertEquals(c.getString("idempotencyKey"), NotifyClient.idempotencyKey(c.getString("key")));
        }
        assertEquals(new ArrayList<String>(), wrong);
    }

    private static String describe(ReportOutcome o) {
        switch (o.kind) {
            case SENT:
                return "sent " + o.pagoId + " " + o.totalNotificados;
            case UNAUTHORIZED:
                return "held";
            case REFUSED:
                return "refused " + o.status;
            default:
                return "retry " + (o.retryAfterMs == null ? "null" : String.valueOf(o.retryAfterMs / 1000))
                    + (o.status == 0 ? " noAnswer" : "");
        }
    }

    private static String describe(JSONObject o) throws org.json.JSONException {
        switch (o.getString("kind")) {
            case "sent":
                return "sent " + o.get("pagoId") + " " + o.get("totalNotificados");
            case "held":
                return "held";
            case "refused":
                return "refused " + o.getInt("status");
            default:
                return "retry " + (o.isNull("afterSeconds") ? "null" : String.valueOf(o.getLong("afterSeconds")))
                    + (o.optBoolean("noAnswer") ? " noAnswer" : "");
        }
    }

    @Test
    public void backoffAndTheWaitARetryAfterAsks() {
        assertEquals(5_000, Backoff.delayMs(1, null, 0.5));
        assertEquals(10_000, Backoff.delayMs(2, null, 0.5));
        assertEquals(Backoff.CAP_MS, Backoff.delayMs(30, null, 0.5));
        assertTrue(Backoff.delayMs(1, null, 0.0) >= 4_000 && Backoff.delayMs(1, null, 0.999) <= 6_000);
        assertEquals(0, Backoff.delayMs(3, 0L, 0.5));
        assertEquals(3_600_000, Backoff.delayMs(1, 9_000_000L, 0.5));
        assertEquals(Long.valueOf(3_600_000), ReportOutcome.retryAfterMs("Mon, 21 Dec 2026 12:00:00 GMT", 1797847200000L));
        assertEquals(Long.valueOf(0), ReportOutcome.retryAfterMs("Mon, 21 Dec 2026 09:00:00 GMT", 1797847200000L));
    }

    @Test
    public void onlyAnHttpsAddressCarriesTheToken() {
        assertNull(Session.notifyUrlProblem("https://backend.example/api/yape/notify/"));
        for (String url : new String[] {"http://localhost:8000/api/yape/notify/", "http://127.0.0.1/notify/",
            "http://backend.example/notify/", "ftp://x/", "https:///notify/", "", null}) {
            assertTrue(url, Session.notifyUrlProblem(url) != null);
        }
        // A redirect is followed only to HTTPS, relative ones read against the request's address.
        assertEquals("https://b.example/n/", NotifyClient.httpsTarget("https://a.example/x/", "https://b.example/n/"));
        assertEquals("https://a.example/n/", NotifyClient.httpsTarget("https://a.example/x/", "/n/"));
        assertNull(NotifyClient.httpsTarget("https://a.example/x/", "http://b.example/n/"));
        assertNull(NotifyClient.httpsTarget("https://a.example/x/", null));
    }

    @Test
    public void a500ThenA200IsOnePaymentAndATimeOutIsRetried() throws Exception {
        backend = new Backend();
        backend.answer(500, "", null);
        backend.answer(200, OK, null);
        HubHarness h = new HubHarness(dir.getRoot(), DeliveryHub.MAX_QUEUED);
        NotifyClient client = new NotifyClient(5_000, System::currentTimeMillis, new HttpTransport(System::currentTimeMillis));
        h.reporter = client;
        // The plugin takes HTTPS only; the hub itself reports to the address it is given.
        h.hub.startSession("bot-7", "s3cret-token", backend.url());
        h.hub.offer(HubHarness.wallet("w|1", "Yape! Ana te envió un pago por S/ 5", 1));
        h.runReports();
        h.now = h.entry("w|1").getLong("retryAt");
        h.hub.runDueReports(() -> { });
        h.runReports();
        assertEquals(2, backend.bodies.size());
        assertArrayEquals(backend.bodies.get(0), backend.bodies.get(1));
        assertEquals(backend.headers.get(0).getFirst("Idempotency-Key"), backend.headers.get(1).getFirst("Idempotency-Key"));
        assertEquals(1, backend.payments.size());
        assertEquals(41, h.entry("w|1").getInt("pagoId"));
        assertFalse(String.join("\n", h.warnings).contains("s3cret"));

        // An answer slower than the limit is a passing failure.
        backend.hang = true;
        ReportOutcome late = new NotifyClient(300, System::currentTimeMillis, new HttpTransport(System::currentTimeMillis)).send(session(backend.url()), "k", "{}");
        assertEquals(ReportOutcome.Kind.RETRY, late.kind);
        assertEquals(0, late.status);
    }

    @Test
    public void theLimitIsForTheWholeExchangeNotForEachWaitOnTheSocket() throws Exception {
        backend = new Backend();
        backend.trickle = true;
        backend.answer(200, OK, null);
        long started = System.nanoTime();
        // Each byte comes well within the limit; the whole answer would take far longer.
        ReportOutcome outcome = new NotifyClient(400, System::currentTimeMillis, new HttpTransport(System::currentTimeMillis))
            .send(session(backend.url()), "k", "{}");
        long tookMs = (System.nanoTime() - started) / 1_000_000;
        assertEquals(ReportOutcome.Kind.RETRY, outcome.kind);
        assertEquals(0, outcome.status);
        assertTrue("took " + tookMs + " ms", tookMs < 3_000);
    }

    @Test
    public void theConnectionHandsA307BackInsteadOfFollowingIt() throws Exception {
        backend = new Backend();
        backend.location = "https://other.example/api/yape/notify/";
        backend.answer(307, "", null);
        NotifyClient.Answer answer = new HttpTransport(System::currentTimeMillis).post(backend.url(),
            java.util.Collections.singletonMap("Content-Type", "application/json"),
            "{}".getBytes(StandardCharsets.UTF_8), System.currentTimeMillis() + 5_000);
        assertEquals(307, answer.status);
        assertEquals("https://other.example/api/yape/notify/", answer.location);
        assertEquals(1, backend.bodies.size());
    }

    @Test
    public void a401IsKeptAndNotRetriedUntilANewSignIn() throws Exception {
        backend = new Backend();
        backend.answer(401, "{\"message\":\"Token inválido\"}", null);
        backend.answer(200, OK, null);
        HubHarness h = new HubHarness(dir.getRoot(), DeliveryHub.MAX_QUEUED);
        h.reporter = new NotifyClient(5_000, System::currentTimeMillis, new HttpTransport(System::currentTimeMillis));
        h.hub.startSession("bot-7", "old-token", backend.url());
        h.hub.offer(HubHarness.wallet("w|1", "Yape! Ana te envió un pago por S/ 5", 1));
        h.runReports();
        h.hub.runDueReports(() -> { });
        h.runReports();
        assertEquals(1, backend.bodies.size());
        assertEquals("held", h.entry("w|1").getString("delivery"));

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
