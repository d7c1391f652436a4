package pe.corvana.app.notifications;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import java.io.File;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.util.ArrayList;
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
    private static final String URL = "https://example.test/notify/";

    @Before
    public void setUp() throws Exception {
        h = new HubHarness(dir.getRoot(), DeliveryHub.MAX_QUEUED);
    }

    private String file(File f) throws Exception {
        return f.exists() ? new String(Files.readAllBytes(f.toPath()), StandardCharsets.UTF_8) : "";
    }

    @Test
    public void onlyWalletPostsAreTakenEachKeyOnceAndNothingOfOtherAppsLeaves() throws Exception {
        h.hub.startSession("bot-7", "tok", URL);
        HubHarness.Sink page = new HubHarness.Sink();
        h.hub.attach(page);
        h.hub.offer(HubHarness.other("chat|1"));
        h.hub.offer(HubHarness.wallet("w|1", PAY, 10));
        h.hub.offer(HubHarness.wallet("w|1", PAY, 10)); // the same post again
        assertEquals(Arrays.asList("w|1"), page.keys());
        assertEquals(1, h.queued().size());
        assertFalse(file(h.queueFile).contains("1234"));
        assertFalse(String.join("\n", h.warnings).contains("1234"));
        // Settled by the page's attempt, it leaves; its key is still not taken again.
        h.hub.answer(page.ids.get(0), HubHarness.page("{\"kind\":\"refused\",\"status\":422}"), false);
        assertEquals(0, h.queued().size());
        h.hub.offer(HubHarness.wallet("w|1", PAY, 10));
        assertEquals(0, h.queued().size());

        // A post an earlier version took (its key: platform key and post time) is not taken again.
        SeenKeys.open(new File(dir.getRoot(), "seen"), 10).addAll(Arrays.asList("k|9"));
        h.hub = h.newHub(DeliveryHub.MAX_QUEUED);
        h.hub.offer(new Post("k|5|aaaa", "k|9", HubHarness.WALLET, "Yape", PAY, 9, 5, false));
        assertEquals(0, h.queued().size());
    }

    @Test
    public void theSeenKeyIsWrittenOnlyOnceTheEntryIsOnDisk() throws Exception {
        File unwritable = new File(dir.getRoot(), "missing/queue");
        // A hub whose queue file cannot be written: the capture lives in memory only.
        DeliveryHub.Parts parts = new DeliveryHub.Parts();
        parts.executor = Runnable::run;
        parts.reportExecutor = h.reports::add;
        parts.clock = () -> h.now;
        parts.timer = (task, delay) -> { };
        parts.queue = () -> DurableQueue.open(unwritable, Integer.MAX_VALUE);
        parts.seenKeysFile = new File(dir.getRoot(), "seen");
        parts.credentials = h.credentials;
        parts.log = (m, e) -> h.warnings.add(m);
        DeliveryHub failing = new DeliveryHub(parts);
        failing.offer(HubHarness.wallet("w|1", PAY, 10));
        assertFalse(file(new File(dir.getRoot(), "seen")).contains("w|1"));

        // After a restart with storage back, the catch-up from the shade takes it.
        h.hub = h.newHub(DeliveryHub.MAX_QUEUED);
        h.hub.listenerConnected(Arrays.asList(HubHarness.wallet("w|1", PAY, 10)));
        assertEquals("w|1", h.queued().get(0).getString("key"));
        assertTrue(file(new File(dir.getRoot(), "seen")).contains("w|1"));
    }

    @Test
    public void oneBadNotificationDoesNotCancelTheCatchUpAndThoseBeforeTheSessionAreSignedOut() throws Exception {
        h.now = 50_000;
        h.hub.startSession("bot-7", "tok", URL);
        h.now = 90_000;
        h.hub.listenerConnected(Arrays.asList(
            HubHarness.wallet("early|1", PAY, 40_000),               // posted before the sign-in
            HubHarness.wallet(null, PAY, 60_000),                    // an odd one
            HubHarness.wallet("late|3", PAY, 60_000),                // posted while unbound, signed in
            HubHarness.other("chat|4")));
        List<JSONObject> onDisk = h.queued();
        assertEquals(2, onDisk.size());
        JSONObject early = onDisk.get(0), late = onDisk.get(1);
        assertEquals("signedOut", early.getString("delivery"));
        assertTrue(early.getBoolean("signedOut"));
        assertTrue(early.isNull("botId"));
        assertEquals("late|3", late.getString("key"));
        assertEquals("bot-7", late.getString("botId"));
        // Caught up from the shade: old news, not said aloud.
        assertEquals(Collections.emptyList(), h.spoken);
    }

    @Test
    public void thePageMakesTheFirstAttemptAndHandsTheOutcomeBack() throws Exception {
        h.hub.startSession("bot-7", "tok", URL);
        HubHarness.Sink page = new HubHarness.Sink();
        h.hub.attach(page);
        h.hub.offer(HubHarness.wallet("w|1", PAY, 10));
        assertEquals("new", page.payloads.get(0).getString("delivery"));
        assertFalse(page.payloads.get(0).has("noted"));
        assertEquals(Arrays.asList("hold " + DeliveryHub.MAX_WAKE_MS), h.wake);
        h.runReports();
        assertEquals(Collections.emptyList(), h.sentKeys);

        h.hub.answer(page.ids.get(0), HubHarness.page("{\"kind\":\"sent\",\"pagoId\":41,\"totalNotificados\":2}"), true);
        assertEquals(0, h.queued().size());
        assertEquals(Arrays.asList("hold " + DeliveryHub.MAX_WAKE_MS, "release"), h.wake);
    }

    @Test
    public void aRetryAskedWhileAReportRunsIsMadeOnceThatReportFails() throws Exception {
        h.hub.startSession("bot-7", "tok", URL);
        h.reporter = (s, k, b) -> ReportOutcome.of(500, "", null, h.now);
        h.hub.offer(HubHarness.wallet("w|1", PAY, 1));
        h.runReports();
        // Its retry is on its way when the owner asks for one.
        h.now = h.entry("w|1").getLong("retryAt");
        h.hub.runDueReports(() -> { });
        int[] count = {-1};
        h.hub.retryNow(n -> count[0] = n);
        assertEquals(1, count[0]);
        h.runReports();
        assertEquals(Arrays.asList("w|1", "w|1", "w|1"), h.sentKeys);
    }

    @Test
    public void thePagesAttemptThatGotNoAnswerGoesWhenTheNetworkReturnsOneAnsweredKeepsItsTime() throws Exception {
        h.hub.startSession("bot-7", "tok", URL);
        HubHarness.Sink page = new HubHarness.Sink();
        h.hub.attach(page);
        h.hub.offer(HubHarness.wallet("offline|1", PAY, 1));
        h.hub.offer(HubHarness.wallet("busy|2", PAY, 2));
        h.hub.answer(page.ids.get(0), HubHarness.page("{\"kind\":\"retry\",\"afterSeconds\":null,\"noAnswer\":true}"), false);
        h.hub.answer(page.ids.get(1), HubHarness.page("{\"kind\":\"retry\",\"afterSeconds\":null}"), false);
        long busyAt = h.entry("busy|2").getLong("retryAt");
        assertTrue(busyAt > h.now);

        h.hub.networkAvailable();
        h.runReports();
        assertEquals(Arrays.asList("offline|1"), h.sentKeys);
        assertEquals(busyAt, h.entry("busy|2").getLong("retryAt"));
    }

    @Test
    public void aPassingFailureIsRetriedHereWithThePageGoneAndThePageHearsTheOutcome() throws Exception {
        h.hub.startSession("bot-7", "tok", URL);
        HubHarness.Sink page = new HubHarness.Sink();
        h.hub.attach(page);
        h.hub.offer(HubHarness.wallet("w|1", PAY, 10));
        h.hub.answer(page.ids.get(0), HubHarness.page("{\"kind\":\"retry\",\"afterSeconds\":null}"), false);
        JSONObject waiting = h.entry("w|1");
        assertEquals("waiting", waiting.getString("delivery"));
        assertEquals(1, waiting.getInt("attempts"));
        long retryAt = waiting.getLong("retryAt");
        assertTrue(retryAt > h.now);
        // The page noted it as waiting: nothing is delivered again while it waits.
        assertEquals(1, page.ids.size());
        long booked = h.jobDelays.get(h.jobDelays.size() - 1);
        assertEquals(retryAt - h.now, booked);

        h.hub.detach(page);
        h.hub = h.newHub(DeliveryHub.MAX_QUEUED); // the task swiped away, the process made again
        h.now = retryAt;
        h.hub.runDueReports(() -> { });
        h.runReports();
        assertEquals(Arrays.asList("w|1"), h.sentKeys);
        JSONObject sent = h.entry("w|1");
        assertEquals("sent", sent.getString("delivery"));
        assertEquals(7, sent.getInt("pagoId"));

        HubHarness.Sink next = new HubHarness.Sink();
        h.hub.attach(next);
        assertEquals("sent", next.payloads.get(0).getString("delivery"));
        h.noteAll(next, 0);
        assertEquals(0, h.queued().size());
    }

    @Test
    public void aRetryJobSendsOnlyWhatIsDueAndKeepsEachReportsRetryAfter() throws Exception {
        h.hub.startSession("bot-7", "tok", URL);
        h.reporter = (s, k, b) -> k.equals("slow|1") ? ReportOutcome.of(429, "", "600", h.now) : ReportOutcome.of(500, "", null, h.now);
        h.hub.offer(HubHarness.wallet("slow|1", PAY, 1));
        h.hub.offer(HubHarness.wallet("w|2", PAY, 2));
        h.runReports();
        assertEquals(Arrays.asList("slow|1", "w|2"), h.sentKeys);
        long slowAt = h.entry("slow|1").getLong("retryAt");
        long fastAt = h.entry("w|2").getLong("retryAt");
        assertEquals(h.now + 600_000, slowAt);
        assertEquals(fastAt - h.now, (long) h.jobDelays.get(h.jobDelays.size() - 1));

        // The job booked for w|2 runs: slow|1 is not due and is not sent.
        h.sentKeys.clear();
        h.now = fastAt;
        final int[] ended = {0};
        h.hub.runDueReports(() -> ended[0]++);
        h.runReports();
        assertEquals(Arrays.asList("w|2"), h.sentKeys);
        assertEquals(1, ended[0]);
        assertEquals(slowAt, h.entry("slow|1").getLong("retryAt"));

        // A network coming back advances what failed for want of one, not a Retry-After.
        h.reporter = (s, k, b) -> ReportOutcome.noAnswer("ConnectException");
        h.sentKeys.clear();
        h.now = h.entry("w|2").getLong("retryAt");
        h.hub.runDueReports(() -> { });
        h.runReports();
        h.hub.networkAvailable();
        h.runReports();
        assertEquals(Arrays.asList("w|2", "w|2"), h.sentKeys);
        assertEquals(slowAt, h.entry("slow|1").getLong("retryAt"));

        // The owner's "retry now" makes every waiting one due.
        h.sentKeys.clear();
        int[] count = {-1};
        h.hub.retryNow(n -> count[0] = n);
        h.runReports();
        assertEquals(2, count[0]);
        assertEquals(Arrays.asList("slow|1", "w|2"), h.sentKeys);
    }

    @Test
    public void whatThePageLeavesUnansweredIsAttemptedHereAfterAMinuteAndSettledOnce() throws Exception {
        h.hub.startSession("bot-7", "tok", URL);
        HubHarness.Sink page = new HubHarness.Sink();
        h.hub.attach(page);
        h.hub.offer(HubHarness.wallet("w|1", PAY, 1));
        h.advance(DeliveryHub.PAGE_ATTEMPT_MS - 1);
        h.runReports();
        assertEquals(Collections.emptyList(), h.sentKeys);
        h.advance(1);
        h.runReports();
        assertEquals(Arrays.asList("w|1"), h.sentKeys);
        // The page hears the hub's outcome; its own late "retry" does not undo a sent.
        JSONObject told = page.payloads.get(page.payloads.size() - 1);
        assertEquals("sent", told.getString("delivery"));
        h.hub.answer(page.ids.get(0), HubHarness.page("{\"kind\":\"retry\",\"afterSeconds\":5}"), false);
        assertEquals("sent", h.entry("w|1").getString("delivery"));
        h.noteAll(page, 1);
        assertEquals(0, h.queued().size());
    }

    @Test
    public void detachingHandsWhatThePageWasAttemptingToTheHub() throws Exception {
        h.hub.startSession("bot-7", "tok", URL);
        HubHarness.Sink page = new HubHarness.Sink();
        h.hub.attach(page);
        h.hub.offer(HubHarness.wallet("w|1", PAY, 1));
        h.hub.detach(page);
        h.runReports();
        assertEquals(Arrays.asList("w|1"), h.sentKeys);
    }

    @Test
    public void a401IsHeldUntilItsOwnShopSignsInAgain() throws Exception {
        h.hub.startSession("bot-7", "tok", URL);
        h.reporter = (s, k, b) -> ReportOutcome.of(k.startsWith("bad") ? 400 : 401, "", null, h.now);
        h.hub.offer(HubHarness.wallet("bad|1", PAY, 10));
        h.hub.offer(HubHarness.wallet("w|2", PAY, 11));
        h.runReports();
        assertEquals(Arrays.asList("bad|1", "w|2"), h.sentKeys);
        assertEquals(400, h.entry("bad|1").getInt("status"));
        assertEquals("held", h.entry("w|2").getString("delivery"));

        // Neither a job's pass nor a restart sends with the refused credentials.
        h.hub.runDueReports(() -> { });
        h.hub = h.newHub(DeliveryHub.MAX_QUEUED);
        h.runReports();
        assertEquals(2, h.sentKeys.size());
        // Another shop's sign-in does not send it, nor counts it; its own does, at once.
        int[] shown = {-1};
        h.hub.setListener(n -> shown[0] = n);
        h.hub.startSession("bot-8", "tok8", URL);
        h.runReports();
        assertEquals(2, h.sentKeys.size());
        assertEquals(0, shown[0]);
        h.reporter = (s, k, b) -> ReportOutcome.of(200, HubHarness.OK, null, h.now);
        h.hub.startSession("bot-7", "tok", URL);
        assertEquals(1, shown[0]);
        h.runReports();
        assertEquals(Arrays.asList("bad|1", "w|2", "w|2"), h.sentKeys);
        assertEquals(0, shown[0]);
    }

    @Test
    public void aWaitingReportGoesOutOnlyWithTheShopSignedInWhenItArrived() throws Exception {
        h.hub.startSession("bot-A", "tokA", URL);
        h.reporter = (s, k, b) -> ReportOutcome.noAnswer("ConnectException");
        h.hub.offer(HubHarness.wallet("a|1", PAY, 1));
        h.runReports();
        long retryAt = h.entry("a|1").getLong("retryAt");

        // Another shop signs in on the phone: neither its job, a network, "retry now" nor a
        // restart sends A's payment with B's credentials.
        h.hub.endSession();
        h.hub.startSession("bot-B", "tokB", URL);
        h.reporter = (s, k, b) -> ReportOutcome.of(200, HubHarness.OK, null, h.now);
        h.now = retryAt;
        h.hub.runDueReports(() -> { });
        h.hub.networkAvailable();
        int[] count = {-1};
        h.hub.retryNow(n -> count[0] = n);
        h.hub = h.newHub(DeliveryHub.MAX_QUEUED);
        h.runReports();
        assertEquals(0, count[0]);
        assertEquals(Arrays.asList("bot-A"), h.sentBotIds);
        assertEquals("waiting", h.entry("a|1").getString("delivery"));
        assertEquals("bot-A", h.entry("a|1").getString("botId"));

        // A signs in again: the payment goes out once, as A's.
        h.hub.endSession();
        h.hub.startSession("bot-A", "tokA", URL);
        h.runReports();
        h.hub.runDueReports(() -> { });
        h.runReports();
        assertEquals(Arrays.asList("a|1", "a|1"), h.sentKeys);
        assertEquals(Arrays.asList("bot-A", "bot-A"), h.sentBotIds);
        assertEquals("sent", h.entry("a|1").getString("delivery"));
    }

    @Test
    public void aReportOnItsWayWhenTheProcessDiesIsSentAgainWithItsKeyAndSettledOnce() throws Exception {
        h.hub.startSession("bot-7", "tok", URL);
        // The backend: one payment per Idempotency-Key, a repeat answered with the first one's id.
        List<String> payments = new ArrayList<>();
        h.reporter = (s, k, b) -> {
            if (!payments.contains(k)) payments.add(k);
            return ReportOutcome.of(200, "{\"success\":true,\"data\":{\"pago_id\":" + (payments.indexOf(k) + 1)
                + ",\"total_notificados\":1}}", null, h.now);
        };
        h.hub.offer(HubHarness.wallet("w|1", PAY, 1)); // no page: the hub's own report
        assertEquals(1, h.reports.size());

        // The process dies with the report on its way (it reaches the backend, its answer is lost).
        h.hub = h.newHub(DeliveryHub.MAX_QUEUED);
        h.runReports();
        assertEquals(Arrays.asList("w|1", "w|1"), h.sentKeys);
        assertEquals(Arrays.asList("w|1"), payments);
        assertEquals(1, h.queued().size());
        JSONObject sent = h.entry("w|1");
        assertEquals("sent", sent.getString("delivery"));
        assertEquals(1, sent.getInt("pagoId"));

        HubHarness.Sink page = new HubHarness.Sink();
        h.hub.attach(page);
        assertEquals(Arrays.asList("w|1"), page.keys());
        assertEquals("sent", page.payloads.get(0).getString("delivery"));
        h.noteAll(page, 0);
        h.hub.runDueReports(() -> { });
        h.runReports();
        assertEquals(2, h.sentKeys.size());
        assertEquals(0, h.queued().size());
    }

    @Test
    public void theCapDropsSettledThenSignedOutEntriesAndNeverAPaymentStillToReport() throws Exception {
        h = new HubHarness(dir.newFolder(), 3);
        h.hub.offer(HubHarness.wallet("out|1", PAY, 1));                  // signed out
        h.hub.startSession("bot-7", "tok", URL);
        h.reporter = (s, k, b) -> k.equals("sent|2") ? ReportOutcome.of(200, HubHarness.OK, null, h.now)
            : ReportOutcome.of(503, "", null, h.now);
        h.hub.offer(HubHarness.wallet("sent|2", PAY, 2));
        h.runReports();
        h.hub.offer(HubHarness.wallet("wait|3", PAY, 3));
        h.runReports();
        assertEquals("sent", h.entry("sent|2").getString("delivery"));

        h.hub.offer(HubHarness.wallet("wait|4", PAY, 4));                 // drops the settled one
        h.runReports();
        assertNull(h.entry("sent|2"));
        h.hub.offer(HubHarness.wallet("wait|5", PAY, 5));                 // then the signed-out one
        h.runReports();
        assertNull(h.entry("out|1"));
        h.hub.offer(HubHarness.wallet("wait|6", PAY, 6));                 // nothing may go: over the cap
        List<String> keys = new ArrayList<>();
        for (JSONObject e : h.queued()) keys.add(e.getString("key"));
        assertEquals(Arrays.asList("wait|3", "wait|4", "wait|5", "wait|6"), keys);
        assertTrue(h.warnings.contains("queue full (3): entry dropped, key sent|2"));
        assertTrue(h.warnings.contains("queue full (3): entry dropped, key out|1"));
    }

    @Test
    public void signedOutCapturesAreKeptUntilAdoptedOrDiscardedAndTheOwnerCanGiveAReportUp() throws Exception {
        HubHarness.Sink page = new HubHarness.Sink();
        h.hub.attach(page);
        h.hub.offer(HubHarness.wallet("out|1", PAY, 1));
        h.hub.offer(HubHarness.wallet("out|2", PAY, 2));
        assertEquals("signedOut", page.payloads.get(0).getString("delivery"));
        h.noteAll(page, 0);
        assertEquals(2, h.queued().size());
        int[] count = {-1};
        h.hub.adoptSignedOut(n -> count[0] = n);
        assertEquals(0, count[0]); // no session to bind them to

        h.hub.startSession("bot-7", "tok", URL);
        h.hub.detach(page);
        h.reporter = (s, k, b) -> ReportOutcome.noAnswer("ConnectException");
        h.hub.adoptSignedOut(n -> count[0] = n);
        assertEquals(2, count[0]);
        h.runReports();
        assertEquals(Arrays.asList("out|1", "out|2"), h.sentKeys);
        assertEquals("bot-7", h.entry("out|1").getString("botId"));

        boolean[] given = {false};
        h.hub.discardReport("out|1", g -> given[0] = g);
        assertTrue(given[0]);
        assertEquals("givenUp", h.entry("out|1").getString("delivery"));
        HubHarness.Sink next = new HubHarness.Sink();
        h.hub.attach(next);
        h.noteAll(next, 0);
        assertNull(h.entry("out|1"));

        h.hub.endSession();
        h.hub.offer(HubHarness.wallet("out|3", PAY, 3));
        h.hub.discardSignedOut(n -> count[0] = n);
        assertEquals(1, count[0]);
        assertNull(h.entry("out|3"));
    }

    @Test
    public void aSignOutAndSignInOfTheSameShopStartsAFreshSession() throws Exception {
        h.now = 10_000;
        h.hub.startSession("bot-7", "tok", URL);
        h.now = 20_000;
        h.hub.startSession("bot-7", "tok", URL);           // the app's start-up: the same session
        h.hub = h.newHub(DeliveryHub.MAX_QUEUED);
        h.hub.startSession("bot-7", "tok", URL);           // and after a restart
        assertEquals(10_000, h.credentials.load().startedAt);
        h.hub.endSession();
        h.now = 30_000;
        h.hub.startSession("bot-7", "tok", URL);
        assertEquals(30_000, h.credentials.load().startedAt);
        // What was posted in between counts as signed out on the catch-up.
        h.hub.listenerConnected(Arrays.asList(HubHarness.wallet("between|1", PAY, 25_000)));
        assertEquals("signedOut", h.entry("between|1").getString("delivery"));
    }

    @Test
    public void aPaymentIsMarkedAnnouncedWhenItsPhraseIsDoneNotWhenQueued() throws Exception {
        h.hub.startSession("bot-7", "tok", URL);
        h.reporter = (s, k, b) -> ReportOutcome.noAnswer("ConnectException");
        h.hub.offer(HubHarness.wallet("w|1", PAY, 1));
        assertEquals(Arrays.asList("Yape: recibiste veinticinco soles con cincuenta céntimos de Juan Perez"), h.spoken);
        assertFalse(h.entry("w|1").getBoolean("announced"));
        h.speechDone.get(0).run();
        assertTrue(h.entry("w|1").getBoolean("announced"));

        // Switched off, or signed out: nothing is said.
        h.hub.setAnnouncements(false);
        h.hub.offer(HubHarness.wallet("w|2", PAY, 2));
        h.hub.endSession();
        h.hub.setAnnouncements(true);
        h.hub.offer(HubHarness.wallet("w|3", PAY, 3));
        assertEquals(1, h.spoken.size());
    }

    @Test
    public void healthCountsOnlyTheCurrentShopsReportsTheHiddenTextsAndTheSignedOut() throws Exception {
        int[] shown = {-1};
        h.hub.setListener(n -> shown[0] = n);
        h.hub.offer(HubHarness.wallet("out|0", PAY, 0));
        h.hub.startSession("bot-7", "tok", URL);
        h.reporter = (s, k, b) -> ReportOutcome.noAnswer("ConnectException");
        h.hub.listenerConnected(Collections.<Post>emptyList());
        h.now += 5;
        h.hub.offer(HubHarness.wallet("w|1", PAY, 1));
        h.hub.offer(HubHarness.wallet("w|2", "Tu Yape está listo", 2)); // no amount: nothing to report
        h.hub.offer(new Post("hid|3", HubHarness.WALLET, "Yape", "Yape", 3, 3, true));
        h.runReports();
        assertEquals(1, shown[0]);
        h.hub.startSession("bot-8", "tok8", URL);
        h.hub.offer(HubHarness.wallet("w|4", PAY, 4));
        h.runReports();
        assertEquals(1, shown[0]); // bot-8's own only
        h.now += 5;
        h.hub.listenerDisconnected(true);
        assertEquals(0, h.keepAliveStops);

        JSONObject[] health = new JSONObject[1];
        h.hub = h.newHub(DeliveryHub.MAX_QUEUED);
        h.hub.health(json -> health[0] = json);
        assertFalse(health[0].getBoolean("listenerConnected"));
        assertEquals(1_000_000, health[0].getLong("lastConnectedAt"));
        assertEquals(1_000_005, health[0].getLong("lastWalletNotificationAt"));
        assertEquals(1_000_010, health[0].getLong("lastDisconnectedAt"));
        assertEquals(1, health[0].getInt("pendingReports"));
        assertEquals(1, health[0].getInt("hiddenTexts"));
        assertEquals(1, health[0].getInt("signedOutCount"));
        assertTrue(h.entry("hid|3").getBoolean("hiddenText"));

        // Access taken away: the listener's disconnect stops the service.
        h.hub.listenerDisconnected(false);
        assertEquals(1, h.keepAliveStops);
    }

    @Test
    public void entriesOfEarlierVersionsAreReadAsStatesAndOtherAppsPostsAreRemoved() throws Exception {
        DurableQueue old = DurableQueue.open(h.queueFile, 100);
        old.add(NotificationPayload.toJson("com.chat.app", "Ana", "el código es 1234", 5L));
        JSONObject reported = new JSONObject(NotificationPayload.toJson(HubHarness.WALLET, "Yape", PAY, 6L));
        reported.put("key", "old|6").put("botId", "bot-7").put("backlog", true)
            .put("reported", new JSONObject().put("pagoId", 3).put("totalNotificados", 1));
        old.add(reported.toString());
        h.hub = h.newHub(DeliveryHub.MAX_QUEUED);
        assertFalse(file(h.queueFile).contains("1234"));
        HubHarness.Sink page = new HubHarness.Sink();
        h.hub.attach(page);
        assertEquals(1, page.payloads.size());
        JSONObject told = page.payloads.get(0);
        assertEquals("sent", told.getString("delivery"));
        assertEquals(3, told.getInt("pagoId"));
        assertFalse(told.has("backlog"));
    }
}
