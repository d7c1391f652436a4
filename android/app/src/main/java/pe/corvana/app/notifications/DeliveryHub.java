package pe.corvana.app.notifications;

import java.io.File;
import java.io.IOException;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.HashSet;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.Random;
import java.util.Set;
import java.util.TimeZone;
import java.util.concurrent.Executor;

import org.json.JSONException;
import org.json.JSONObject;

/**
 * The one holder of every wallet capture on the phone, from the listener's post until its
 * delivery is settled (sent, refused for good, given up by the owner), with the app's page
 * alive or gone.
 *
 * <ul>
 * <li>Each capture is an entry of the durable queue whose payload carries its state
 * ({@code "delivery"}: new, waiting, held, signedOut, sent, refused, givenUp) and whether the page
 * has recorded that state ({@code "noted"}). A settled entry that is noted leaves the queue.
 * <li>While a page is attached, every entry it has not noted is delivered to it, a few at a
 * time. A {@code new} one is the page's to attempt first; it hands the outcome back and any
 * retry stays here. With no page, or one that has not answered within {@link #PAGE_ATTEMPT_MS},
 * the hub attempts it itself, with the same Idempotency-Key.
 * <li>Retries are booked here only: each waiting entry has its own {@code retryAt} (its backoff
 * or the Retry-After its answer asked for), and a pass sends only the ones that are due.
 * <li>A key is taken once: it is recorded as seen only after its entry is on disk.
 * </ul>
 *
 * <p>All state is touched on {@code executor}, which must run tasks one at a time and in order;
 * that serialisation is the only locking. Requests run on {@code reportExecutor}.
 */
public final class DeliveryHub {

    public interface Sink {
        void deliver(String id, String payload);
    }

    public interface Log {
        void warn(String message, Throwable error);
    }

    public interface Clock {
        long now();
    }

    public interface Timer {
        void schedule(Runnable task, long delayMs);
    }

    public interface Reporter {
        ReportOutcome send(Session session, String key, String body);
    }

    /** Runs {@link #runDueReports} after {@code delayMs} once a network is there, across reboots. */
    public interface RetryJobs {
        void schedule(long delayMs);
    }

    public interface Announcer {
        /** Queues the phrase after any being spoken; {@code done} runs once it has been said. False: no voice now. */
        boolean speak(String text, Runnable done);
    }

    /** Keeps the processor awake from a capture to its first attempt's answer. */
    public interface Wake {
        /** Held (again) for at most {@code maxMs} from now. */
        void hold(long maxMs);

        void release();
    }

    /** What keeps the process alive while the app is away (the foreground service). */
    public interface KeepAlive {
        void stop();
    }

    public interface Listener {
        /** The current shop's payments still to be reported changed. */
        void onPendingChanged(int pending);
    }

    public interface Answer<T> {
        void accept(T value);
    }

    public interface QueueOpener {
        DurableQueue open() throws IOException;
    }

    /** What the hub is made of; tests hand in inline executors, a fake clock and timer. */
    public static final class Parts {
        public Executor executor;
        public Executor reportExecutor;
        public Clock clock;
        public Timer timer;
        public QueueOpener queue;
        public int maxQueued = MAX_QUEUED;
        public File seenKeysFile;
        public File stateFile;
        public CredentialStore credentials;
        public Reporter reporter;
        public RetryJobs jobs;
        public Announcer announcer;
        public Wake wake;
        public KeepAlive keepAlive;
        public Log log;
        /** The zone of "fecha_hora"; null: the phone's zone at each report. */
        public TimeZone zone;
        public Random random = new Random();
    }

    public static final int MAX_QUEUED = 5_000;
    public static final int MAX_SEEN_KEYS = 5_000;
    public static final int MAX_IN_FLIGHT = 8;
    public static final int MAX_REPORTS_AT_ONCE = 3;
    /** A page's first attempt unanswered this long: the hub attempts the entry too. */
    public static final long PAGE_ATTEMPT_MS = 60_000;
    public static final long MAX_WAKE_MS = 60_000;

    /** A delivery to the page not yet answered: when, and the state it told. */
    private static final class Delivery {
        final long at;
        final String state;

        Delivery(long at, String state) {
            this.at = at;
            this.state = state;
        }
    }

    private final Parts parts;
    private final Log log;

    // Touched only on the executor.
    private DurableQueue queue;
    /** The queue's entries by id, in arrival order, as their JSON. */
    private final LinkedHashMap<String, JSONObject> entries = new LinkedHashMap<>();
    private final Map<String, String> idByKey = new HashMap<>();
    private SeenKeys seen;
    private Session session;
    private Sink sink;
    private final Map<String, Delivery> delivered = new HashMap<>();
    private final Map<String, Session> reporting = new HashMap<>();
    /** Entries a retry was asked for while their report ran: due again once it ends as a retry. */
    private final Set<String> askedAgain = new HashSet<>();
    /** Retry jobs whose pass waits for the reports on their way. */
    private final List<Runnable> pendingJobEnds = new ArrayList<>();
    /** Captures awaiting their first attempt's answer, with when they came: the wake lock's reason. */
    private final Map<String, Long> awake = new HashMap<>();
    private boolean listenerConnected;
    private long lastConnectedAt = -1;
    private long lastDisconnectedAt = -1;
    private long lastWalletAt = -1;
    private int hiddenTexts;
    private boolean announcements = true;
    private Listener listener;
    private long bookedTimerAt = Long.MAX_VALUE;

    public DeliveryHub(Parts parts) {
        this.parts = parts;
        this.log = parts.log;
        run(() -> {
            loadState();
            session = parts.credentials.load();
            queue();
            dispatch();
        });
    }

    // ---- from the listener

    /** A wallet post as it arrives. */
    public void offer(final Post post) {
        run(() -> {
            if (take(post, false)) captured();
        });
    }

    /** The listener is bound: the shade's wallet posts not yet taken are caught up, each on its own. */
    public void listenerConnected(final List<Post> active) {
        run(() -> {
            listenerConnected = true;
            lastConnectedAt = parts.clock.now();
            boolean took = false;
            for (Post post : active) {
                try {
                    took |= take(post, true);
                } catch (RuntimeException e) {
                    log.warn("one notification not caught up", e);
                }
            }
            if (took) captured();
            else saveState();
        });
    }

    /** The listener lost its binding; without access there is nothing to keep the process for. */
    public void listenerDisconnected(final boolean accessGranted) {
        run(() -> {
            listenerConnected = false;
            lastDisconnectedAt = parts.clock.now();
            saveState();
            if (!accessGranted && parts.keepAlive != null) parts.keepAlive.stop();
        });
    }

    /** Queues a wallet post whose key is new; {@code caughtUp}: found in the shade on connect. */
    private boolean take(Post post, boolean caughtUp) {
        if (post.key == null || post.key.isEmpty()) throw new IllegalArgumentException("post without a key");
        if (!post.isWallet() || taken(post.key) || (post.previousKey != null && taken(post.previousKey))) return false;
        long now = parts.clock.now();
        boolean signedOut = session == null || (caughtUp && post.postTime < session.startedAt);
        JSONObject json = Capture.of(post, signedOut ? null : session.botId);
        makeRoom();
        DurableQueue.Entry entry;
        boolean onDisk = true;
        try {
            entry = queue().add(json.toString());
        } catch (IOException e) {
            log.warn("capture held in memory only, the queue file could not be written", e);
            DurableQueue q = queue();
            entry = q.entries().get(q.size() - 1);
            onDisk = false;
        }
        entries.put(entry.id, json);
        idByKey.put(post.key, entry.id);
        // Only once the entry is on disk: a key marked seen without it would never be caught up.
        if (onDisk) {
            try {
                seen().addAll(java.util.Collections.singletonList(post.key));
            } catch (IOException e) {
                log.warn("seen key not saved; a post still in the shade may be caught up again (same key)", e);
            }
        }
        lastWalletAt = now;
        if (post.hiddenText) hiddenTexts++;
        if (!signedOut && Capture.reportable(json)) {
            awake.put(entry.id, now);
            if (parts.wake != null) parts.wake.hold(MAX_WAKE_MS);
            // A post caught up from the shade is old news: the app sums such a backlog up.
            if (sink == null && !caughtUp && announcements) announce(entry.id, json);
        }
        return true;
    }

    private boolean taken(String key) {
        return idByKey.containsKey(key) || seen().contains(key);
    }

    private void captured() {
        saveState();
        dispatch();
        publishPending();
    }

    /** At the cap: drops settled entries first, then signed-out ones, oldest first; never one still to report. */
    private void makeRoom() {
        while (entries.size() >= parts.maxQueued) {
            String victim = oldestIn(Capture.SENT, Capture.REFUSED, Capture.GIVEN_UP);
            if (victim == null) victim = oldestIn(Capture.SIGNED_OUT);
            if (victim == null) {
                log.warn("queue over its cap (" + parts.maxQueued + "): every entry still waits for its report", null);
                return;
            }
            log.warn("queue full (" + parts.maxQueued + "): entry dropped, key " + entries.get(victim).optString("key"), null);
            remove(victim);
        }
    }

    private String oldestIn(String... states) {
        for (Map.Entry<String, JSONObject> e : entries.entrySet()) {
            String state = Capture.state(e.getValue());
            for (String s : states) if (s.equals(state)) return e.getKey();
        }
        return null;
    }

    private void announce(final String id, JSONObject json) {
        String body = json.isNull("body") ? null : json.optString("body");
        String phrase = WalletText.announcement(WalletText.amount(body), WalletText.payer(body));
        if (phrase == null || parts.announcer == null) return;
        try {
            parts.announcer.speak(phrase, () -> run(() -> {
                JSONObject now = entries.get(id);
                if (now == null || now.optBoolean("announced")) return;
                put(now, "announced", true);
                put(now, "noted", false);
                save(id);
                deliverDue();
            }));
        } catch (RuntimeException e) {
            log.warn("announcement not spoken", e);
        }
    }

    // ---- from the page

    public void attach(final Sink newSink) {
        run(() -> {
            sink = newSink;
            delivered.clear();
            dispatch();
        });
    }

    /** Detaches {@code oldSink} if it is still the attached one; a newer sink stays. */
    public void detach(final Sink oldSink) {
        run(() -> {
            if (sink != oldSink) return;
            sink = null;
            // What the page was attempting is the hub's now (same Idempotency-Key: a page
            // attempt that did land is answered as a repeat).
            delivered.clear();
            dispatch();
        });
    }

    /** The page's answer to delivery {@code id}: the outcome of its attempt, or that it recorded the state. */
    public void answer(final String id, final PageOutcome outcome, final boolean announced) {
        run(() -> {
            Delivery delivery = delivered.remove(id);
            JSONObject json = entries.get(id);
            if (json == null) {
                deliverDue();
                return;
            }
            if (announced) put(json, "announced", true);
            String state = Capture.state(json);
            if (outcome.kind == PageOutcome.Kind.NOTED) {
                // Noted only what the page was told: a state that changed since is told again.
                if (delivery == null || delivery.state.equals(state)) {
                    if (Capture.NEW.equals(state)) {
                        // The page keeps it as not to be reported (not a payment, unreadable).
                        remove(id);
                        publishPending();
                        dispatch();
                        return;
                    }
                    put(json, "noted", true);
                }
            } else if (!Capture.isSettled(state) && !reporting.containsKey(id)) {
                woke(id);
                settle(json, outcome.asReportOutcome(), session);
                put(json, "noted", true);
            }
            // Otherwise the hub's own attempt settled it meanwhile, and the page is told that.
            if (Capture.isSettled(Capture.state(json)) && json.optBoolean("noted")) {
                remove(id);
            } else {
                save(id);
            }
            publishPending();
            dispatch();
        });
    }

    /** {@code botId}'s session: the same Bot ID keeps its start time unless it was ended since. */
    public void startSession(final String botId, final String token, final String notifyUrl) {
        run(() -> {
            long now = parts.clock.now();
            long startedAt = session != null && session.botId.equals(botId) ? session.startedAt : now;
            session = new Session(botId, token, notifyUrl, startedAt, false);
            try {
                parts.credentials.save(session);
            } catch (IOException e) {
                log.warn("session kept in memory only; after a restart reports wait for the app", e);
            }
            for (Map.Entry<String, JSONObject> e : entries.entrySet()) {
                JSONObject json = e.getValue();
                if (Capture.HELD.equals(Capture.state(json)) && botId.equals(json.optString("botId"))) {
                    Capture.become(json, Capture.WAITING);
                    put(json, "retryAt", now);
                    save(e.getKey());
                }
            }
            publishPending();
            dispatch();
        });
    }

    public void endSession() {
        run(() -> {
            session = null;
            parts.credentials.clear();
            publishPending();
        });
    }

    /** Every waiting entry of the current shop is due now. */
    public void retryNow(final Answer<Integer> answer) {
        run(() -> {
            int count = 0;
            long now = parts.clock.now();
            for (Map.Entry<String, JSONObject> e : entries.entrySet()) {
                JSONObject json = e.getValue();
                if (Capture.WAITING.equals(Capture.state(json)) && isCurrentShop(json)) {
                    put(json, "retryAt", now);
                    save(e.getKey());
                    if (reporting.containsKey(e.getKey())) askedAgain.add(e.getKey());
                    count++;
                }
            }
            dispatch();
            answer.accept(count);
        });
    }

    /** The owner gives a waiting or held report up; false when there is none by that key. */
    public void discardReport(final String key, final Answer<Boolean> answer) {
        run(() -> {
            String id = idByKey.get(key);
            JSONObject json = id == null ? null : entries.get(id);
            String state = json == null ? "" : Capture.state(json);
            boolean given = Capture.WAITING.equals(state) || Capture.HELD.equals(state);
            if (given) {
                Capture.become(json, Capture.GIVEN_UP);
                put(json, "retryAt", null);
                save(id);
                publishPending();
                dispatch();
            }
            answer.accept(given);
        });
    }

    /** The signed-out captures become the current session's, to be reported. */
    public void adoptSignedOut(final Answer<Integer> answer) {
        run(() -> {
            int count = 0;
            if (session != null) {
                for (Map.Entry<String, JSONObject> e : entries.entrySet()) {
                    JSONObject json = e.getValue();
                    if (!Capture.SIGNED_OUT.equals(Capture.state(json))) continue;
                    Capture.become(json, Capture.NEW);
                    put(json, "botId", session.botId);
                    put(json, "signedOut", false);
                    save(e.getKey());
                    count++;
                }
            }
            publishPending();
            dispatch();
            answer.accept(count);
        });
    }

    public void discardSignedOut(final Answer<Integer> answer) {
        run(() -> {
            List<String> out = new ArrayList<>();
            for (Map.Entry<String, JSONObject> e : entries.entrySet()) {
                if (Capture.SIGNED_OUT.equals(Capture.state(e.getValue()))) out.add(e.getKey());
            }
            for (String id : out) remove(id);
            answer.accept(out.size());
        });
    }

    public void setAnnouncements(final boolean enabled) {
        run(() -> {
            announcements = enabled;
            saveState();
        });
    }

    public void setListener(final Listener newListener) {
        run(() -> {
            listener = newListener;
            publishPending();
        });
    }

    /**
     * {"listenerConnected","lastConnectedAt","lastDisconnectedAt","lastWalletNotificationAt",
     * "pendingReports","hiddenTexts","signedOutCount"}.
     */
    public void health(final Answer<JSONObject> answer) {
        run(() -> {
            JSONObject json = new JSONObject();
            put(json, "listenerConnected", listenerConnected);
            put(json, "lastConnectedAt", timeOrNull(lastConnectedAt));
            put(json, "lastDisconnectedAt", timeOrNull(lastDisconnectedAt));
            put(json, "lastWalletNotificationAt", timeOrNull(lastWalletAt));
            put(json, "pendingReports", pending());
            put(json, "hiddenTexts", hiddenTexts);
            int signedOut = 0;
            for (JSONObject e : entries.values()) if (Capture.SIGNED_OUT.equals(Capture.state(e))) signedOut++;
            put(json, "signedOutCount", signedOut);
            answer.accept(json);
        });
    }

    // ---- native reports

    /** A retry job's pass: sends what is due; {@code ended} runs once those have settled. */
    public void runDueReports(final Runnable ended) {
        run(() -> {
            dispatch();
            if (reporting.isEmpty()) {
                ended.run();
            } else {
                pendingJobEnds.add(ended);
            }
        });
    }

    /** A network came up: what failed for want of one is due now; a Retry-After asked for stays. */
    public void networkAvailable() {
        run(() -> {
            long now = parts.clock.now();
            for (Map.Entry<String, JSONObject> e : entries.entrySet()) {
                JSONObject json = e.getValue();
                if (Capture.WAITING.equals(Capture.state(json)) && json.optInt("lastStatus", -1) == 0) {
                    put(json, "retryAt", now);
                    save(e.getKey());
                }
            }
            dispatch();
        });
    }

    /** Delivers what the page has not noted, sends what is due here, and books the next look. */
    private void dispatch() {
        deliverDue();
        sendDue();
        book();
    }

    private void sendDue() {
        if (session == null || !session.canReport()) return;
        long now = parts.clock.now();
        for (Map.Entry<String, JSONObject> e : entries.entrySet()) {
            if (reporting.size() >= MAX_REPORTS_AT_ONCE) break;
            String id = e.getKey();
            if (!reporting.containsKey(id) && dueAt(id, e.getValue()) <= now) send(id, e.getValue(), session);
        }
    }

    /** When the hub should attempt this entry itself; MAX_VALUE: not its to attempt. */
    private long dueAt(String id, JSONObject json) {
        if (!isCurrentShop(json) || !Capture.reportable(json)) return Long.MAX_VALUE;
        String state = Capture.state(json);
        if (Capture.NEW.equals(state)) {
            if (sink == null) return 0;
            Delivery delivery = delivered.get(id);
            // The page attempts it first; one it leaves unanswered is ours after a while.
            return delivery == null ? Long.MAX_VALUE : delivery.at + PAGE_ATTEMPT_MS;
        }
        if (Capture.WAITING.equals(state)) return json.isNull("retryAt") ? 0 : json.optLong("retryAt", 0);
        return Long.MAX_VALUE;
    }

    private void send(final String id, JSONObject json, final Session with) {
        reporting.put(id, with);
        final String key = json.optString("key");
        final String text = json.isNull("body") ? null : json.optString("body");
        final String body = NotifyClient.body(WalletText.amount(text), WalletText.payer(text), text,
            json.optLong("timestamp", 0), parts.zone != null ? parts.zone : TimeZone.getDefault());
        try {
            parts.reportExecutor.execute(() -> {
                ReportOutcome outcome;
                try {
                    outcome = parts.reporter.send(with, key, body);
                } catch (RuntimeException e) {
                    outcome = ReportOutcome.noAnswer(e.getClass().getSimpleName());
                }
                final ReportOutcome answered = outcome;
                run(() -> reported(id, answered, with));
            });
        } catch (RuntimeException e) {
            reporting.remove(id);
            log.warn("report not started", e);
        }
    }

    private void reported(String id, ReportOutcome outcome, Session with) {
        reporting.remove(id);
        boolean askedAgainMeanwhile = askedAgain.remove(id);
        JSONObject json = entries.get(id);
        if (json != null && !Capture.isSettled(Capture.state(json))) {
            woke(id);
            settle(json, outcome, with);
            // A retry asked while this attempt ran is the owner's next attempt, not the backoff's.
            if (askedAgainMeanwhile && Capture.WAITING.equals(Capture.state(json))) put(json, "retryAt", parts.clock.now());
            put(json, "noted", false);
            save(id);
            // A page still holding the entry as new hears its new state.
            delivered.remove(id);
            publishPending();
        }
        dispatch();
        if (reporting.isEmpty() && !pendingJobEnds.isEmpty()) {
            List<Runnable> ended = new ArrayList<>(pendingJobEnds);
            pendingJobEnds.clear();
            for (Runnable r : ended) {
                try {
                    r.run();
                } catch (RuntimeException e) {
                    log.warn("job end failed", e);
                }
            }
        }
    }

    /** Writes an attempt's outcome (the page's or the hub's) into the entry; the caller saves it. */
    private void settle(JSONObject json, ReportOutcome outcome, Session with) {
        Capture.record(json, outcome, parts.clock.now(), parts.random.nextDouble());
        String key = json.optString("key");
        switch (outcome.kind) {
            case REFUSED:
                log.warn("report refused for good, key " + key + ": " + outcome, null);
                break;
            case UNAUTHORIZED:
                if (with != null && session != null && session.botId.equals(with.botId) && !session.rejected) {
                    session = session.asRejected();
                    try {
                        parts.credentials.save(session);
                    } catch (IOException e) {
                        log.warn("401 mark kept in memory only", e);
                    }
                    log.warn("401 for Bot ID " + with.botId + ": its reports wait for a new sign-in", null);
                }
                break;
            case RETRY:
                long wait = json.optLong("retryAt") - parts.clock.now();
                log.warn("report to retry in " + wait / 1000 + " s, key " + key + ": " + outcome, null);
                break;
            default:
                break;
        }
    }

    /** Books the retry job for the earliest waiting report, and a look when a page's attempt runs late. */
    private void book() {
        long now = parts.clock.now();
        long nextRetry = Long.MAX_VALUE;
        long nextLook = Long.MAX_VALUE;
        for (Map.Entry<String, JSONObject> e : entries.entrySet()) {
            if (reporting.containsKey(e.getKey())) continue;
            long due = dueAt(e.getKey(), e.getValue());
            if (due == Long.MAX_VALUE) continue;
            if (Capture.WAITING.equals(Capture.state(e.getValue()))) nextRetry = Math.min(nextRetry, due);
            else nextLook = Math.min(nextLook, due);
        }
        if (nextRetry != Long.MAX_VALUE && session != null && session.canReport() && parts.jobs != null) {
            parts.jobs.schedule(Math.max(0, nextRetry - now));
        }
        // A late page attempt is looked at while the process lives; after a restart the queue is read anew.
        if (nextLook != Long.MAX_VALUE && nextLook > now && nextLook < bookedTimerAt) {
            bookedTimerAt = nextLook;
            parts.timer.schedule(() -> run(() -> {
                bookedTimerAt = Long.MAX_VALUE;
                dispatch();
            }), nextLook - now);
        }
    }

    // ---- delivery to the page

    private void deliverDue() {
        if (sink == null) return;
        for (Map.Entry<String, JSONObject> e : entries.entrySet()) {
            if (delivered.size() >= MAX_IN_FLIGHT) break;
            String id = e.getKey();
            JSONObject json = e.getValue();
            if (delivered.containsKey(id) || json.optBoolean("noted")) continue;
            if (reporting.containsKey(id) && Capture.NEW.equals(Capture.state(json))) continue;
            holdIfNotItsShop(id, json);
            deliver(id, json);
        }
    }

    /** A new entry of a shop not signed in now waits for that shop's sign-in rather than going out with another's. */
    private void holdIfNotItsShop(String id, JSONObject json) {
        if (Capture.NEW.equals(Capture.state(json)) && Capture.reportable(json) && !isCurrentShop(json)) {
            Capture.become(json, Capture.HELD);
            save(id);
        }
    }

    private void deliver(String id, JSONObject json) {
        delivered.put(id, new Delivery(parts.clock.now(), Capture.state(json)));
        try {
            sink.deliver(id, Capture.forPage(json));
        } catch (RuntimeException e) {
            // Left unnoted: the next attach delivers it again.
            log.warn("delivery failed", e);
        }
    }

    // ---- state

    private boolean isCurrentShop(JSONObject json) {
        return session != null && !json.optBoolean("signedOut") && session.botId.equals(json.optString("botId"));
    }

    /** The current shop's payments not yet settled. */
    private int pending() {
        int n = 0;
        for (JSONObject json : entries.values()) {
            String state = Capture.state(json);
            if ((Capture.NEW.equals(state) || Capture.WAITING.equals(state) || Capture.HELD.equals(state)) && Capture.reportable(json) && isCurrentShop(json)) n++;
        }
        return n;
    }

    private void publishPending() {
        if (listener == null) return;
        try {
            listener.onPendingChanged(pending());
        } catch (RuntimeException e) {
            log.warn("pending count not shown", e);
        }
    }

    /** The first attempt of a capture was answered; the wake lock goes once none awaits one. */
    private void woke(String id) {
        if (awake.remove(id) == null) return;
        long oldest = parts.clock.now() - MAX_WAKE_MS;
        awake.values().removeIf(at -> at < oldest);
        if (awake.isEmpty() && parts.wake != null) parts.wake.release();
    }

    private void save(String id) {
        JSONObject json = entries.get(id);
        if (json == null) return;
        try {
            queue().replace(id, json.toString());
        } catch (IOException e) {
            log.warn("entry state kept in memory only, key " + json.optString("key"), e);
        }
    }

    private void remove(String id) {
        JSONObject json = entries.remove(id);
        if (json != null) idByKey.remove(json.optString("key"));
        delivered.remove(id);
        if (awake.remove(id) != null && awake.isEmpty() && parts.wake != null) parts.wake.release();
        try {
            queue().remove(id);
        } catch (IOException e) {
            log.warn("settled entry may come back after a restart (its key is kept)", e);
        }
    }

    private DurableQueue queue() {
        if (queue != null) return queue;
        try {
            queue = parts.queue.open();
            if (queue.skippedLines() > 0) log.warn(queue.skippedLines() + " damaged queue line(s) set aside", null);
        } catch (IOException e) {
            // Leave the unreadable file as it is and carry on without persistence.
            log.warn("queue file unreadable, keeping captures in memory only", e);
            queue = DurableQueue.inMemory(Integer.MAX_VALUE);
        }
        List<String> others = new ArrayList<>();
        for (DurableQueue.Entry e : queue.entries()) {
            JSONObject json;
            try {
                json = new JSONObject(e.payload);
            } catch (JSONException ex) {
                log.warn("queued payload unreadable; dropped", null);
                others.add(e.id);
                continue;
            }
            // Earlier versions wrote every app's posts; only the wallet's may stay on disk.
            if (!WalletText.WALLET_PACKAGE.equals(json.optString("packageName"))) {
                others.add(e.id);
                continue;
            }
            Capture.upgrade(json);
            entries.put(e.id, json);
            idByKey.put(json.optString("key"), e.id);
        }
        for (String id : others) {
            try {
                queue.remove(id);
            } catch (IOException ex) {
                log.warn("other app's post not removed from the queue file", ex);
            }
        }
        if (!others.isEmpty()) {
            try {
                queue.compact();
            } catch (IOException ex) {
                log.warn("queue file not compacted; other apps' posts leave it at the next write", ex);
            }
        }
        return queue;
    }

    private SeenKeys seen() {
        if (seen == null) seen = SeenKeys.open(parts.seenKeysFile, MAX_SEEN_KEYS);
        return seen;
    }

    private void loadState() {
        if (parts.stateFile == null) return;
        try {
            String text = SmallFile.read(parts.stateFile);
            if (text == null) return;
            JSONObject json = new JSONObject(text);
            lastConnectedAt = json.optLong("lastConnectedAt", -1);
            lastDisconnectedAt = json.optLong("lastDisconnectedAt", -1);
            lastWalletAt = json.optLong("lastWalletNotificationAt", -1);
            hiddenTexts = json.optInt("hiddenTexts", 0);
            announcements = json.optBoolean("announcements", true);
        } catch (IOException | JSONException e) {
            log.warn("capture state unreadable; starting afresh", e);
        }
    }

    private void saveState() {
        if (parts.stateFile == null) return;
        JSONObject json = new JSONObject();
        put(json, "lastConnectedAt", lastConnectedAt);
        put(json, "lastDisconnectedAt", lastDisconnectedAt);
        put(json, "lastWalletNotificationAt", lastWalletAt);
        put(json, "hiddenTexts", hiddenTexts);
        put(json, "announcements", announcements);
        try {
            SmallFile.write(parts.stateFile, json.toString());
        } catch (IOException e) {
            log.warn("capture state not saved", e);
        }
    }

    private static Object timeOrNull(long ms) {
        return ms < 0 ? JSONObject.NULL : (Object) ms;
    }

    private static void put(JSONObject json, String name, Object value) {
        Capture.put(json, name, value);
    }

    private void run(final Runnable task) {
        parts.executor.execute(() -> {
            try {
                task.run();
            } catch (RuntimeException e) {
                log.warn("notification hub task failed", e);
            }
        });
    }
}
