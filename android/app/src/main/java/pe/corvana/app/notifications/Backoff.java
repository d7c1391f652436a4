package pe.corvana.app.notifications;

/**
 * The wait before a report's next try: what the backend asked with Retry-After (already held
 * to 0..1 h), else about 5 s, doubling, capped at about 10 minutes, jittered.
 */
final class Backoff {

    static final long FIRST_MS = 5_000;
    static final long CAP_MS = 10 * 60_000;

    private Backoff() {}

    /**
     * @param attempt the number of tries made so far (1 after the first failure)
     * @param random a value in [0, 1) that spreads phones asking at once
     */
    static long delayMs(int attempt, Long retryAfterMs, double random) {
        if (retryAfterMs != null) return Math.min(Math.max(retryAfterMs, 0), ReportOutcome.MAX_RETRY_AFTER_MS);
        long base = FIRST_MS << Math.min(Math.max(attempt - 1, 0), 20);
        return (long) (Math.min(base, CAP_MS) * (0.8 + 0.4 * random));
    }
}
