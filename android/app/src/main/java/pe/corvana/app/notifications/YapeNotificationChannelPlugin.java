package pe.corvana.app.notifications;

import android.Manifest;
import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.SharedPreferences;
import android.os.Build;
import android.os.Handler;
import android.os.Looper;

import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;

import java.net.URI;
import java.net.URISyntaxException;
import java.util.Locale;

import org.json.JSONException;

/** The app's side of the notification channel; see DeliveryHub for the delivery rules. */
@CapacitorPlugin(
    name = "YapeNotificationChannel",
    permissions = {@Permission(alias = YapeNotificationChannelPlugin.NOTIFICATIONS, strings = {Manifest.permission.POST_NOTIFICATIONS})}
)
public class YapeNotificationChannelPlugin extends Plugin {

    static final String EVENT = "onNotificationReceived";
    static final String NOTIFICATIONS = "notifications";
    private static final String PREFERENCES = "corvana_native";
    private static final String ASKED_POST_NOTIFICATIONS = "askedPostNotifications";

    private final Handler main = new Handler(Looper.getMainLooper());

    // Not retained for absent listeners: attachHandler delivers the unanswered entries again, so a
    // retained copy would reach a reloaded page twice. Sent from the main thread, where the
    // WebView's reply proxy must be used.
    private final DeliveryHub.Sink sink = (id, payload) -> {
        final JSObject data = new JSObject();
        data.put("id", id);
        data.put("payload", payload);
        main.post(() -> notifyListeners(EVENT, data, false));
    };

    @PluginMethod
    public void checkNotificationPermission(PluginCall call) {
        try {
            boolean granted = ListenerAccess.isGranted(getContext());
            // Access given (or given back) while the service had stopped: listen again.
            if (granted) startServiceQuietly();
            JSObject result = new JSObject();
            result.put("value", granted);
            call.resolve(result);
        } catch (RuntimeException e) {
            call.reject("No se pudo consultar el acceso a notificaciones: " + e.getMessage());
        }
    }

    /**
     * Opens the access screen. On Android 13+ the first time it also asks, before, to show
     * notifications (the service's notice needs it); never again after that answer.
     */
    @PluginMethod
    public void requestNotificationPermission(PluginCall call) {
        SharedPreferences preferences = getContext().getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE);
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU
            && getPermissionState(NOTIFICATIONS) != PermissionState.GRANTED
            && !preferences.getBoolean(ASKED_POST_NOTIFICATIONS, false)) {
            preferences.edit().putBoolean(ASKED_POST_NOTIFICATIONS, true).apply();
            requestPermissionForAlias(NOTIFICATIONS, call, "afterPostNotifications");
            return;
        }
        openScreen(call, SettingsScreen.NOTIFICATION_ACCESS);
    }

    @PermissionCallback
    private void afterPostNotifications(PluginCall call) {
        openScreen(call, SettingsScreen.NOTIFICATION_ACCESS);
    }

    /** {screen: "battery" | "app_details" | "notification_access"}: opens that settings screen. */
    @PluginMethod
    public void openSystemSettings(PluginCall call) {
        final SettingsScreen screen;
        try {
            screen = SettingsScreen.named(call.getString("screen"));
        } catch (IllegalArgumentException e) {
            call.reject(e.getMessage());
            return;
        }
        openScreen(call, screen);
    }

    private void openScreen(PluginCall call, SettingsScreen screen) {
        try {
            SettingsLauncher.open(getContext(), screen);
            call.resolve(new JSObject());
        } catch (ActivityNotFoundException e) {
            call.reject(screen.missingMessage());
        } catch (RuntimeException e) {
            call.reject("No se pudo abrir la pantalla de " + screen.label + ": " + e.getMessage());
        }
    }

    @PluginMethod
    public void startForegroundService(PluginCall call) {
        try {
            ListenerForegroundService.start(getContext());
            call.resolve(new JSObject());
        } catch (RuntimeException e) {
            call.reject("No se pudo iniciar el servicio: " + e.getMessage());
        }
    }

    @PluginMethod
    public void attachHandler(PluginCall call) {
        CaptureServices.hub(getContext()).attach(sink);
        call.resolve(new JSObject());
    }

    @PluginMethod
    public void detachHandler(PluginCall call) {
        CaptureServices.hub(getContext()).detach(sink);
        call.resolve(new JSObject());
    }

    @PluginMethod
    public void answerNotification(PluginCall call) {
        String id = call.getString("id");
        if (id == null || id.isEmpty()) {
            call.reject("Falta el id de la notificación");
            return;
        }
        CaptureServices.hub(getContext()).answer(id);
        call.resolve(new JSObject());
    }

    /** {botId, token, notifyUrl}: kept (the token sealed) for reports made with the page gone. */
    @PluginMethod
    public void startSession(PluginCall call) {
        String botId = call.getString("botId");
        String token = call.getString("token");
        String notifyUrl = call.getString("notifyUrl");
        if (botId == null || botId.trim().isEmpty()) {
            call.reject("Falta el Bot ID de la sesión");
            return;
        }
        if (token == null || token.isEmpty()) {
            call.reject("Falta el token de la sesión");
            return;
        }
        String urlProblem = notifyUrlProblem(notifyUrl);
        if (urlProblem != null) {
            call.reject(urlProblem);
            return;
        }
        CaptureServices.hub(getContext()).startSession(botId, token, notifyUrl);
        call.resolve(new JSObject());
    }

    @PluginMethod
    public void endSession(PluginCall call) {
        CaptureServices.hub(getContext()).endSession();
        call.resolve(new JSObject());
    }

    @PluginMethod
    public void getCaptureHealth(final PluginCall call) {
        final boolean supported = ListenerAccess.isListenerSupported(getContext());
        CaptureServices.hub(getContext()).health(json -> {
            try {
                JSObject result = new JSObject(json.toString());
                result.put("listenerSupported", supported);
                call.resolve(result);
            } catch (JSONException e) {
                call.reject("No se pudo leer el estado de la captura: " + e.getMessage());
            }
        });
    }

    @PluginMethod
    public void setPendingReports(PluginCall call) {
        Integer count = call.getInt("count");
        if (count == null || count < 0) {
            call.reject("\"count\" debe ser un número entero no negativo");
            return;
        }
        CaptureServices.hub(getContext()).setAppPending(count);
        call.resolve(new JSObject());
    }

    @PluginMethod
    public void setAnnouncements(PluginCall call) {
        Boolean enabled = call.getBoolean("enabled");
        if (enabled == null) {
            call.reject("\"enabled\" debe ser verdadero o falso");
            return;
        }
        CaptureServices.hub(getContext()).setAnnouncements(enabled);
        call.resolve(new JSObject());
    }

    @Override
    protected void handleOnDestroy() {
        // Nothing can reach this activity's page any more; entries wait, or are reported here.
        CaptureServices.hub(getContext()).detach(sink);
    }

    private void startServiceQuietly() {
        try {
            ListenerForegroundService.start(getContext());
        } catch (RuntimeException e) {
            // The app's own startForegroundService call reports failures.
        }
    }

    /** Why the address cannot carry a Token, or null: HTTPS, or plain HTTP to this device only. */
    static String notifyUrlProblem(String url) {
        if (url == null || url.isEmpty()) return "Falta la dirección de notify/";
        try {
            URI uri = new URI(url);
            String scheme = uri.getScheme() == null ? "" : uri.getScheme().toLowerCase(Locale.ROOT);
            String host = uri.getHost() == null ? "" : uri.getHost().toLowerCase(Locale.ROOT);
            if (scheme.equals("https") && !host.isEmpty()) return null;
            if (scheme.equals("http") && (host.equals("localhost") || host.equals("127.0.0.1") || host.equals("[::1]"))) {
                return null;
            }
            return "La dirección de notify/ debe ser HTTPS";
        } catch (URISyntaxException e) {
            return "Dirección de notify/ no válida";
        }
    }
}
