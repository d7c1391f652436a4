package pe.corvana.app.notifications;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import java.io.File;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.zip.CRC32;

import org.junit.Before;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

public class DurableQueueTest {

    @Rule
    public TemporaryFolder dir = new TemporaryFolder();

    private File file;

    @Before
    public void setUp() {
        file = new File(dir.getRoot(), "queue");
    }

    @Test
    public void keepsArrivalOrderAndRemovesOnlyTheAnsweredIdAcrossReopen() throws IOException {
        DurableQueue queue = DurableQueue.open(file, 100);
        assertNull(queue.head());
        DurableQueue.Entry a = queue.add("{\"n\":1}");
        DurableQueue.Entry b = queue.add("two\nlines");
        DurableQueue.Entry c = queue.add("tres ✓");
        assertEquals(3, Arrays.asList(a.id, b.id, c.id).stream().distinct().count());

        DurableQueue reopened = DurableQueue.open(file, 100);
        assertEquals(Arrays.asList(a.id, b.id, c.id), ids(reopened));
        assertEquals(Arrays.asList("{\"n\":1}", "two\nlines", "tres ✓"), payloads(reopened));

        assertFalse(reopened.remove("no-such-id"));
        assertTrue(reopened.remove(b.id));
        assertEquals(Arrays.asList(a.id, c.id), ids(DurableQueue.open(file, 100)));
        assertTrue(reopened.remove(a.id));
        assertEquals(c.id, DurableQueue.open(file, 100).head().id);
    }

    @Test
    public void damagedLinesAreSetAsideAndTheRestIsKept() throws IOException {
        DurableQueue queue = DurableQueue.open(file, 100);
        DurableQueue.Entry first = queue.add("primero");
        DurableQueue.Entry middle = queue.add("medio");
        DurableQueue.Entry last = queue.add("último");
        queue.remove(middle.id);
        // Log: three arrivals, then the removal of the middle one.
        List<String> lines = Files.readAllLines(file.toPath(), StandardCharsets.UTF_8);
        assertEquals(4, lines.size());

        String tamperedAck = lines.get(3).replace(middle.id, middle.id.toUpperCase());
        String badJson = withChecksum("{oops");
        String noId = withChecksum("{\"payload\":\"p\"}");
        String numericPayload = withChecksum("{\"id\":\"i\",\"payload\":5}");
        String torn = lines.get(2).substring(0, lines.get(2).length() - 5);
        List<String> damaged = Arrays.asList("garbage", badJson, noId, numericPayload, tamperedAck);
        List<String> content = new ArrayList<>(lines.subList(0, 3));
        content.addAll(damaged);
        content.add("");
        // A record torn by a crash, without its newline.
        Files.write(file.toPath(), (String.join("\n", content) + "\n" + torn).getBytes(StandardCharsets.UTF_8));

        DurableQueue reopened = DurableQueue.open(file, 100);
        // The lost removal brings the middle entry back: delivered again rather than dropped.
        assertEquals(Arrays.asList(first.id, middle.id, last.id), ids(reopened));
        assertEquals(6, reopened.skippedLines());
        List<String> expectedAside = new ArrayList<>(damaged);
        expectedAside.add(torn);
        File aside = DurableQueue.corruptFileOf(file);
        assertEquals(expectedAside, Files.readAllLines(aside.toPath(), StandardCharsets.UTF_8));

        // The log was compacted clean: appends land on their own line and nothing is copied twice.
        reopened.add("nuevo");
        DurableQueue again = DurableQueue.open(file, 100);
        assertEquals(0, again.skippedLines());
        assertEquals(Arrays.asList("primero", "medio", "último", "nuevo"), payloads(again));
        assertEquals(expectedAside.size(), Files.readAllLines(aside.toPath()).size());
    }

    @Test
    public void recordCutBeforeItsNewlineDoesNotSwallowTheNextAppend() throws IOException {
        DurableQueue.open(file, 100).add("sin salto");
        byte[] bytes = Files.readAllBytes(file.toPath());
        Files.write(file.toPath(), Arrays.copyOf(bytes, bytes.length - 1));

        DurableQueue.open(file, 100).add("siguiente");
        DurableQueue reopened = DurableQueue.open(file, 100);
        assertEquals(Arrays.asList("sin salto", "siguiente"), payloads(reopened));
        assertEquals(0, reopened.skippedLines());
    }

    @Test
    public void logStaysSmallWhileEntriesComeAndGo() throws IOException {
        DurableQueue queue = DurableQueue.open(file, 100);
        DurableQueue.Entry kept = queue.add("kept");
        for (int i = 0; i < 500; i++) {
            queue.remove(queue.add("n" + i).id);
        }
        assertTrue(Files.readAllLines(file.toPath()).size() < 100);
        assertEquals(Arrays.asList(kept.id), ids(DurableQueue.open(file, 100)));

        queue.remove(kept.id);
        assertEquals(0, file.length());
    }

    @Test
    public void leftoverTemporaryFileFromACrashIsIgnored() throws IOException {
        DurableQueue queue = DurableQueue.open(file, 100);
        DurableQueue.Entry kept = queue.add("kept");
        Files.write(new File(file.getPath() + ".tmp").toPath(), "half-written".getBytes(StandardCharsets.UTF_8));

        DurableQueue reopened = DurableQueue.open(file, 100);
        assertEquals(Arrays.asList(kept.id), ids(reopened));
        reopened.add("next");
        assertEquals(Arrays.asList("kept", "next"), payloads(DurableQueue.open(file, 100)));
    }

    @Test
    public void failedWriteKeepsTheEntryInMemoryAndTheNextWriteCatchesUp() throws IOException {
        DurableQueue queue = DurableQueue.open(file, 100);
        queue.add("one");
        // A directory in the log's place makes appends and renames fail.
        assertTrue(file.delete() && file.mkdir());
        try {
            queue.add("two");
            throw new AssertionError("write should have failed");
        } catch (IOException expected) {
            // expected
        }
        assertEquals(Arrays.asList("one", "two"), payloads(queue));

        assertTrue(file.delete());
        queue.add("three");
        assertEquals(Arrays.asList("one", "two", "three"), payloads(DurableQueue.open(file, 100)));
    }

    @Test
    public void capKeepsTheNewestAndHandsOverWhatWasSetAside() throws IOException {
        DurableQueue queue = DurableQueue.open(file, 3);
        for (int i = 1; i <= 5; i++) queue.add("p" + i);
        assertEquals(Arrays.asList("p3", "p4", "p5"), payloads(queue));
        List<String> aside = new ArrayList<>();
        for (DurableQueue.Entry e : queue.drainSetAside()) aside.add(e.payload);
        assertEquals(Arrays.asList("p1", "p2"), aside);
        assertTrue(queue.drainSetAside().isEmpty());
        assertEquals(Arrays.asList("p3", "p4", "p5"), payloads(DurableQueue.open(file, 3)));

        // A file written under a larger cap opens with its newest entries only.
        DurableQueue smaller = DurableQueue.open(file, 2);
        assertEquals(Arrays.asList("p4", "p5"), payloads(smaller));
        assertEquals(1, smaller.drainSetAside().size());
    }

    @Test
    public void replaceKeepsThePlaceAcrossAReopen() throws IOException {
        DurableQueue queue = DurableQueue.open(file, 100);
        DurableQueue.Entry a = queue.add("a");
        queue.add("b");
        assertTrue(queue.replace(a.id, "a2"));
        assertEquals(false, queue.replace("missing", "x"));
        DurableQueue reopened = DurableQueue.open(file, 100);
        assertEquals(Arrays.asList("a2", "b"), payloads(reopened));
        assertEquals(a.id, reopened.head().id);
    }

    @Test
    public void setAsideFileStaysBounded() throws IOException {
        File aside = DurableQueue.corruptFileOf(file);
        String junk = "x".repeat(4000);
        for (int round = 0; round < 100; round++) {
            Files.write(file.toPath(), (junk + round + "\n").getBytes(StandardCharsets.UTF_8));
            DurableQueue.open(file, 100);
        }
        assertTrue(aside.length() <= DurableQueue.MAX_CORRUPT_BYTES);
        List<String> lines = Files.readAllLines(aside.toPath());
        // Whole lines only, the newest last.
        assertEquals(junk + 99, lines.get(lines.size() - 1));
        for (String line : lines) assertTrue(line.startsWith(junk));
    }

    @Test(expected = IOException.class)
    public void unreadableFileFailsToOpen() throws IOException {
        assertTrue(file.mkdir());
        DurableQueue.open(file, 100);
    }

    private static String withChecksum(String text) {
        CRC32 crc = new CRC32();
        crc.update(text.getBytes(StandardCharsets.UTF_8));
        return String.format("%08x", crc.getValue()) + " " + text;
    }

    static List<String> ids(DurableQueue queue) {
        List<String> out = new ArrayList<>();
        for (DurableQueue.Entry e : queue.entries()) out.add(e.id);
        return out;
    }

    static List<String> payloads(DurableQueue queue) {
        List<String> out = new ArrayList<>();
        for (DurableQueue.Entry e : queue.entries()) out.add(e.payload);
        return out;
    }
}
