package pe.corvana.app.notifications;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import java.io.File;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.StandardOpenOption;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;

import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

public class SeenKeysTest {

    @Rule
    public TemporaryFolder dir = new TemporaryFolder();

    @Test
    public void keepsTheNewestAcrossReopensWithTheFileBoundedAndATornLineForgotten() throws Exception {
        File file = new File(dir.getRoot(), "seen");
        SeenKeys seen = SeenKeys.open(file, 3);
        assertEquals(Arrays.asList("a|1", "b\n|2"), seen.addAll(Arrays.asList("a|1", "b\n|2", "a|1")));
        List<String> more = new ArrayList<>();
        for (int i = 0; i < 20; i++) more.add("k" + i);
        seen.addAll(more);
        assertTrue(Files.readAllLines(file.toPath()).size() <= 6);

        Files.write(file.toPath(), "\"torn".getBytes(StandardCharsets.UTF_8), StandardOpenOption.APPEND);
        SeenKeys reopened = SeenKeys.open(file, 3);
        assertEquals(3, reopened.size());
        assertTrue(reopened.contains("k19") && reopened.contains("k17"));
        assertFalse(reopened.contains("k16") || reopened.contains("a|1"));
        // Appends after the torn line still read back.
        reopened.addAll(Arrays.asList("z|9"));
        assertTrue(SeenKeys.open(file, 3).contains("z|9"));
    }
}
