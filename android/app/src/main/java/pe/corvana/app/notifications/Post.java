package pe.corvana.app.notifications;

/** One posted wallet notification as the listener read it, before the hub decides what to do with it. */
public final class Post {

    /** See {@link #keyOf}: the same for an update or a re-post of one notification with one text. */
    public final String key;
    public final String packageName;
    public final String title;
    /** The text read: the plain text, else the expanded text, else the title ({@link #textOf}). */
    public final String body;
    public final long postTime;
    /** The key earlier versions gave this post (platform key and post time), or null. */
    public final String previousKey;
    /** {@code Notification.when}: the time the app gave its notification, kept across its updates. */
    public final long when;
    /** The text arrived redacted by the system: nothing of it can be read ({@link #looksHidden}). */
    public final boolean hiddenText;

    public Post(String key, String packageName, String title, String body, long postTime, long when,
                boolean hiddenText) {
        this(key, null, packageName, title, body, postTime, when, hiddenText);
    }

    public Post(String key, String previousKey, String packageName, String title, String body, long postTime,
                long when, boolean hiddenText) {
        this.key = key;
        this.previousKey = previousKey;
        this.packageName = packageName;
        this.title = title;
        this.body = body;
        this.postTime = postTime;
        this.when = when;
        this.hiddenText = hiddenText;
    }

    /**
     * The platform's key, the notification's own time ({@code Notification.when}) and a digest of
     * the text read. An app updating its notification keeps the first two, so an update with the
     * same text is a repeat; two payments with one text minutes apart differ by {@code when}.
     */
    public static String keyOf(String sbnKey, long when, String text) {
        return sbnKey + "|" + when + "|" + Hex.sha256(text == null ? "" : text).substring(0, 16);
    }

    /**
     * How earlier versions keyed a post: a post they took (still in the shade after an update of
     * the app) is not taken again under the new key, which would be a new Idempotency-Key.
     */
    public static String previousKeyOf(String sbnKey, long postTime) {
        return sbnKey + "|" + postTime;
    }

    /** The plain text, else the expanded (big) text, else the title; empty ones count as absent. */
    public static String textOf(String text, String bigText, String title) {
        if (!isBlank(text)) return text;
        if (!isBlank(bigText)) return bigText;
        return isBlank(title) ? null : title;
    }

    /**
     * A wallet post whose text the system hid from this listener (Android 15 redacts what its
     * detector takes for a one-time code, and the wallet's texts carry a security code): neither
     * the plain nor the expanded text holds anything to read, or what is there has no amount and
     * no digit at all, which the wallet's payment notices always show.
     */
    public static boolean looksHidden(String text, String bigText) {
        String readable = !isBlank(text) ? text : bigText;
        if (isBlank(readable)) return true;
        return WalletText.amount(readable) == null && !readable.matches("(?s).*\\d.*");
    }

    public boolean isWallet() {
        return WalletText.WALLET_PACKAGE.equals(packageName);
    }

    /**
     * Posts never taken: other apps' (their chats and codes stay theirs: nothing of them is
     * read), ongoing ones and foreground-service notices (status, not events) and group
     * summaries (their children are posted on their own).
     */
    public static boolean isSkipped(String packageName, boolean ongoing, boolean foregroundService,
                                    boolean groupSummary) {
        return !WalletText.WALLET_PACKAGE.equals(packageName) || ongoing || foregroundService || groupSummary;
    }

    private static boolean isBlank(String value) {
        return value == null || value.trim().isEmpty();
    }
}
