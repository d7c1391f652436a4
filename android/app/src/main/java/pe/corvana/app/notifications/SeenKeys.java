package pe.corvana.app.notifications;

import java.io.File;
import java.io.IOException;
import java.util.ArrayList;
import java.util.Iterator;
import java.util.LinkedHashSet;
import java.util.List;

import org.json.JSONArray;
import org.json.JSONException;

/**
 * The keys of the wallet posts already taken in, newest last, at most {@code max}: what lets the
 * catch-up after an unbound period queue only the posts that were missed. Kept in one small
 * file rewritten whole. Not thread-safe: one owner serialises the calls.
 */
public final class SeenKeys {

    private final File file;
    private final int max;
    private final LinkedHashSet<String> keys = new LinkedHashSet<>();

    private SeenKeys(File file, int max) {
        this.file = file;
        this.max = max;
    }

    /** Reads the keys at {@code file}; an unreadable file starts an empty set. */
    public static SeenKeys open(File file, int max) {
        SeenKeys seen = new SeenKeys(file, max);
        try {
            String text = file == null ? null : SmallFile.read(file);
            if (text != null) {
                JSONArray list = new JSONArray(text);
                for (int i = 0; i < list.length(); i++) seen.keys.add(list.getString(i));
            }
        } catch (IOException | JSONException e) {
            // Forgetting seen keys only means a post still in the shade may be queued again,
            // which the app drops by its key.
            seen.keys.clear();
        }
        seen.trim();
        return seen;
    }

    public boolean contains(String key) {
        return keys.contains(key);
    }

    /** Records the keys; false for those already held. Writes once for the whole batch. */
    public List<String> addAll(List<String> batch) throws IOException {
        List<String> added = new ArrayList<>();
        for (String key : batch) {
            if (keys.add(key)) added.add(key);
        }
        if (!added.isEmpty()) {
            trim();
            if (file != null) SmallFile.write(file, new JSONArray(keys).toString());
        }
        return added;
    }

    public int size() {
        return keys.size();
    }

    private void trim() {
        Iterator<String> oldest = keys.iterator();
        for (int extra = keys.size() - max; extra > 0; extra--) {
            oldest.next();
            oldest.remove();
        }
    }
}
