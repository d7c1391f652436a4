package pe.corvana.app.notifications;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertSame;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;

import org.junit.Test;

public class SettingsScreenTest {

    private static final String PACKAGE = "pe.corvana.app";
    private static final String LISTENER = "pe.corvana.app/pe.corvana.app.notifications.PaymentNotificationListener";

    @Test
    public void takesOnlyTheAppsExactNames() {
        assertSame(SettingsScreen.BATTERY, SettingsScreen.named("battery"));
        assertSame(SettingsScreen.APP_DETAILS, SettingsScreen.named("app_details"));
        assertSame(SettingsScreen.NOTIFICATION_ACCESS, SettingsScreen.named("notification_access"));

        Object[][] refused = {
            // name, a part of the message
            {null, "Falta la pantalla"},
            {"", "Falta la pantalla"},
            {"wifi", "desconocida: \"wifi\""},
            {"Battery", "desconocida: \"Battery\""},
            {" battery", "desconocida: \" battery\""},
            {"BATTERY", "desconocida"},
        };
        for (Object[] c : refused) {
            try {
                SettingsScreen.named((String) c[0]);
                fail("accepted " + c[0]);
            } catch (IllegalArgumentException e) {
                assertTrue(e.getMessage(), e.getMessage().contains((String) c[1]));
            }
        }
    }

    @Test
    public void eachScreenTriesItsIntentsBestFirst() {
        String battery = "android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS";
        String details = "android.settings.APPLICATION_DETAILS_SETTINGS package:" + PACKAGE;
        String detail = "android.settings.NOTIFICATION_LISTENER_DETAIL_SETTINGS"
            + " android.provider.extra.NOTIFICATION_LISTENER_COMPONENT_NAME=" + LISTENER;
        String list = "android.settings.ACTION_NOTIFICATION_LISTENER_SETTINGS";
        Object[][] cases = {
            // screen, API level, the intents in order
            {SettingsScreen.BATTERY, 23, Arrays.asList(battery, details)},
            {SettingsScreen.BATTERY, 35, Arrays.asList(battery, details)},
            {SettingsScreen.APP_DETAILS, 35, Arrays.asList(details)},
            {SettingsScreen.NOTIFICATION_ACCESS, 29, Arrays.asList(list)},
            {SettingsScreen.NOTIFICATION_ACCESS, 30, Arrays.asList(detail, list)},
            {SettingsScreen.NOTIFICATION_ACCESS, 35, Arrays.asList(detail, list)},
        };
        for (Object[] c : cases) {
            List<String> targets = new ArrayList<>();
            for (SettingsScreen.Target target : ((SettingsScreen) c[0]).targets((Integer) c[1], PACKAGE, LISTENER)) {
                targets.add(target.toString());
            }
            assertEquals(c[0] + " on API " + c[1], c[2], targets);
        }
    }
}
