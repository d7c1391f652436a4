package pe.corvana.app.notifications;

import java.io.File;
import java.io.IOException;
import java.security.GeneralSecurityException;
import java.util.ArrayDeque;
import java.util.ArrayList;
import java.util.Deque;
import java.util.Iterator;
import java.util.List;
import java.util.Random;
import java.util.TimeZone;

import javax.crypto.KeyGenerator;
import javax.crypto.SecretKey;

import org.json.JSONException;
import org.json.JSONObject;

/** A hub on files in {@code dir} with a hand-moved clock and timer and hand-run reports. */
final class HubHarness {

    static final String WALLET = WalletText.WALLET_PACKAGE;

    final File dir;
    final File queueFile;
    long now = 1_000_000;
    final List<long[]> timerDue = new ArrayList<>();
    final List<Runnable> timerTasks = new ArrayList<>();
    /** Reports handed to the report executor, not yet run. */
    final Deque<Runnable> reports = new ArrayDeque<>();
    final List<Long> jobDelays = new ArrayList<>();
    final List<String> spoken = new ArrayList<>();
    /** What to run when each spoken phrase is done, in order. */
    final List<Runnable> speechDone = new ArrayList<>();
    /** Wake lock: held (with its time-out) and released, in order. */
    final List<String> wake = new ArrayList<>();
    int keepAliveStops;
    final List<String> warnings = new ArrayList<>();
    boolean voiceReady = true;
    DeliveryHub.Reporter reporter = (s, k, b) -> ReportOutcome.of(200,
        "{\"success\":true,\"data\":{\"pago_id\":7,\"total_notificados\":2}}", null, now);
    final List<String> sentKeys = new ArrayList<>();
    /** The Bot ID of the session each report went out with, beside {@link #sentKeys}. */
    final List<String> sentBotIds = new ArrayList<>();
    final CredentialStore credentials;
    /** The phone's zone, for "fecha_hora". */
    TimeZone zone = TimeZone.getTimeZone("America/Lima");
    DeliveryHub hub;

    HubHarness(File dir, int queueCap) throws GeneralSecurityException {
        this.dir = dir;
        this.queueFile = new File(dir, "queue");
        KeyGenerator generator = KeyGenerator.getInstance("AES");
        generator.init(256);
        final SecretKey key = generator.generateKey();
        credentials = new CredentialStore(new File(dir, "session.json"), new Sealer(() -> key),
            (m, e) -> warnings.add(m));
        hub = newHub(queueCap);
    }

    /** Whether the current hub's process still lives. */
    private boolean[] alive = {true};

    /**
     * The process made again: a hub over the same files. The previous hub's process is gone with
     * it, so an answer it still had on its way is never taken in.
     */
    DeliveryHub newHub(final int queueCap) {
        alive[0] = false;
        final boolean[] mine = {true};
        alive = mine;
        DeliveryHub.Parts parts = new DeliveryHub.Parts();
        parts.executor = task -> {
            if (mine[0]) task.run();
        };
        parts.reportExecutor = reports::add;
        parts.clock = () -> now;
        parts.timer = (task, delay) -> {
            timerDue.add(new long[] {now + delay});
            timerTasks.add(task);
        };
        parts.queue = () -> DurableQueue.open(queueFile, Integer.MAX_VALUE);
        parts.maxQueued = queueCap;
        parts.seenKeysFile = new File(dir, "seen");
        parts.stateFile = new File(dir, "state");
        parts.credentials = credentials;
        parts.reporter = (session, key, body) -> {
            sentKeys.add(key);
            sentBotIds.add(session.botId);
            return reporter.send(session, key, body);
        };
        parts.jobs = jobDelays::add;
        parts.announcer = (text, done) -> {
            if (!voiceReady) return false;
            spoken.add(text);
            speechDone.add(done);
            return true;
        };
        parts.wake = new DeliveryHub.Wake() {
            @Override
            public void hold(long maxMs) {
                wake.add("hold " + maxMs);
            }

            @Override
            public void release() {
                wake.add("release");
            }
        };
        parts.keepAlive = () -> keepAliveStops++;
        parts.log = (m, e) -> warnings.add(m);
        parts.zone = zone;
        parts.random = new Random(1);
        return new DeliveryHub(parts);
    }

    void advance(long ms) {
        now += ms;
        for (int i = 0; i < timerTasks.size(); i++) {
            if (timerDue.get(i)[0] <= now) {
                Runnable task = timerTasks.remove(i);
                timerDue.remove(i);
                i--;
                task.run();
            }
        }
    }

    /** Runs the reports handed out so far (and any they start) until none is left. */
    void runReports() {
        while (!reports.isEmpty()) reports.poll().run();
    }

    static Post wallet(String key, String body, long postTime) {
        return new Post(key, WALLET, "Yape", body, postTime, postTime, false);
    }

    static Post other(String key) {
        return new Post(key, "com.chat.app", "Ana", "el código es 1234", 5, 5, false);
    }

    static final String OK = "{\"success\":true,\"data\":{\"pago_id\":7,\"total_notificados\":2}}";

    static PageOutcome page(String json) {
        try {
            return PageOutcome.parse(new JSONObject(json));
        } catch (JSONException e) {
            throw new AssertionError(e);
        }
    }

    /** The entry of {@code key} as the queue file holds it, or null. */
    JSONObject entry(String key) throws IOException, JSONException {
        for (JSONObject json : queued()) if (key.equals(json.optString("key"))) return json;
        return null;
    }

    /** Answers every delivery in {@code sink} from {@code from} on with "noted". */
    void noteAll(Sink sink, int from) {
        for (int i = from; i < sink.ids.size(); i++) hub.answer(sink.ids.get(i), PageOutcome.NOTED, false);
    }

    List<JSONObject> queued() throws IOException, JSONException {
        List<JSONObject> out = new ArrayList<>();
        for (Iterator<DurableQueue.Entry> it = DurableQueue.open(queueFile, 10_000).entries().iterator(); it.hasNext(); ) {
            out.add(new JSONObject(it.next().payload));
        }
        return out;
    }

    /** Records deliveries as (id, payload) pairs. */
    static final class Sink implements DeliveryHub.Sink {
        final List<String> ids = new ArrayList<>();
        final List<JSONObject> payloads = new ArrayList<>();

        @Override
        public void deliver(String id, String payload) {
            ids.add(id);
            try {
                payloads.add(new JSONObject(payload));
            } catch (JSONException e) {
                throw new AssertionError(e);
            }
        }

        List<String> keys() {
            List<String> out = new ArrayList<>();
            for (JSONObject p : payloads) out.add(p.optString("key"));
            return out;
        }
    }
}
