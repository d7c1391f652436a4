package pe.corvana.app.notifications;

import java.io.File;
import java.io.IOException;
import java.util.ArrayList;
import java.util.Collections;
import java.util.HashMap;
import java.util.HashSet;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.Random;
import java.util.Set;
import java.util.TimeZone;
import java.util.UUID;
import java.util.concurrent.Executor;

import org.json.JSONException;
import org.json.JSONObject;

/**
 * The native end of capture delivery: takes the listener's posts, keeps the wallet's in the
 * durable queue, hands entries to the app's page while one is attached, and reports them itself
 * while none is.
 *
 * <ul>
 * <li>Only wallet posts are written to disk (capped; the oldest set aside and logged). Other
 * apps' posts are forwarded live while a page is attached, held in memory only, else dropped.
 * <li>Each entry carries its key; a key already taken in is not taken again, and on connect the
 * shade's wallet posts with unseen keys are caught up.
 * <li>Several entries are in flight at once; only the app's answer removes one, and one left
 * unanswered for {@link #ANSWER_TIMEOUT_MS} is delivered again (the app drops repeats by key).
 * <li>With no page attached, entries of the held session are reported here ({@link Reporter}),
 * and so is any entry an attached page left unanswered past the time-out (a page in the
 * background can be throttled for minutes; a repeat at the backend is harmless), a few at a time, retried by {@link Backoff} through {@link RetryJobs}; 401 marks the session
 * rejected until the app starts a session of that Bot ID again. A reported or refused entry
 * stays queued, marked, until the app takes it; one still waiting is taken over by the app.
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

    /** Runs {@link #runReports} after {@code delayMs} once a network is there, across reboots. */
    public interface RetryJobs {
        void schedule(long delayMs);
    }

    public interface Announcer {
        /** Queues the phrase after any being spoken; false when no voice can say it now. */
        boolean speak(String text);
    }

    public interface Listener {
        /** The waiting reports changed: the native side's own and the app's. */
        void onPendingChanged(int nativePending, int appPending);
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
        public File seenKeysFile;
        public File stateFile;
        public CredentialStore credentials;
        public Reporter reporter;
        public RetryJobs jobs;
        public Announcer announcer;
        public Log log;
        /** The zone of "fecha_hora"; null: the phone's zone at each report. */
        public TimeZone zone;
        public Random random = new Random();
    }

    public static final int MAX_QUEUED = 5_000;
    public static final int MAX_SEEN_KEYS = 5_000;
    public static final int MAX_LIVE = 200;
    public static final int MAX_IN_FLIGHT = 8;
    public static final int MAX_REPORTS_AT_ONCE = 3;
    public static final long ANSWER_TIMEOUT_MS = 30_000;

    /** What the hub keeps of a queued entry's payload. */
    private static final class Meta {
        final String key;
        final String botId;
        final boolean signedOut;
        final Double amount;
        final String body;
        final long timestamp;
        final boolean settled;

        Meta(JSONObject payload) {
            key = payload.optString("key", "");
            botId = payload.optString("botId", "");
            signedOut = payload.optBoolean("signedOut", false);
            body = payload.isNull("body") ? null : payload.optString("body", null);
            amount = WalletText.amount(body);
            timestamp = payload.optLong("timestamp", 0);
            settled = payload.has("reported") || payload.has("refused");
        }

        /** A report of the native side's own that has not ended. */
        boolean waiting() {
            return !signedOut && !settled && amount != null && !key.isEmpty();
        }
    }

    private final Parts parts;
    private final Log log;

    // Touched only on the executor.
    private DurableQueue queue;
    private SeenKeys seen;
    private Session session;
    private final Map<String, Meta> meta = new HashMap<>();
    private final LinkedHashMap<String, String> live = new LinkedHashMap<>();
    private Sink sink;
    private final Map<String, Long> inFlight = new HashMap<>();
    private final Set<String> reporting = new HashSet<>();
    /** Entries the attached page left unanswered past the time-out: reported here meanwhile. */
    private final Set<String> overdue = new HashSet<>();
    private final Map<String, Integer> attempts = new HashMap<>();
    private final Map<String, Long> nextTryAt = new HashMap<>();
    private final List<Runnable> passEnded = new ArrayList<>();
    /** A pass that tries every waiting report once, whatever its backoff, is under way. */
    private boolean forcing;
    private final Set<String> triedThisPass = new HashSet<>();
    private boolean listenerConnected;
    private long lastConnectedAt = -1;
    private long lastDisconnectedAt = -1;
    private long lastWalletAt = -1;
    private boolean announcements = true;
    private int appPending;
    private Listener listener;

    public DeliveryHub(Parts parts) {
        this.parts = parts;
        this.log = parts.log;
        run(() -> {
            loadState();
            session = parts.credentials.load();
            queue();
            startReports(false);
        });
    }

    // ---- from the listener

    /** A post as it arrives. */
    public void offer(final Post post) {
        run(() -> {
            if (!post.isWallet()) {
                if (sink == null) return;
                live.put(UUID.randomUUID().toString(), payloadOf(post).toString());
                while (live.size() > MAX_LIVE) live.remove(live.keySet().iterator().next());
                pump();
                return;
            }
            take(Collections.singletonList(post), false);
        });
    }

    public void listenerConnected(final List<Post> active) {
        run(() -> {
            listenerConnected = true;
            lastConnectedAt = parts.clock.now();
            saveState();
            List<Post> wallet = new ArrayList<>();
            for (Post post : active) {
                if (post.isWallet() && !seen().contains(post.key)) wallet.add(post);
            }
            if (!wallet.isEmpty()) take(wallet, true);
        });
    }

    public void listenerDisconnected() {
        run(() -> {
            listenerConnected = false;
            lastDisconnectedAt = parts.clock.now();
            saveState();
        });
    }

    /** Queues wallet posts whose keys are new; {@code caughtUp}: found in the shade on connect. */
    private void take(List<Post> posts, boolean caughtUp) {
        List<String> keys = new ArrayList<>();
        for (Post post : posts) keys.add(post.key);
        List<String> fresh;
        try {
            fresh = seen().addAll(keys);
        } catch (IOException e) {
            log.warn("seen keys not saved; a post may be caught up twice (the app drops repeats)", e);
            fresh = keys;
        }
        Set<String> freshKeys = new HashSet<>(fresh);
        boolean took = false;
        for (Post post : posts) {
            if (!freshKeys.remove(post.key)) continue;
            took = true;
            JSONObject payload = payloadOf(post);
            try {
                boolean signedOut = session == null || (caughtUp && post.postTime < session.startedAt);
                if (signedOut) payload.put("signedOut", true);
                else payload.put("botId", session.botId);
                if (sink == null) {
                    payload.put("backlog", true);
                    // A post caught up from the shade is old news: the app sums up such a backlog.
                    if (!signedOut && !caughtUp && announcements && announce(post.body)) {
                        payload.put("announced", true);
                    }
                }
            } catch (JSONException e) {
                throw new IllegalStateException(e);
            }
            enqueue(payload);
        }
        if (!took) return;
        lastWalletAt = parts.clock.now();
        saveState();
        pump();
        startReports(false);
        publishPending();
    }

    private boolean announce(String body) {
        String phrase = WalletText.announcement(WalletText.amount(body), WalletText.payer(body));
        if (phrase == null || parts.announcer == null) return false;
        try {
            return parts.announcer.speak(phrase);
        } catch (RuntimeException e) {
            log.warn("announcement not spoken", e);
            return false;
        }
    }

    private void enqueue(JSONObject payload) {
        DurableQueue q = queue();
        DurableQueue.Entry entry;
        try {
            entry = q.add(payload.toString());
        } catch (IOException e) {
            log.warn("queued in memory only, the queue file could not be written", e);
            entry = q.entries().get(q.size() - 1);
        }
        meta.put(entry.id, new Meta(payload));
        for (DurableQueue.Entry aside : q.drainSetAside()) {
            Meta gone = meta.remove(aside.id);
            forget(aside.id);
            log.warn("queue full (" + MAX_QUEUED + "): oldest entry set aside, key "
                + (gone == null ? "?" : gone.key), null);
        }
    }

    // ---- from the page

    public void attach(final Sink newSink) {
        run(() -> {
            sink = newSink;
            inFlight.clear();
            overdue.clear();
            pump();
        });
    }

    /** Detaches {@code oldSink} if it is still the attached one; a newer sink stays. */
    public void detach(final Sink oldSink) {
        run(() -> {
            if (sink != oldSink) return;
            sink = null;
            inFlight.clear();
            // Other apps' posts are for a live page only.
            live.clear();
            startReports(false);
        });
    }

    public void answer(final String id) {
        run(() -> {
            inFlight.remove(id);
            overdue.remove(id);
            if (live.remove(id) == null) {
                try {
                    queue().remove(id);
                } catch (IOException e) {
                    log.warn("answered entry may be delivered again after a restart", e);
                }
                meta.remove(id);
                forget(id);
                publishPending();
            }
            pump();
        });
    }

    public void startSession(final String botId, final String token, final String notifyUrl) {
        run(() -> {
            long now = parts.clock.now();
            // The app starts the stored session again at every start-up: the same Bot ID keeps
            // the time its session began, which decides what a catch-up counts as signed out.
            long startedAt = session != null && session.botId.equals(botId) ? session.startedAt : now;
            session = new Session(botId, token, notifyUrl, startedAt, false);
            try {
                parts.credentials.save(session);
            } catch (IOException e) {
                log.warn("session kept in memory only; after a restart reports wait for the app", e);
            }
            startReports(true);
        });
    }

    public void endSession() {
        run(() -> {
            session = null;
            parts.credentials.clear();
        });
    }

    public void setAnnouncements(final boolean enabled) {
        run(() -> {
            announcements = enabled;
            saveState();
        });
    }

    public void setAppPending(final int count) {
        run(() -> {
            appPending = Math.max(0, count);
            saveState();
            publishPending();
        });
    }

    public void setListener(final Listener newListener) {
        run(() -> {
            listener = newListener;
            publishPending();
        });
    }

    /** {"listenerConnected","lastConnectedAt","lastDisconnectedAt","lastWalletNotificationAt","pendingReports"}. */
    public void health(final Answer<JSONObject> answer) {
        run(() -> {
            JSONObject json = new JSONObject();
            try {
                json.put("listenerConnected", listenerConnected);
                json.put("lastConnectedAt", timeOrNull(lastConnectedAt));
                json.put("lastDisconnectedAt", timeOrNull(lastDisconnectedAt));
                json.put("lastWalletNotificationAt", timeOrNull(lastWalletAt));
                json.put("pendingReports", nativePending());
            } catch (JSONException e) {
                throw new IllegalStateException(e);
            }
            answer.accept(json);
        });
    }

    // ---- native reports

    /** A retry job's pass: tries every waiting report now; {@code ended} runs when they settle. */
    public void runReports(final Runnable ended) {
        run(() -> {
            passEnded.add(ended);
            startReports(true);
        });
    }

    /** A network came up: what waits for one is tried at once, whatever its backoff. */
    public void networkAvailable() {
        run(() -> startReports(true));
    }

    /**
     * Sends the waiting reports that are due and not the page's. {@code all} starts a pass that
     * tries each of them once, due or not, a few at a time, until the pass is over.
     */
    private void startReports(boolean all) {
        if (all) forcing = true;
        if (session != null && session.canReport() && (sink == null || !overdue.isEmpty())) {
            long now = parts.clock.now();
            for (DurableQueue.Entry entry : queue().entries()) {
                if (reporting.size() >= MAX_REPORTS_AT_ONCE) break;
                Meta m = meta.get(entry.id);
                if (!isMine(entry.id, m) || reporting.contains(entry.id)) continue;
                if (forcing) {
                    if (!triedThisPass.add(entry.id)) continue;
                } else {
                    Long due = nextTryAt.get(entry.id);
                    if (due != null && due > now) continue;
                }
                send(entry.id, m, session);
            }
        }
        if (reporting.isEmpty()) passOver();
    }

    /** A waiting report of the held session that the page is not taking care of. */
    private boolean isMine(String id, Meta m) {
        return m != null && m.waiting() && session != null && m.botId.equals(session.botId)
            && (sink == null || overdue.contains(id));
    }

    private void send(final String id, Meta m, final Session with) {
        reporting.add(id);
        final String key = m.key;
        final String body = NotifyClient.body(m.amount, WalletText.payer(m.body), m.body, m.timestamp,
            parts.zone != null ? parts.zone : TimeZone.getDefault());
        try {
            parts.reportExecutor.execute(() -> {
                ReportOutcome outcome;
                try {
                    outcome = parts.reporter.send(with, key, body);
                } catch (RuntimeException e) {
                    outcome = ReportOutcome.noAnswer(e.getClass().getSimpleName());
                }
                final ReportOutcome settled = outcome;
                run(() -> settle(id, settled, with));
            });
        } catch (RuntimeException e) {
            reporting.remove(id);
            log.warn("report not started", e);
        }
    }

    private void settle(String id, ReportOutcome outcome, Session with) {
        reporting.remove(id);
        String payload = queue().get(id);
        // Answered by the app meanwhile: it took the report over.
        if (payload != null) {
            switch (outcome.kind) {
                case SENT:
                    JSONObject reported = new JSONObject();
                    put(reported, "pagoId", outcome.pagoId == null ? JSONObject.NULL : outcome.pagoId);
                    put(reported, "totalNotificados",
                        outcome.totalNotificados == null ? JSONObject.NULL : outcome.totalNotificados);
                    mark(id, payload, "reported", reported);
                    break;
                case REFUSED:
                    JSONObject refused = new JSONObject();
                    put(refused, "status", outcome.status);
                    mark(id, payload, "refused", refused);
                    log.warn("report refused for good: " + outcome, null);
                    break;
                case UNAUTHORIZED:
                    if (session != null && session.botId.equals(with.botId) && !session.rejected) {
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
                    int tries = attempts.containsKey(id) ? attempts.get(id) + 1 : 1;
                    attempts.put(id, tries);
                    long wait = Backoff.delayMs(tries, outcome.retryAfterMs, parts.random.nextDouble());
                    nextTryAt.put(id, parts.clock.now() + wait);
                    log.warn("report to retry in " + wait / 1000 + " s: " + outcome, null);
                    break;
            }
            publishPending();
        }
        startReports(false);
    }

    private void mark(String id, String payload, String field, JSONObject value) {
        try {
            JSONObject json = new JSONObject(payload);
            json.put(field, value);
            try {
                queue().replace(id, json.toString());
            } catch (IOException e) {
                log.warn("report outcome kept in memory only", e);
            }
            meta.put(id, new Meta(json));
            forget(id);
        } catch (JSONException e) {
            log.warn("queued payload unreadable", e);
        }
    }

    /** No report is on its way: ends the job's pass and books the next one for what still waits. */
    private void passOver() {
        forcing = false;
        triedThisPass.clear();
        List<Runnable> ended = new ArrayList<>(passEnded);
        passEnded.clear();
        for (Runnable r : ended) {
            try {
                r.run();
            } catch (RuntimeException e) {
                log.warn("job end failed", e);
            }
        }
        if (session == null || !session.canReport() || parts.jobs == null) return;
        long now = parts.clock.now();
        long earliest = Long.MAX_VALUE;
        for (Map.Entry<String, Meta> e : meta.entrySet()) {
            if (!isMine(e.getKey(), e.getValue())) continue;
            Long due = nextTryAt.get(e.getKey());
            earliest = Math.min(earliest, due == null ? now : due);
        }
        if (earliest != Long.MAX_VALUE) parts.jobs.schedule(Math.max(0, earliest - now));
    }

    private void forget(String id) {
        overdue.remove(id);
        attempts.remove(id);
        nextTryAt.remove(id);
    }

    // ---- delivery to the page

    private void pump() {
        if (sink == null) return;
        List<Map.Entry<String, String>> due = new ArrayList<>();
        for (DurableQueue.Entry e : queue().entries()) {
            if (inFlight.size() + due.size() >= MAX_IN_FLIGHT) break;
            if (!inFlight.containsKey(e.id)) due.add(new java.util.AbstractMap.SimpleEntry<>(e.id, e.payload));
        }
        for (Map.Entry<String, String> e : live.entrySet()) {
            if (inFlight.size() + due.size() >= MAX_IN_FLIGHT) break;
            if (!inFlight.containsKey(e.getKey())) due.add(e);
        }
        for (Map.Entry<String, String> e : due) deliver(e.getKey(), e.getValue());
    }

    private void deliver(final String id, String payload) {
        final long at = parts.clock.now();
        inFlight.put(id, at);
        try {
            sink.deliver(id, payload);
        } catch (RuntimeException e) {
            // Left queued; the time-out below, the next attach, offer or answer tries again.
            log.warn("delivery failed", e);
        }
        parts.timer.schedule(() -> run(() -> {
            Long deliveredAt = inFlight.get(id);
            if (deliveredAt == null || deliveredAt != at) return;
            inFlight.remove(id);
            if (meta.containsKey(id)) overdue.add(id);
            pump();
            startReports(false);
        }), ANSWER_TIMEOUT_MS);
    }

    // ---- state

    private int nativePending() {
        int n = 0;
        for (Meta m : meta.values()) if (m.waiting()) n++;
        return n;
    }

    private void publishPending() {
        if (listener == null) return;
        try {
            listener.onPendingChanged(nativePending(), appPending);
        } catch (RuntimeException e) {
            log.warn("pending count not shown", e);
        }
    }

    private DurableQueue queue() {
        if (queue == null) {
            try {
                queue = parts.queue.open();
                if (queue.skippedLines() > 0) {
                    log.warn(queue.skippedLines() + " damaged queue line(s) set aside", null);
                }
            } catch (IOException e) {
                // Leave the unreadable file as it is and carry on without persistence.
                log.warn("queue file unreadable, keeping notifications in memory only", e);
                queue = DurableQueue.inMemory(MAX_QUEUED);
            }
            for (DurableQueue.Entry aside : queue.drainSetAside()) {
                log.warn("queue over its cap at open: oldest entry " + aside.id + " set aside", null);
            }
            int others = 0;
            for (DurableQueue.Entry e : queue.entries()) {
                JSONObject payload;
                try {
                    payload = new JSONObject(e.payload);
                } catch (JSONException ex) {
                    log.warn("queued payload unreadable; delivered as it is", ex);
                    continue;
                }
                // Earlier versions wrote every app's posts; only the wallet's may stay on disk.
                if (!WalletText.WALLET_PACKAGE.equals(payload.optString("packageName"))) {
                    try {
                        queue.remove(e.id);
                        others++;
                    } catch (IOException ex) {
                        log.warn("other app's post not removed from the queue file", ex);
                    }
                    continue;
                }
                meta.put(e.id, new Meta(payload));
            }
            if (others > 0) {
                try {
                    queue.compact();
                    log.warn(others + " other apps' posts removed from the queue file", null);
                } catch (IOException e) {
                    log.warn("queue file not compacted; other apps' posts leave it at the next write", e);
                }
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
            announcements = json.optBoolean("announcements", true);
            appPending = json.optInt("appPending", 0);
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
        put(json, "announcements", announcements);
        put(json, "appPending", appPending);
        try {
            SmallFile.write(parts.stateFile, json.toString());
        } catch (IOException e) {
            log.warn("capture state not saved", e);
        }
    }

    private static JSONObject payloadOf(Post post) {
        JSONObject json = NotificationPayload.toObject(post.packageName, post.title, post.body, post.postTime);
        put(json, "key", post.key);
        return json;
    }

    private static Object timeOrNull(long ms) {
        return ms < 0 ? JSONObject.NULL : (Object) ms;
    }

    private static void put(JSONObject json, String name, Object value) {
        try {
            json.put(name, value);
        } catch (JSONException e) {
            throw new IllegalStateException(e);
        }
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
