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
 * <p>The queue holds at most {@code maxEntries}: an arrival beyond that sets the oldest aside
 * (returned to the caller, who logs it). The ".corrupt" file is bounded too: past
 * {@link #MAX_CORRUPT_BYTES} only its newest lines are kept.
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
    static final long MAX_CORRUPT_BYTES = 256 * 1024;

    private final File file;
    private final int maxEntries;
    private final Map<String, String> entries = new LinkedHashMap<>();
    /** Damaged lines read at open and not yet copied to the ".corrupt" file. */
    private final List<String> unsavedCorrupt = new ArrayList<>();
    /** Entries dropped for the cap, not yet handed to the owner. */
    private final List<Entry> setAside = new ArrayList<>();
    /** Records in the log that no longer describe a live entry. */
    private int deadRecords;
    /** The log may not match memory (or may end in a torn line): rewrite it whole next time. */
    private boolean needsRewrite;
    private int skippedLines;

    private DurableQueue(File file, int maxEntries) {
        if (maxEntries < 1) throw new IllegalArgumentException("maxEntries " + maxEntries);
        this.file = file;
        this.maxEntries = maxEntries;
    }

    /** Reads the queue stored at {@code file} (none yet is an empty queue). */
    public static DurableQueue open(File file, int maxEntries) throws IOException {
        DurableQueue queue = new DurableQueue(file, maxEntries);
        queue.load();
        return queue;
    }

    /** A queue that keeps its entries in memory only, for when the file cannot be read. */
    public static DurableQueue inMemory(int maxEntries) {
        return new DurableQueue(null, maxEntries);
    }

    public static File corruptFileOf(File file) {
        return new File(file.getPath() + ".corrupt");
    }

    /**
     * Appends a payload under a fresh id; the entry stays queued even when the write fails.
     * At the cap the oldest entry is set aside first (see {@link #drainSetAside}).
     */
    public Entry add(String payload) throws IOException {
        if (payload == null) throw new IllegalArgumentException("payload is null");
        while (entries.size() >= maxEntries) {
            Entry oldest = head();
            entries.remove(oldest.id);
            setAside.add(oldest);
            needsRewrite = true;
        }
        Entry entry = new Entry(UUID.randomUUID().toString(), payload);
        entries.put(entry.id, entry.payload);
        write(arrival(entry.id, entry.payload));
        return entry;
    }

    /** The entries set aside for the cap since the last call, oldest first, for the owner to log. */
    public List<Entry> drainSetAside() {
        List<Entry> drained = new ArrayList<>(setAside);
        setAside.clear();
        return drained;
    }

    /** Replaces the payload of an entry in place (same id, same position); false when there is none. */
    public boolean replace(String id, String payload) throws IOException {
        if (payload == null) throw new IllegalArgumentException("payload is null");
        if (!entries.containsKey(id)) return false;
        entries.put(id, payload);
        // The earlier arrival record of this id is dead; replaying the new one keeps its place.
        deadRecords++;
        if (deadRecords > MAX_DEAD_RECORDS + entries.size()) needsRewrite = true;
        write(arrival(id, payload));
        return true;
    }

    /** Rewrites the log with the live entries only, so removed payloads leave the disk now. */
    public void compact() throws IOException {
        if (file != null) rewrite();
    }

    /** The payload of the entry with this id, or null. */
    public String get(String id) {
        return entries.get(id);
    }

    private static JSONObject arrival(String id, String payload) {
        JSONObject record = new JSONObject();
        try {
            record.put("id", id);
            record.put("payload", payload);
        } catch (JSONException e) {
            throw new IllegalStateException(e);
        }
        return record;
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
        // A file written under a larger cap keeps its newest entries.
        while (entries.size() > maxEntries) {
            Entry oldest = head();
            entries.remove(oldest.id);
            setAside.add(oldest);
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
        StringBuilder text = new StringBuilder();
        for (Map.Entry<String, String> e : entries.entrySet()) {
            text.append(encode(arrival(e.getKey(), e.getValue()))).append('\n');
        }
        SmallFile.write(file, text.toString());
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
        if (target.length() > MAX_CORRUPT_BYTES) keepNewestLines(target, MAX_CORRUPT_BYTES / 2);
    }

    /** Cuts a file down to its newest whole lines within {@code budget} bytes. */
    private static void keepNewestLines(File target, long budget) throws IOException {
        byte[] all = SmallFile.readBytes(target);
        int from = (int) Math.max(0, all.length - budget);
        // Start after a line break so no line is kept cut.
        while (from > 0 && from < all.length && all[from - 1] != '\n') from++;
        File tmp = new File(target.getPath() + ".tmp");
        try (FileOutputStream out = new FileOutputStream(tmp)) {
            out.write(all, from, all.length - from);
            out.getFD().sync();
        }
        if (!tmp.renameTo(target)) {
            tmp.delete();
            throw new IOException("cannot replace " + target);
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
