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
        DurableQueue queue = DurableQueue.open(file);
        assertNull(queue.head());
        DurableQueue.Entry a = queue.add("{\"n\":1}");
        DurableQueue.Entry b = queue.add("two\nlines");
        DurableQueue.Entry c = queue.add("tres ✓");
        assertEquals(3, Arrays.asList(a.id, b.id, c.id).stream().distinct().count());

        DurableQueue reopened = DurableQueue.open(file);
        assertEquals(Arrays.asList(a.id, b.id, c.id), ids(reopened));
        assertEquals(Arrays.asList("{\"n\":1}", "two\nlines", "tres ✓"), payloads(reopened));

        assertFalse(reopened.remove("no-such-id"));
        assertTrue(reopened.remove(b.id));
        assertEquals(Arrays.asList(a.id, c.id), ids(DurableQueue.open(file)));
        assertTrue(reopened.remove(a.id));
        assertEquals(c.id, DurableQueue.open(file).head().id);
    }

    @Test
    public void damagedLinesAreSetAsideAndTheRestIsKept() throws IOException {
        DurableQueue queue = DurableQueue.open(file);
        DurableQueue.Entry first = queue.add("primero");
        DurableQueue.Entry last = queue.add("último");
        List<String> lines = Files.readAllLines(file.toPath(), StandardCharsets.UTF_8);

        String tampered = lines.get(0).replace("primero", "primerO");
        // Sound checksums over contents that are not an entry.
        String badJson = withChecksum("{oops");
        String noId = withChecksum("{\"payload\":\"p\"}");
        String numericPayload = withChecksum("{\"id\":\"i\",\"payload\":5}");
        String torn = lines.get(1).substring(0, lines.get(1).length() - 5);
        List<String> damaged = Arrays.asList("garbage", tampered, badJson, noId, numericPayload);
        List<String> content = new ArrayList<>();
        content.add(lines.get(0));
        content.addAll(damaged);
        content.add("");
        content.add(lines.get(1));
        // A write torn by a crash, without its newline.
        Files.write(file.toPath(), (String.join("\n", content) + "\n" + torn).getBytes(StandardCharsets.UTF_8));

        DurableQueue reopened = DurableQueue.open(file);
        assertEquals(Arrays.asList(first.id, last.id), ids(reopened));
        assertEquals(6, reopened.skippedLines());
        List<String> expectedAside = new ArrayList<>(damaged);
        expectedAside.add(torn);
        File aside = DurableQueue.corruptFileOf(file);
        assertEquals(expectedAside, Files.readAllLines(aside.toPath(), StandardCharsets.UTF_8));

        // The queue file was rewritten clean, so the next open neither skips nor copies again.
        DurableQueue again = DurableQueue.open(file);
        assertEquals(0, again.skippedLines());
        assertEquals(Arrays.asList(first.id, last.id), ids(again));
        assertEquals(expectedAside.size(), Files.readAllLines(aside.toPath()).size());
    }

    @Test
    public void leftoverTemporaryFileFromACrashIsIgnored() throws IOException {
        DurableQueue queue = DurableQueue.open(file);
        DurableQueue.Entry kept = queue.add("kept");
        Files.write(new File(file.getPath() + ".tmp").toPath(), "half-written".getBytes(StandardCharsets.UTF_8));

        DurableQueue reopened = DurableQueue.open(file);
        assertEquals(Arrays.asList(kept.id), ids(reopened));
        reopened.add("next");
        assertEquals(Arrays.asList("kept", "next"), payloads(DurableQueue.open(file)));
    }

    @Test
    public void failedWriteKeepsTheEntryInMemoryAndTheNextWriteCatchesUp() throws IOException {
        File sub = dir.newFolder("sub");
        File subFile = new File(sub, "queue");
        DurableQueue queue = DurableQueue.open(subFile);
        queue.add("one");
        // A non-empty directory where the temporary file goes makes the write fail.
        File tmp = new File(subFile.getPath() + ".tmp");
        File blocker = new File(tmp, "blocker");
        assertTrue(tmp.mkdir() && blocker.createNewFile());
        try {
            queue.add("two");
            throw new AssertionError("write should have failed");
        } catch (IOException expected) {
            // expected
        }
        assertEquals(Arrays.asList("one", "two"), payloads(queue));
        assertEquals(Arrays.asList("one"), payloads(DurableQueue.open(subFile)));

        assertTrue(blocker.delete() && tmp.delete());
        queue.add("three");
        assertEquals(Arrays.asList("one", "two", "three"), payloads(DurableQueue.open(subFile)));
    }

    @Test(expected = IOException.class)
    public void unreadableFileFailsToOpen() throws IOException {
        assertTrue(file.mkdir());
        DurableQueue.open(file);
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
