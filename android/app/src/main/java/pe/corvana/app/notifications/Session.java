package pe.corvana.app.notifications;

import java.net.URI;
import java.net.URISyntaxException;
import java.util.Locale;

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

    /**
     * Why the address cannot carry a Token, or null. HTTPS only: the platform refuses cleartext
     * from Android 9, so a plain HTTP address, even this device's, would only fail later.
     */
    static String notifyUrlProblem(String url) {
        if (url == null || url.isEmpty()) return "Falta la dirección de notify/";
        try {
            URI uri = new URI(url);
            String scheme = uri.getScheme() == null ? "" : uri.getScheme().toLowerCase(Locale.ROOT);
            if (scheme.equals("https") && uri.getHost() != null && !uri.getHost().isEmpty()) return null;
            return "La dirección de notify/ debe ser HTTPS";
        } catch (URISyntaxException e) {
            return "Dirección de notify/ no válida";
        }
    }

    @Override
    public String toString() {
        return "Session{botId=" + botId + ", startedAt=" + startedAt + ", rejected=" + rejected + "}";
    }
}
