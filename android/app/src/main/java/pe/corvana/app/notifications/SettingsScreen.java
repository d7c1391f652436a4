package pe.corvana.app.notifications;

import java.util.ArrayList;
import java.util.Collections;
import java.util.List;

/**
 * The system settings screens the app opens to keep capture alive, and the intents that reach
 * each one, best first: the next is tried when the phone has no activity for the one before.
 * Plain Java, so the choice is tested on the JVM; {@code SettingsLauncher} turns it into intents.
 */
enum SettingsScreen {

    BATTERY("battery", "optimización de batería"),
    APP_DETAILS("app_details", "ajustes de Corvana"),
    NOTIFICATION_ACCESS("notification_access", "acceso a notificaciones");

    // The values of the android.provider.Settings constants named alongside.
    /** Settings.ACTION_IGNORE_BATTERY_OPTIMIZATION_SETTINGS (API 23). */
    static final String IGNORE_BATTERY_OPTIMIZATION = "android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS";
    /** Settings.ACTION_APPLICATION_DETAILS_SETTINGS, data {@code package:<id>}. */
    static final String APPLICATION_DETAILS = "android.settings.APPLICATION_DETAILS_SETTINGS";
    /** Settings.ACTION_NOTIFICATION_LISTENER_DETAIL_SETTINGS (API 30). */
    static final String LISTENER_DETAIL = "android.settings.NOTIFICATION_LISTENER_DETAIL_SETTINGS";
    /** Settings.EXTRA_NOTIFICATION_LISTENER_COMPONENT_NAME: the flattened ComponentName. */
    static final String LISTENER_COMPONENT_EXTRA = "android.provider.extra.NOTIFICATION_LISTENER_COMPONENT_NAME";
    /** Settings.ACTION_NOTIFICATION_LISTENER_SETTINGS (API 22). */
    static final String LISTENER_LIST = "android.settings.ACTION_NOTIFICATION_LISTENER_SETTINGS";

    static final int API_R = 30;

    /** The name the app sends as "screen". */
    final String wireName;
    /** How the user knows the screen, for messages. */
    final String label;

    SettingsScreen(String wireName, String label) {
        this.wireName = wireName;
        this.label = label;
    }

    /** One way to reach a screen: an activity action, its data URI and one string extra (both optional). */
    static final class Target {
        final String action;
        final String data;
        final String extraName;
        final String extraValue;

        Target(String action, String data, String extraName, String extraValue) {
            this.action = action;
            this.data = data;
            this.extraName = extraName;
            this.extraValue = extraValue;
        }

        @Override
        public String toString() {
            return action + (data == null ? "" : " " + data) + (extraName == null ? "" : " " + extraName + "=" + extraValue);
        }
    }

    /**
     * The screen the app asked for by name.
     *
     * @throws IllegalArgumentException with the message for the app when the name is missing or unknown
     */
    static SettingsScreen named(String name) {
        if (name == null || name.isEmpty()) {
            throw new IllegalArgumentException("Falta la pantalla de ajustes (\"screen\")");
        }
        for (SettingsScreen screen : values()) {
            if (screen.wireName.equals(name)) return screen;
        }
        throw new IllegalArgumentException(
            "Pantalla de ajustes desconocida: \"" + name + "\" (se espera battery, app_details o notification_access)");
    }

    /**
     * The intents to try in order on a phone with {@code sdkInt}, for the app {@code packageName}
     * whose notification listener is {@code listenerComponent} (flattened).
     */
    List<Target> targets(int sdkInt, String packageName, String listenerComponent) {
        List<Target> targets = new ArrayList<>();
        switch (this) {
            case BATTERY:
                targets.add(new Target(IGNORE_BATTERY_OPTIMIZATION, null, null, null));
                // Some makers strip the list; the app's own page still leads to its battery entry.
                targets.add(appDetails(packageName));
                break;
            case APP_DETAILS:
                targets.add(appDetails(packageName));
                break;
            case NOTIFICATION_ACCESS:
                // Our own entry where the system has one; some builds lack it even on API 30+.
                if (sdkInt >= API_R) targets.add(new Target(LISTENER_DETAIL, null, LISTENER_COMPONENT_EXTRA, listenerComponent));
                targets.add(new Target(LISTENER_LIST, null, null, null));
                break;
        }
        return Collections.unmodifiableList(targets);
    }

    /** The rejection when the phone has none of the screen's activities. */
    String missingMessage() {
        return "Este teléfono no tiene la pantalla de " + label + "; búscala a mano en Ajustes";
    }

    private static Target appDetails(String packageName) {
        return new Target(APPLICATION_DETAILS, "package:" + packageName, null, null);
    }
}
