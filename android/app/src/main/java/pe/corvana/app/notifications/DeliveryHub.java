package pe.corvana.app.notifications;

import java.io.IOException;
import java.util.concurrent.Executor;

/**
 * Hands queued notifications to the app one at a time.
 *
 * <p>The listener offers every notification; the queue keeps it until the app answers its id.
 * While a sink (the live plugin) is attached, the head of the queue is delivered, and nothing
 * else until that delivery is answered. Attaching again (a reloaded page, a new activity)
 * delivers the unanswered head again. All work runs on {@code executor}, which must run tasks
 * one at a time and in order; that serialisation is the only locking.
 */
public final class DeliveryHub {

    public interface Sink {
        void deliver(String id, String payload);
    }

    public interface Log {
        void warn(String message, Throwable error);
    }

    public interface QueueOpener {
        DurableQueue open() throws IOException;
    }

    private final Executor executor;
    private final QueueOpener opener;
    private final Log log;

    // Touched only on the executor.
    private DurableQueue queue;
    private Sink sink;
    private String inFlight;

    public DeliveryHub(Executor executor, QueueOpener opener, Log log) {
        this.executor = executor;
        this.opener = opener;
        this.log = log;
    }

    public void offer(final String payload) {
        run(() -> {
            try {
                queue().add(payload);
            } catch (IOException e) {
                log.warn("queued in memory only, the queue file could not be written", e);
            }
            pump();
        });
    }

    public void attach(final Sink newSink) {
        run(() -> {
            sink = newSink;
            inFlight = null;
            pump();
        });
    }

    /** Detaches {@code oldSink} if it is still the attached one; a newer sink stays. */
    public void detach(final Sink oldSink) {
        run(() -> {
            if (sink == oldSink) {
                sink = null;
                inFlight = null;
            }
        });
    }

    public void answer(final String id) {
        run(() -> {
            try {
                queue().remove(id);
            } catch (IOException e) {
                log.warn("answered entry may be delivered again after a restart", e);
            }
            if (id.equals(inFlight)) inFlight = null;
            pump();
        });
    }

    private void pump() {
        if (sink == null || inFlight != null) return;
        DurableQueue.Entry head = queue().head();
        if (head == null) return;
        inFlight = head.id;
        try {
            sink.deliver(head.id, head.payload);
        } catch (RuntimeException e) {
            // Left queued; the next attach, offer or answer tries again.
            inFlight = null;
            log.warn("delivery failed", e);
        }
    }

    private DurableQueue queue() {
        if (queue == null) {
            try {
                queue = opener.open();
                if (queue.skippedLines() > 0) {
                    log.warn(queue.skippedLines() + " damaged queue line(s) set aside", null);
                }
            } catch (IOException e) {
                // Leave the unreadable file as it is and carry on without persistence.
                log.warn("queue file unreadable, keeping notifications in memory only", e);
                queue = DurableQueue.inMemory();
            }
        }
        return queue;
    }

    private void run(final Runnable task) {
        executor.execute(() -> {
            try {
                task.run();
            } catch (RuntimeException e) {
                log.warn("notification hub task failed", e);
            }
        });
    }
}
