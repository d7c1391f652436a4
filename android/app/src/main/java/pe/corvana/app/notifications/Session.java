package pe.corvana.app.notifications;

/**
 * The sign-in the native side reports for: the shop's Bot ID, its Token, the notify/ address and
 * when the session started on this phone. {@code rejected}: the backend answered 401 for these
 * credentials, so nothing is sent with them until the app starts a session of that Bot ID again.
 * The token is absent when it could not be decrypted. {@link #toString} never shows the token.
 */
public final class Session {
    public final String botId;
    public final String token;
    public final String notifyUrl;
    public final long startedAt;
    public final boolean rejected;

    public Session(String botId, String token, String notifyUrl, long startedAt, boolean rejected) {
        this.botId = botId;
        this.token = token;
        this.notifyUrl = notifyUrl;
        this.startedAt = startedAt;
        this.rejected = rejected;
    }

    Session asRejected() {
        return new Session(botId, token, notifyUrl, startedAt, true);
    }

    /** Whether reports may be sent with this session now. */
    boolean canReport() {
        return token != null && notifyUrl != null && !rejected;
    }

    @Override
    public String toString() {
        return "Session{botId=" + botId + ", startedAt=" + startedAt + ", rejected=" + rejected + "}";
    }
}
