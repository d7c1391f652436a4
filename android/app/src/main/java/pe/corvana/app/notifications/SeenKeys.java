package pe.corvana.app.notifications;

import java.io.BufferedReader;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStreamReader;
import java.io.OutputStreamWriter;
import java.io.Writer;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Iterator;
import java.util.LinkedHashSet;
import java.util.List;

import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The keys of the wallet posts already taken in, newest last, at most {@code max}: what lets the
 * catch-up after an unbound period queue only the posts that were missed. Kept in an
 * append-only file, one JSON string per line, rewritten with the newest {@code max} once it
 * holds twice that. Not thread-safe: one owner serialises the calls.
 */
public final class SeenKeys {

    private final File file;
    private final int max;
    private final LinkedHashSet<String> keys = new LinkedHashSet<>();
    private int lines;
    /** The file holds a damaged line or ends without a line break: rewrite before appending. */
    private boolean needsRewrite;

    private SeenKeys(File file, int max) {
        this.file = file;
        this.max = max;
    }

    /** Reads the keys at {@code file}; what cannot be read is forgotten. */
    public static SeenKeys open(File file, int max) {
        SeenKeys seen = new SeenKeys(file, max);
        if (file != null && file.exists()) {
            try (BufferedReader reader = new BufferedReader(
                    new InputStreamReader(new FileInputStream(file), StandardCharsets.UTF_8))) {
                String line;
                while ((line = reader.readLine()) != null) {
                    seen.lines++;
                    try {
                        seen.keys.add(new JSONArray("[" + line + "]").getString(0));
                    } catch (JSONException e) {
                        // A torn last line: forgetting a key only means a post still in the
                        // shade may be queued again, which the app drops by its key.
                        seen.needsRewrite = true;
                    }
                }
                seen.needsRewrite |= !endsWithLineBreak(file);
            } catch (IOException e) {
                seen.keys.clear();
                seen.needsRewrite = true;
            }
        }
        seen.trim();
        return seen;
    }

    public boolean contains(String key) {
        return keys.contains(key);
    }

    /** Records the keys and answers those that were new, in order. One write for the batch. */
    public List<String> addAll(List<String> batch) throws IOException {
        List<String> added = new ArrayList<>();
        for (String key : batch) {
            if (keys.add(key)) added.add(key);
        }
        if (added.isEmpty() || file == null) return added;
        trim();
        if (needsRewrite || lines + added.size() > 2 * max) {
            rewrite();
        } else {
            try (FileOutputStream out = new FileOutputStream(file, true)) {
                Writer writer = new OutputStreamWriter(out, StandardCharsets.UTF_8);
                for (String key : added) writer.write(JSONObject.quote(key) + "\n");
                writer.flush();
                out.getFD().sync();
            }
            lines += added.size();
        }
        return added;
    }

    public int size() {
        return keys.size();
    }

    private void rewrite() throws IOException {
        StringBuilder text = new StringBuilder();
        for (String key : keys) text.append(JSONObject.quote(key)).append('\n');
        SmallFile.write(file, text.toString());
        lines = keys.size();
        needsRewrite = false;
    }

    private static boolean endsWithLineBreak(File file) throws IOException {
        if (file.length() == 0) return true;
        try (java.io.RandomAccessFile in = new java.io.RandomAccessFile(file, "r")) {
            in.seek(file.length() - 1);
            return in.read() == '\n';
        }
    }

    private void trim() {
        Iterator<String> oldest = keys.iterator();
        for (int extra = keys.size() - max; extra > 0; extra--) {
            oldest.next();
            oldest.remove();
        }
    }
}
