package pe.corvana.app.notifications;

import java.io.BufferedReader;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileNotFoundException;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStreamReader;
import java.io.OutputStreamWriter;
import java.io.Writer;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import java.util.Locale;
import java.util.UUID;
import java.util.zip.CRC32;

import org.json.JSONException;
import org.json.JSONObject;

/**
 * First-in first-out queue of forwarded notifications that outlives the process.
 *
 * <p>The file holds one entry per line, {@code <crc32 hex> <json {"id","payload"}>}, in arrival
 * order. Every change rewrites the whole file through a temporary file that is synced and then
 * renamed over the old one, so a crash leaves either the old or the new contents. A line whose
 * checksum or JSON does not hold up (storage damage, a hand edit) is skipped: it is appended as
 * found to the ".corrupt" file beside the queue and the rest of the queue is kept.
 *
 * <p>The entries are also held in memory; when a write fails the memory copy stays ahead of the
 * file and the next successful write catches the file up. Not thread-safe: one owner serialises
 * the calls.
 */
public final class DurableQueue {

    public static final class Entry {
        public final String id;
        public final String payload;

        Entry(String id, String payload) {
            this.id = id;
            this.payload = payload;
        }
    }

    private final File file;
    private final List<Entry> entries = new ArrayList<>();
    /** Damaged lines read at open and not yet copied to the ".corrupt" file. */
    private final List<String> unsavedCorrupt = new ArrayList<>();
    private int skippedLines;

    private DurableQueue(File file) {
        this.file = file;
    }

    /** Reads the queue stored at {@code file} (none yet is an empty queue). */
    public static DurableQueue open(File file) throws IOException {
        DurableQueue queue = new DurableQueue(file);
        queue.load();
        return queue;
    }

    /** A queue that keeps its entries in memory only, for when the file cannot be read. */
    public static DurableQueue inMemory() {
        return new DurableQueue(null);
    }

    public static File corruptFileOf(File file) {
        return new File(file.getPath() + ".corrupt");
    }

    /** Appends a payload under a fresh id; the entry stays queued even when the write fails. */
    public Entry add(String payload) throws IOException {
        if (payload == null) throw new IllegalArgumentException("payload is null");
        Entry entry = new Entry(UUID.randomUUID().toString(), payload);
        entries.add(entry);
        persist();
        return entry;
    }

    /** The oldest entry, or null when the queue is empty. */
    public Entry head() {
        return entries.isEmpty() ? null : entries.get(0);
    }

    /** Removes the entry with this id; false (and no write) when there is none. */
    public boolean remove(String id) throws IOException {
        for (int i = 0; i < entries.size(); i++) {
            if (entries.get(i).id.equals(id)) {
                entries.remove(i);
                persist();
                return true;
            }
        }
        return false;
    }

    public List<Entry> entries() {
        return Collections.unmodifiableList(new ArrayList<>(entries));
    }

    public int size() {
        return entries.size();
    }

    /** How many damaged lines the last open set aside. */
    public int skippedLines() {
        return skippedLines;
    }

    private void load() throws IOException {
        List<String> corrupt = new ArrayList<>();
        try (BufferedReader reader = new BufferedReader(
                new InputStreamReader(new FileInputStream(file), StandardCharsets.UTF_8))) {
            String line;
            while ((line = reader.readLine()) != null) {
                if (line.isEmpty()) continue;
                Entry entry = decode(line);
                if (entry == null) corrupt.add(line);
                else entries.add(entry);
            }
        } catch (FileNotFoundException e) {
            if (file.exists()) throw e;
            return;
        }
        skippedLines = corrupt.size();
        if (!corrupt.isEmpty()) {
            unsavedCorrupt.addAll(corrupt);
            try {
                persist();
            } catch (IOException e) {
                // The queue itself was read; the next write tries again.
            }
        }
    }

    private void persist() throws IOException {
        if (file == null) return;
        if (!unsavedCorrupt.isEmpty()) {
            // Only once the damaged lines are kept aside may the rewrite drop them.
            appendLines(corruptFileOf(file), unsavedCorrupt);
            unsavedCorrupt.clear();
        }
        File tmp = new File(file.getPath() + ".tmp");
        try (FileOutputStream out = new FileOutputStream(tmp)) {
            Writer writer = new OutputStreamWriter(out, StandardCharsets.UTF_8);
            for (Entry entry : entries) {
                writer.write(encode(entry));
                writer.write('\n');
            }
            writer.flush();
            out.getFD().sync();
        } catch (IOException e) {
            tmp.delete();
            throw e;
        }
        if (!tmp.renameTo(file)) {
            tmp.delete();
            throw new IOException("cannot replace " + file);
        }
    }

    private static void appendLines(File target, List<String> lines) throws IOException {
        try (FileOutputStream out = new FileOutputStream(target, true)) {
            Writer writer = new OutputStreamWriter(out, StandardCharsets.UTF_8);
            for (String line : lines) {
                writer.write(line);
                writer.write('\n');
            }
            writer.flush();
            out.getFD().sync();
        }
    }

    private static String encode(Entry entry) {
        JSONObject json = new JSONObject();
        try {
            json.put("id", entry.id);
            json.put("payload", entry.payload);
        } catch (JSONException e) {
            throw new IllegalStateException(e);
        }
        // org.json escapes control characters, so the text never spans lines.
        String text = json.toString();
        return checksum(text) + " " + text;
    }

    private static Entry decode(String line) {
        int space = line.indexOf(' ');
        if (space != 8) return null;
        String text = line.substring(space + 1);
        if (!line.substring(0, space).equals(checksum(text))) return null;
        try {
            JSONObject json = new JSONObject(text);
            Object id = json.opt("id");
            Object payload = json.opt("payload");
            if (!(id instanceof String) || ((String) id).isEmpty() || !(payload instanceof String)) {
                return null;
            }
            return new Entry((String) id, (String) payload);
        } catch (JSONException e) {
            return null;
        }
    }

    private static String checksum(String text) {
        CRC32 crc = new CRC32();
        crc.update(text.getBytes(StandardCharsets.UTF_8));
        return String.format(Locale.ROOT, "%08x", crc.getValue());
    }
}
