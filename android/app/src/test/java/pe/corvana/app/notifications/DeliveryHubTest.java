package pe.corvana.app.notifications;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import java.io.File;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;

import org.junit.Before;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

public class DeliveryHubTest {

    @Rule
    public TemporaryFolder dir = new TemporaryFolder();

    private File file;
    private final List<String> warnings = new ArrayList<>();

    /** Records deliveries as "id payload" pairs. */
    static final class RecordingSink implements DeliveryHub.Sink {
        final List<String> ids = new ArrayList<>();
        final List<String> payloads = new ArrayList<>();

        @Override
        public void deliver(String id, String payload) {
            ids.add(id);
            payloads.add(payload);
        }

        String lastId() {
            return ids.get(ids.size() - 1);
        }
    }

    @Before
    public void setUp() {
        file = new File(dir.getRoot(), "queue");
    }

    private DeliveryHub newHub() {
        // Tasks run inline: the same one-at-a-time order as the production executor.
        return new DeliveryHub(Runnable::run, () -> DurableQueue.open(file), (m, e) -> warnings.add(m));
    }

    @Test
    public void deliversOneAtATimeInOrderAndAdvancesOnlyOnAnswer() {
        DeliveryHub hub = newHub();
        hub.offer("a");
        hub.offer("b");
        RecordingSink sink = new RecordingSink();
        hub.attach(sink);
        hub.offer("c");
        assertEquals(Arrays.asList("a"), sink.payloads);

        hub.answer("not-the-head");
        assertEquals(Arrays.asList("a"), sink.payloads);

        hub.answer(sink.lastId());
        assertEquals(Arrays.asList("a", "b"), sink.payloads);
        hub.answer(sink.lastId());
        hub.answer(sink.lastId());
        assertEquals(Arrays.asList("a", "b", "c"), sink.payloads);

        hub.offer("d");
        assertEquals(Arrays.asList("a", "b", "c", "d"), sink.payloads);
        assertTrue(warnings.isEmpty());
    }

    @Test
    public void unansweredHeadIsDeliveredAgainOnReattachAndAfterARestart() {
        DeliveryHub hub = newHub();
        RecordingSink page = new RecordingSink();
        hub.attach(page);
        hub.offer("a");
        hub.offer("b");

        // A reloaded page attaches again without answering.
        RecordingSink reloaded = new RecordingSink();
        hub.attach(reloaded);
        assertEquals(Arrays.asList("a"), reloaded.payloads);
        assertEquals(page.lastId(), reloaded.lastId());

        // The process dies before the answer: a new hub over the same file starts from "a".
        DeliveryHub restarted = newHub();
        RecordingSink afterRestart = new RecordingSink();
        restarted.attach(afterRestart);
        assertEquals(Arrays.asList("a"), afterRestart.payloads);
        restarted.answer(afterRestart.lastId());
        assertEquals(Arrays.asList("a", "b"), afterRestart.payloads);
    }

    @Test
    public void whileDetachedEntriesWaitAndAStaleDetachLeavesTheNewSink() {
        DeliveryHub hub = newHub();
        RecordingSink old = new RecordingSink();
        hub.attach(old);
        hub.offer("a");
        hub.detach(old);
        hub.answer(old.lastId());
        hub.offer("b");
        assertEquals(Arrays.asList("a"), old.payloads);

        RecordingSink current = new RecordingSink();
        hub.attach(current);
        assertEquals(Arrays.asList("b"), current.payloads);
        // The old activity's destroy comes after the new one attached.
        hub.detach(old);
        hub.answer(current.lastId());
        hub.offer("c");
        assertEquals(Arrays.asList("b", "c"), current.payloads);
    }

    @Test
    public void unreadableQueueFileIsLeftAloneAndDeliveryGoesOnInMemory() {
        assertTrue(file.mkdir());
        DeliveryHub hub = newHub();
        RecordingSink sink = new RecordingSink();
        hub.attach(sink);
        hub.offer("a");
        hub.offer("b");
        hub.answer(sink.lastId());
        assertEquals(Arrays.asList("a", "b"), sink.payloads);
        assertTrue(file.isDirectory());
        assertEquals(1, warnings.size());
    }

    @Test
    public void aFailedDeliveryIsRetriedOnTheNextEventWithoutLosingTheEntry() {
        DeliveryHub hub = newHub();
        RecordingSink sink = new RecordingSink();
        boolean[] failOnce = {true};
        hub.attach((id, payload) -> {
            if (failOnce[0]) {
                failOnce[0] = false;
                throw new IllegalStateException("bridge busy");
            }
            sink.deliver(id, payload);
        });
        hub.offer("a");
        assertEquals(1, warnings.size());
        assertTrue(sink.payloads.isEmpty());

        // The next arrival retries the head first, not a stuck in-flight marker.
        hub.offer("b");
        assertEquals(Arrays.asList("a"), sink.payloads);
        hub.answer(sink.lastId());
        assertEquals(Arrays.asList("a", "b"), sink.payloads);
    }
}
