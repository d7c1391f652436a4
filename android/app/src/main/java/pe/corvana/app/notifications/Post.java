package pe.corvana.app.notifications;

/** One posted notification as the listener read it, before the hub decides what to do with it. */
public final class Post {

    /** sbn.getKey() + "|" + post time: the same for a re-post of the same notification. */
    public final String key;
    public final String packageName;
    public final String title;
    public final String body;
    public final long postTime;

    public Post(String key, String packageName, String title, String body, long postTime) {
        this.key = key;
        this.packageName = packageName;
        this.title = title;
        this.body = body;
        this.postTime = postTime;
    }

    public static String keyOf(String sbnKey, long postTime) {
        return sbnKey + "|" + postTime;
    }

    public boolean isWallet() {
        return WalletText.WALLET_PACKAGE.equals(packageName);
    }

    /**
     * Posts never forwarded: ongoing ones and foreground-service notices (status, not events),
     * group summaries (their children are posted on their own) and our own.
     */
    public static boolean isSkipped(String packageName, String ownPackage, boolean ongoing,
                                    boolean foregroundService, boolean groupSummary) {
        return ongoing || foregroundService || groupSummary
            || packageName == null || packageName.equals(ownPackage);
    }
}
