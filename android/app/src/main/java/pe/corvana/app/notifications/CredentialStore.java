package pe.corvana.app.notifications;

import java.io.File;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.security.GeneralSecurityException;

import org.json.JSONException;
import org.json.JSONObject;

/**
 * Keeps the session in one private file: Bot ID, address, start time and the 401 mark in the
 * clear, the Token only sealed ({@link Sealer}). Ending the session deletes the file.
 */
public final class CredentialStore {

    private final File file;
    private final Sealer sealer;
    private final DeliveryHub.Log log;

    public CredentialStore(File file, Sealer sealer, DeliveryHub.Log log) {
        this.file = file;
        this.sealer = sealer;
        this.log = log;
    }

    /** The stored session, or null when none is held. A token that cannot be opened is dropped. */
    public Session load() {
        JSONObject json;
        try {
            String text = SmallFile.read(file);
            if (text == null) return null;
            json = new JSONObject(text);
        } catch (IOException | JSONException e) {
            log.warn("stored session unreadable; reports wait for the app", e);
            return null;
        }
        String botId = json.optString("botId", "");
        if (botId.isEmpty()) return null;
        String token = null;
        try {
            token = new String(sealer.open(Hex.decode(json.getString("token"))), StandardCharsets.UTF_8);
        } catch (GeneralSecurityException | JSONException | IllegalArgumentException e) {
            // Never the exception's text: it could hold part of the value.
            log.warn("stored token could not be decrypted; reports wait for the app", null);
        }
        String url = json.optString("notifyUrl", "");
        return new Session(botId, token, url.isEmpty() ? null : url,
            json.optLong("startedAt", 0), json.optBoolean("rejected", false));
    }

    public void save(Session session) throws IOException {
        JSONObject json = new JSONObject();
        try {
            json.put("botId", session.botId);
            json.put("notifyUrl", session.notifyUrl);
            json.put("startedAt", session.startedAt);
            json.put("rejected", session.rejected);
            if (session.token != null) {
                json.put("token", Hex.encode(sealer.seal(session.token.getBytes(StandardCharsets.UTF_8))));
            }
        } catch (JSONException e) {
            throw new IllegalStateException(e);
        } catch (GeneralSecurityException e) {
            throw new IOException("token could not be encrypted", e);
        }
        SmallFile.write(file, json.toString());
    }

    public void clear() {
        if (file.exists() && !file.delete()) log.warn("stored session could not be deleted", null);
    }
}
