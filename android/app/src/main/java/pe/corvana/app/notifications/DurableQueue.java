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
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.UUID;
import java.util.zip.CRC32;

import org.json.JSONException;
import org.json.JSONObject;

/**
 * First-in first-out queue of forwarded notifications that outlives the process.
 *
 * <p>The file is an append-only log, one record per line, {@code <crc32 hex> <json>}: an arrival
 * {"id","payload"} or a removal {"ack": id}. Each record is appended and synced on its own, so a
 * queue that grows while the app is away costs one short write per notification. The log is
 * compacted (rewritten with the live entries through a synced temporary file renamed over it)
 * on open, when the queue empties and when removals pile up. A line whose checksum or JSON does
 * not hold up (a write torn by a crash, storage damage) is skipped: it is appended as found to the
 * ".corrupt" file beside the queue, and the rest of the queue is kept.
 *
 * <p>The entries are also held in memory; when a write fails the memory copy stays ahead of the
 * file and the next write rewrites the file whole. Not thread-safe: one owner serialises the
 * calls.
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

    /** Removal records tolerated in the log before it is compacted (beyond the live entries). */
    private static final int MAX_DEAD_RECORDS = 64;

    private final File file;
    private final Map<String, String> entries = new LinkedHashMap<>();
    /** Damaged lines read at open and not yet copied to the ".corrupt" file. */
    private final List<String> unsavedCorrupt = new ArrayList<>();
    /** Records in the log that no longer describe a live entry. */
    private int deadRecords;
    /** The log may not match memory (or may end in a torn line): rewrite it whole next time. */
    private boolean needsRewrite;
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
        entries.put(entry.id, entry.payload);
        JSONObject record = new JSONObject();
        try {
            record.put("id", entry.id);
            record.put("payload", entry.payload);
        } catch (JSONException e) {
            throw new IllegalStateException(e);
        }
        write(record);
        return entry;
    }

    /** The oldest entry, or null when the queue is empty. */
    public Entry head() {
        for (Map.Entry<String, String> e : entries.entrySet()) return new Entry(e.getKey(), e.getValue());
        return null;
    }

    /** Removes the entry with this id; false (and no write) when there is none. */
    public boolean remove(String id) throws IOException {
        if (!entries.containsKey(id)) return false;
        entries.remove(id);
        // Its arrival record and this removal record are both dead from now on.
        deadRecords += 2;
        if (entries.isEmpty() || deadRecords > MAX_DEAD_RECORDS + entries.size()) {
            needsRewrite = true;
        }
        JSONObject record = new JSONObject();
        try {
            record.put("ack", id);
        } catch (JSONException e) {
            throw new IllegalStateException(e);
        }
        write(record);
        return true;
    }

    public List<Entry> entries() {
        List<Entry> list = new ArrayList<>();
        for (Map.Entry<String, String> e : entries.entrySet()) list.add(new Entry(e.getKey(), e.getValue()));
        return Collections.unmodifiableList(list);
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
        int records = 0;
        try (BufferedReader reader = new BufferedReader(
                new InputStreamReader(new FileInputStream(file), StandardCharsets.UTF_8))) {
            String line;
            while ((line = reader.readLine()) != null) {
                if (line.isEmpty()) continue;
                if (apply(line)) records++;
                else corrupt.add(line);
            }
        } catch (FileNotFoundException e) {
            if (file.exists()) throw e;
            return;
        }
        skippedLines = corrupt.size();
        unsavedCorrupt.addAll(corrupt);
        // Compacting once per open also leaves the log ending in a complete line, so the next
        // append never joins a record cut short by a crash.
        if (records > 0 || !corrupt.isEmpty()) {
            needsRewrite = true;
            try {
                rewrite();
            } catch (IOException e) {
                // The queue itself was read; the next write tries again.
            }
        }
    }

    /** Replays one log line; false when it is damaged. */
    private boolean apply(String line) {
        JSONObject record = decode(line);
        if (record == null) return false;
        Object ack = record.opt("ack");
        if (ack != null) {
            if (!(ack instanceof String)) return false;
            entries.remove(ack);
            return true;
        }
        Object id = record.opt("id");
        Object payload = record.opt("payload");
        if (!(id instanceof String) || ((String) id).isEmpty() || !(payload instanceof String)) {
            return false;
        }
        entries.put((String) id, (String) payload);
        return true;
    }

    private void write(JSONObject record) throws IOException {
        if (file == null) return;
        if (needsRewrite || !unsavedCorrupt.isEmpty()) {
            rewrite();
            return;
        }
        try (FileOutputStream out = new FileOutputStream(file, true)) {
            Writer writer = new OutputStreamWriter(out, StandardCharsets.UTF_8);
            writer.write(encode(record));
            writer.write('\n');
            writer.flush();
            out.getFD().sync();
        } catch (IOException e) {
            needsRewrite = true;
            throw e;
        }
    }

    /** Replaces the log with the live entries only. */
    private void rewrite() throws IOException {
        if (!unsavedCorrupt.isEmpty()) {
            // Only once the damaged lines are kept aside may the rewrite drop them.
            appendLines(corruptFileOf(file), unsavedCorrupt);
            unsavedCorrupt.clear();
        }
        File tmp = new File(file.getPath() + ".tmp");
        try (FileOutputStream out = new FileOutputStream(tmp)) {
            Writer writer = new OutputStreamWriter(out, StandardCharsets.UTF_8);
            for (Map.Entry<String, String> e : entries.entrySet()) {
                JSONObject record = new JSONObject();
                record.put("id", e.getKey());
                record.put("payload", e.getValue());
                writer.write(encode(record));
                writer.write('\n');
            }
            writer.flush();
            out.getFD().sync();
        } catch (IOException e) {
            tmp.delete();
            throw e;
        } catch (JSONException e) {
            tmp.delete();
            throw new IllegalStateException(e);
        }
        if (!tmp.renameTo(file)) {
            tmp.delete();
            throw new IOException("cannot replace " + file);
        }
        needsRewrite = false;
        deadRecords = 0;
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

    private static String encode(JSONObject record) {
        // org.json escapes control characters, so the text never spans lines.
        String text = record.toString();
        return checksum(text) + " " + text;
    }

    private static JSONObject decode(String line) {
        int space = line.indexOf(' ');
        if (space != 8) return null;
        String text = line.substring(space + 1);
        if (!line.substring(0, space).equals(checksum(text))) return null;
        try {
            return new JSONObject(text);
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
