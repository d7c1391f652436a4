package pe.corvana.app.notifications;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import java.util.Arrays;
import java.util.Collections;
import java.util.List;

import org.json.JSONObject;
import org.junit.Before;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

public class DeliveryHubTest {

    @Rule
    public TemporaryFolder dir = new TemporaryFolder();

    private HubHarness h;

    private static final String PAY = "Yape! Juan Perez te envió un pago por S/ 25.50";

    @Before
    public void setUp() throws Exception {
        h = new HubHarness(dir.getRoot(), DeliveryHub.MAX_QUEUED);
    }

    @Test
    public void onlyWalletPostsReachTheDiskOthersGoLiveToAnAttachedPageOnly() throws Exception {
        h.hub.offer(HubHarness.other("chat|1"));
        h.hub.offer(HubHarness.wallet("w|1", PAY, 10));
        HubHarness.Sink page = new HubHarness.Sink();
        h.hub.attach(page);
        h.hub.offer(HubHarness.other("chat|2"));
        h.hub.offer(HubHarness.wallet("w|1", PAY, 10)); // the same post again

        // The chat from before the page is gone; the one after went live; the repeat was not taken.
        assertEquals(Arrays.asList("w|1", "chat|2"), page.keys());
        List<JSONObject> onDisk = h.queued();
        assertEquals(1, onDisk.size());
        assertEquals("w|1", onDisk.get(0).getString("key"));
        assertFalse(new String(java.nio.file.Files.readAllBytes(h.queueFile.toPath()), "UTF-8").contains("1234"));

        // Answering removes each kind; a detach forgets unanswered live posts.
        h.hub.answer(page.ids.get(0));
        assertEquals(0, h.queued().size());
        h.hub.detach(page);
        HubHarness.Sink next = new HubHarness.Sink();
        h.hub.attach(next);
        assertEquals(Collections.emptyList(), next.keys());
    }

    @Test
    public void otherAppsPostsLeftOnDiskByEarlierVersionsAreRemovedAtOpen() throws Exception {
        DurableQueue old = DurableQueue.open(h.queueFile, 100);
        old.add(NotificationPayload.toJson("com.chat.app", "Ana", "el código es 1234", 5L));
        old.add(NotificationPayload.toJson(HubHarness.WALLET, "Yape", PAY, 6L));
        h.hub = h.newHub(DeliveryHub.MAX_QUEUED);
        List<JSONObject> onDisk = h.queued();
        assertEquals(1, onDisk.size());
        assertEquals(HubHarness.WALLET, onDisk.get(0).getString("packageName"));
        assertFalse(new String(java.nio.file.Files.readAllBytes(h.queueFile.toPath()), "UTF-8").contains("1234"));
    }

    @Test
    public void capKeepsTheNewestAndLogsWhatWasSetAside() throws Exception {
        h = new HubHarness(dir.newFolder(), 3);
        for (int i = 1; i <= 5; i++) h.hub.offer(HubHarness.wallet("w|" + i, "sin monto", i));
        List<JSONObject> onDisk = h.queued();
        assertEquals(3, onDisk.size());
        assertEquals("w|3", onDisk.get(0).getString("key"));
        long logged = h.warnings.stream().filter(w -> w.contains("set aside, key w|1") || w.contains("set aside, key w|2")).count();
        assertEquals(2, logged);
    }

    @Test
    public void catchUpQueuesUnseenWalletPostsAndCountsThoseBeforeTheSessionAsSignedOut() throws Exception {
        h.hub.offer(HubHarness.wallet("seen|1", PAY, 1));          // no session yet: signed out
        h.now = 50_000;
        h.hub.startSession("bot-7", "tok", "https://example.test/notify/");
        h.now = 90_000;
        h.hub.listenerConnected(Arrays.asList(
            HubHarness.wallet("seen|1", PAY, 1),                      // already taken
            HubHarness.wallet("early|2", PAY, 40_000),               // posted before the sign-in
            HubHarness.wallet("late|3", PAY, 60_000),                // posted while unbound, signed in
            HubHarness.other("chat|4")));

        List<JSONObject> onDisk = h.queued();
        assertEquals(3, onDisk.size());
        JSONObject first = onDisk.get(0), early = onDisk.get(1), late = onDisk.get(2);
        assertEquals("seen|1", first.getString("key"));
        assertTrue(first.getBoolean("signedOut"));
        assertEquals("early|2", early.getString("key"));
        assertTrue(early.getBoolean("signedOut"));
        assertFalse(early.has("botId"));
        assertEquals("late|3", late.getString("key"));
        assertFalse(late.has("signedOut"));
        assertEquals("bot-7", late.getString("botId"));
        assertTrue(late.getBoolean("backlog"));

        // A second connect finds nothing new, also after a restart of the process.
        h.hub = h.newHub(DeliveryHub.MAX_QUEUED);
        h.hub.listenerConnected(Arrays.asList(HubHarness.wallet("late|3", PAY, 60_000)));
        assertEquals(3, h.queued().size());
    }

    @Test
    public void severalInFlightAndTheUnansweredAreDeliveredAgainAfterTheTimeOut() throws Exception {
        HubHarness.Sink page = new HubHarness.Sink();
        h.hub.attach(page);
        for (int i = 1; i <= 3; i++) h.hub.offer(HubHarness.wallet("w|" + i, PAY, i));
        assertEquals(Arrays.asList("w|1", "w|2", "w|3"), page.keys());

        h.hub.answer(page.ids.get(1));
        h.advance(DeliveryHub.ANSWER_TIMEOUT_MS - 1);
        assertEquals(3, page.ids.size());
        h.advance(1);
        assertEquals(Arrays.asList("w|1", "w|2", "w|3", "w|1", "w|3"), page.keys());

        // A delivery that throws is tried again at the time-out too.
        h.hub.answer(page.ids.get(3));
        h.hub.answer(page.ids.get(4));
        DeliveryHub.Sink failing = (id, payload) -> {
            throw new IllegalStateException("bridge gone");
        };
        h.hub.attach(failing);
        h.hub.offer(HubHarness.wallet("w|9", PAY, 9));
        h.hub.attach(page);
        h.advance(DeliveryHub.ANSWER_TIMEOUT_MS);
        assertEquals("w|9", page.keys().get(page.keys().size() - 1));
    }

    @Test
    public void withThePageGoneReportsRetriesAndHandsTheOutcomeToTheNextPage() throws Exception {
        h.hub.startSession("bot-7", "tok", "https://example.test/notify/");
        final int[] calls = {0};
        h.reporter = (s, k, b) -> ++calls[0] == 1
            ? ReportOutcome.of(503, "", "12", h.now)
            : ReportOutcome.of(200, "{\"success\":true,\"data\":{\"pago_id\":\"p-9\",\"total_notificados\":3}}", null, h.now);
        h.hub.offer(HubHarness.wallet("w|1", PAY, 10));
        h.runReports();
        assertEquals(Arrays.asList("w|1"), h.sentKeys);
        // Retry-After: 12 s, through a job that waits for a network.
        assertEquals(Long.valueOf(12_000), h.jobDelays.get(h.jobDelays.size() - 1));

        // A network coming back does not wait for the booked job.
        h.hub.networkAvailable();
        h.runReports();
        assertEquals(2, h.sentKeys.size());
        HubHarness.Sink page = new HubHarness.Sink();
        h.hub.attach(page);
        JSONObject delivered = page.payloads.get(0);
        assertEquals("p-9", delivered.getJSONObject("reported").get("pagoId"));
        assertEquals(3, delivered.getJSONObject("reported").getInt("totalNotificados"));
        assertTrue(delivered.getBoolean("announced"));
        assertEquals(Arrays.asList("Yape: recibiste veinticinco soles con cincuenta céntimos de Juan Perez"), h.spoken);
    }

    @Test
    public void aNetworkComingBackSendsTheWholeBacklogOnceEach() throws Exception {
        h.hub.startSession("bot-7", "tok", "https://example.test/notify/");
        h.reporter = (s, k, b) -> ReportOutcome.noAnswer("UnknownHostException");
        for (int i = 1; i <= 7; i++) h.hub.offer(HubHarness.wallet("w|" + i, PAY, i));
        h.runReports();
        assertEquals(7, h.sentKeys.size());

        h.sentKeys.clear();
        h.hub.networkAvailable();
        h.runReports();
        // Still failing: each tried once in the pass, then back to its backoff.
        assertEquals(Arrays.asList("w|1", "w|2", "w|3", "w|4", "w|5", "w|6", "w|7"), h.sentKeys);

        h.sentKeys.clear();
        h.reporter = (s, k, b) -> ReportOutcome.of(200, "{\"success\":true,\"data\":{}}", null, h.now);
        h.hub.runReports(() -> { });
        h.runReports();
        assertEquals(7, h.sentKeys.size());
        for (JSONObject entry : h.queued()) assertTrue(entry.has("reported"));
    }

    @Test
    public void whatAnAttachedPageLeavesUnansweredIsReportedHereAfterTheTimeOut() throws Exception {
        h.hub.startSession("bot-7", "tok", "https://example.test/notify/");
        HubHarness.Sink page = new HubHarness.Sink();
        h.hub.attach(page);
        h.hub.offer(HubHarness.wallet("w|1", PAY, 1));
        h.runReports();
        assertEquals(Collections.emptyList(), h.sentKeys);

        h.advance(DeliveryHub.ANSWER_TIMEOUT_MS);
        h.runReports();
        assertEquals(Arrays.asList("w|1"), h.sentKeys);
        // The second delivery went out before the report ended; the next one carries its outcome.
        h.advance(DeliveryHub.ANSWER_TIMEOUT_MS);
        JSONObject last = page.payloads.get(page.payloads.size() - 1);
        assertEquals(7, last.getJSONObject("reported").getInt("pagoId"));
        assertFalse(last.has("announced"));
        h.hub.answer(page.ids.get(page.ids.size() - 1));
        assertEquals(0, h.queued().size());
    }

    @Test
    public void aRefusalIsFinalAndA401WaitsForANewSignInOfThatBotId() throws Exception {
        h.hub.startSession("bot-7", "tok", "https://example.test/notify/");
        h.reporter = (s, k, b) -> ReportOutcome.of(k.startsWith("bad") ? 400 : 401, "", null, h.now);
        h.hub.offer(HubHarness.wallet("bad|1", PAY, 10));
        h.hub.offer(HubHarness.wallet("w|2", PAY, 11));
        h.runReports();
        assertEquals(Arrays.asList("bad|1", "w|2"), h.sentKeys);
        assertEquals(400, h.queued().get(0).getJSONObject("refused").getInt("status"));

        // Neither a job's pass nor a restart of the process sends with the refused credentials.
        h.hub.runReports(() -> { });
        h.hub = h.newHub(DeliveryHub.MAX_QUEUED);
        h.runReports();
        assertEquals(2, h.sentKeys.size());

        // Another shop's sign-in does not send this shop's entry; its own does.
        h.hub.startSession("bot-8", "tok8", "https://example.test/notify/");
        h.runReports();
        assertEquals(2, h.sentKeys.size());
        h.reporter = (s, k, b) -> ReportOutcome.of(200, "{\"success\":true,\"data\":{}}", null, h.now);
        h.hub.startSession("bot-7", "tok", "https://example.test/notify/");
        h.runReports();
        assertEquals(Arrays.asList("bad|1", "w|2", "w|2"), h.sentKeys);
    }

    @Test
    public void whatThePageTakesOverIsNotReportedHereAndNothingSignedOutIsSentOrSaid() throws Exception {
        h.hub.offer(HubHarness.wallet("out|1", PAY, 1));
        h.hub.startSession("bot-7", "tok", "https://example.test/notify/");
        h.hub.setAnnouncements(false);
        h.reporter = (s, k, b) -> ReportOutcome.noAnswer("SocketTimeoutException");
        h.hub.offer(HubHarness.wallet("w|2", PAY, 2));
        h.runReports();
        assertEquals(Arrays.asList("w|2"), h.sentKeys);
        assertEquals(Collections.emptyList(), h.spoken);

        HubHarness.Sink page = new HubHarness.Sink();
        h.hub.attach(page);
        assertEquals(Arrays.asList("out|1", "w|2"), page.keys());
        assertFalse(page.payloads.get(1).has("reported"));
        int jobs = h.jobDelays.size();
        h.hub.answer(page.ids.get(1));
        h.hub.runReports(() -> { });
        h.runReports();
        assertEquals(1, h.sentKeys.size());
        assertEquals(jobs, h.jobDelays.size());
    }

    @Test
    public void healthAndTheWaitingCount() throws Exception {
        int[] shown = new int[2];
        h.hub.setListener((n, app) -> {
            shown[0] = n;
            shown[1] = app;
        });
        h.hub.startSession("bot-7", "tok", "https://example.test/notify/");
        h.reporter = (s, k, b) -> ReportOutcome.noAnswer("ConnectException");
        h.hub.listenerConnected(Collections.<Post>emptyList());
        h.now += 5;
        h.hub.offer(HubHarness.wallet("w|1", PAY, 1));
        h.hub.offer(HubHarness.wallet("w|2", "Tu Yape está listo", 2)); // no amount: nothing to report
        h.runReports();
        h.hub.setAppPending(4);
        assertEquals(1, shown[0]);
        assertEquals(4, shown[1]);
        h.now += 5;
        h.hub.listenerDisconnected();

        JSONObject[] health = new JSONObject[1];
        h.hub = h.newHub(DeliveryHub.MAX_QUEUED);
        h.hub.health(json -> health[0] = json);
        assertFalse(health[0].getBoolean("listenerConnected"));
        assertEquals(1_000_000, health[0].getLong("lastConnectedAt"));
        assertEquals(1_000_005, health[0].getLong("lastWalletNotificationAt"));
        assertEquals(1_000_010, health[0].getLong("lastDisconnectedAt"));
        assertEquals(1, health[0].getInt("pendingReports"));
    }
}
