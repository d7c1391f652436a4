package pe.corvana.app.notifications;

import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import org.junit.Test;

/** What the app's own manifest must declare for the native road (no plugin's manifest is relied on). */
public class ManifestTest {

    private static final String MANIFEST = "android/app/src/main/AndroidManifest.xml";

    @Test
    public void theSpeechEnginesTheWakeLockAndNoCleartext() throws Exception {
        String manifest = BridgeContractTest.repoFile(MANIFEST).replaceAll("(?s)<!--.*?-->", "");
        // API 30+: without this query the app sees no speech engine at all.
        assertTrue(manifest.matches("(?s).*<queries>\\s*<intent>\\s*<action android:name=\"android\\.intent\\.action\\.TTS_SERVICE\" />\\s*</intent>.*</queries>.*"));
        assertTrue(manifest.contains("<uses-permission android:name=\"android.permission.WAKE_LOCK\" />"));
        // Reports go over HTTPS only; the platform's refusal of cleartext stays.
        assertFalse(manifest.contains("usesCleartextTraffic"));
        assertFalse(manifest.contains("networkSecurityConfig"));
    }
}
