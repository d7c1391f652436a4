package pe.corvana.app.notifications;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import java.io.File;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.TreeSet;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

import org.junit.Test;

/**
 * The app's TypeScript view of the plugin against the plugin's Java: every method the app
 * declares exists as a {@code @PluginMethod} reading the same option names, and the settings
 * screens the app can name are the ones the plugin opens. The two sides live in different
 * languages, so nothing else would notice a rename on one of them.
 */
public class BridgeContractTest {

    private static final String DEFINITIONS = "src/platform/channel/definitions.ts";
    private static final String PLUGIN = "android/app/src/main/java/pe/corvana/app/notifications/YapeNotificationChannelPlugin.java";

    /** A file at the repository root (the script runs from there; Gradle from android/app). */
    static String repoFile(String path) throws IOException {
        for (String prefix : new String[] {"", "../../"}) {
            File file = new File(prefix + path);
            if (file.isFile()) return new String(Files.readAllBytes(file.toPath()), StandardCharsets.UTF_8);
        }
        throw new IOException(path + " not found from " + new File(".").getAbsolutePath());
    }

    /** Method name → the option names it takes, as the app's plugin interface declares them. */
    static Map<String, TreeSet<String>> declaredMethods(String source) {
        String ts = source.replaceAll("(?s)/\\*.*?\\*/", "").replaceAll("(?m)//.*$", "");
        String body = block(ts, "export interface YapeNotificationChannelPlugin {");
        Map<String, TreeSet<String>> methods = new LinkedHashMap<>();
        Matcher method = Pattern.compile("(?m)^  (\\w+)\\((.*?)\\): Promise<").matcher(body);
        while (method.find()) {
            if (method.group(1).equals("addListener")) continue; // Capacitor's own
            String params = method.group(2).trim();
            TreeSet<String> keys = new TreeSet<>();
            if (!params.isEmpty()) {
                String type = params.substring(params.indexOf(':') + 1).trim();
                String fields = type.startsWith("{")
                    ? type.substring(1, type.lastIndexOf('}'))
                    : block(ts, "export interface " + type + " {");
                Matcher key = Pattern.compile("(\\w+)\\??:").matcher(fields);
                while (key.find()) keys.add(key.group(1));
            }
            methods.put(method.group(1), keys);
        }
        return methods;
    }

    /** Method name → the option names it reads, for each {@code @PluginMethod} of the plugin. */
    static Map<String, TreeSet<String>> pluginMethods(String java) {
        Map<String, TreeSet<String>> methods = new LinkedHashMap<>();
        Matcher method = Pattern.compile("@PluginMethod\\s+public void (\\w+)\\((?:final )?PluginCall call\\) \\{(.*?)\\n    }\\n",
            Pattern.DOTALL).matcher(java);
        while (method.find()) {
            TreeSet<String> keys = new TreeSet<>();
            Matcher key = Pattern.compile("call\\.get\\w+\\(\"(\\w+)\"").matcher(method.group(2));
            while (key.find()) keys.add(key.group(1));
            methods.put(method.group(1), keys);
        }
        return methods;
    }

    /** The text between {@code opening} and its closing brace at the start of a line. */
    private static String block(String text, String opening) {
        int start = text.indexOf(opening);
        assertTrue("missing: " + opening, start >= 0);
        int end = text.indexOf("\n}", start);
        return text.substring(start + opening.length(), end);
    }

    @Test
    public void everyDeclaredMethodExistsWithTheSameOptionNames() throws Exception {
        Map<String, TreeSet<String>> declared = declaredMethods(repoFile(DEFINITIONS));
        Map<String, TreeSet<String>> plugin = pluginMethods(repoFile(PLUGIN));
        // The parsers themselves: a method with options on each side.
        TreeSet<String> answer = new TreeSet<>(Arrays.asList("announced", "id", "outcome"));
        assertEquals(answer, declared.get("answerNotification"));
        assertEquals(answer, plugin.get("answerNotification"));

        List<String> mismatches = new ArrayList<>();
        for (Map.Entry<String, TreeSet<String>> method : declared.entrySet()) {
            TreeSet<String> read = plugin.get(method.getKey());
            if (read == null) mismatches.add(method.getKey() + ": no @PluginMethod");
            else if (!read.equals(method.getValue())) {
                mismatches.add(method.getKey() + ": the app sends " + method.getValue() + ", the plugin reads " + read);
            }
        }
        for (String method : plugin.keySet()) {
            if (!declared.containsKey(method)) mismatches.add(method + ": not declared by the app");
        }
        assertEquals(new ArrayList<String>(), mismatches);
    }

    /** The calls of the phone's road, as the shared contract names them. */
    @Test
    public void thePluginOffersTheRoadsCallsAndNoneOfTheHandover() throws Exception {
        Map<String, TreeSet<String>> plugin = pluginMethods(repoFile(PLUGIN));
        Map<String, List<String>> road = new LinkedHashMap<>();
        road.put("startSession", Arrays.asList("botId", "notifyUrl", "token"));
        road.put("endSession", Arrays.<String>asList());
        road.put("attachHandler", Arrays.<String>asList());
        road.put("detachHandler", Arrays.<String>asList());
        road.put("answerNotification", Arrays.asList("announced", "id", "outcome"));
        road.put("retryNow", Arrays.<String>asList());
        road.put("discardReport", Arrays.asList("key"));
        road.put("adoptSignedOut", Arrays.<String>asList());
        road.put("discardSignedOut", Arrays.<String>asList());
        road.put("getCaptureHealth", Arrays.<String>asList());
        road.put("setAnnouncements", Arrays.asList("enabled"));
        for (Map.Entry<String, List<String>> call : road.entrySet()) {
            assertEquals(call.getKey(), new TreeSet<>(call.getValue()), plugin.get(call.getKey()));
        }
        assertTrue(!plugin.containsKey("setPendingReports"));
    }

    @Test
    public void theAppsSettingsScreensAreTheOnesThePluginOpens() throws Exception {
        Matcher union = Pattern.compile("export type SystemSettingsScreen = ([^;]+);").matcher(repoFile(DEFINITIONS));
        assertTrue(union.find());
        TreeSet<String> app = new TreeSet<>();
        Matcher name = Pattern.compile("'(\\w+)'").matcher(union.group(1));
        while (name.find()) app.add(name.group(1));
        TreeSet<String> plugin = new TreeSet<>();
        for (SettingsScreen screen : SettingsScreen.values()) plugin.add(screen.wireName);
        assertEquals(app, plugin);
    }
}
