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

import org.json.JSONException;
import org.json.JSONObject;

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

    /** {id, outcome, announced?}: the page's answer to one delivery (see PageOutcome). */
    @PluginMethod
    public void answerNotification(PluginCall call) {
        String id = call.getString("id");
        if (id == null || id.isEmpty()) {
            call.reject("Falta el id de la notificación");
            return;
        }
        final PageOutcome outcome;
        try {
            outcome = PageOutcome.parse(call.getObject("outcome"));
        } catch (IllegalArgumentException e) {
            call.reject(e.getMessage());
            return;
        }
        Boolean announced = call.getBoolean("announced", false);
        CaptureServices.hub(getContext()).answer(id, outcome, Boolean.TRUE.equals(announced));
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
        String urlProblem = Session.notifyUrlProblem(notifyUrl);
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
    public void retryNow(final PluginCall call) {
        CaptureServices.hub(getContext()).retryNow(count -> resolveOnMain(call, countOf(count)));
    }

    /** {key}: the owner gives that waiting or held report up. */
    @PluginMethod
    public void discardReport(final PluginCall call) {
        String key = call.getString("key");
        if (key == null || key.isEmpty()) {
            call.reject("Falta la clave del pago");
            return;
        }
        CaptureServices.hub(getContext()).discardReport(key, given -> resolveOnMain(call, new JSObject()));
    }

    @PluginMethod
    public void adoptSignedOut(final PluginCall call) {
        CaptureServices.hub(getContext()).adoptSignedOut(count -> resolveOnMain(call, countOf(count)));
    }

    @PluginMethod
    public void discardSignedOut(final PluginCall call) {
        CaptureServices.hub(getContext()).discardSignedOut(count -> resolveOnMain(call, countOf(count)));
    }

    @PluginMethod
    public void getCaptureHealth(final PluginCall call) {
        final Context context = getContext();
        final boolean supported = ListenerAccess.isListenerSupported(context);
        final Boolean exempt = PowerFacts.batteryOptimizationExempt(context);
        final String bucket = PowerFacts.standbyBucket(context);
        CaptureServices.hub(context).health(json -> {
            try {
                JSObject result = new JSObject(json.toString());
                result.put("listenerSupported", supported);
                result.put("batteryOptimizationExempt", exempt == null ? JSONObject.NULL : exempt);
                result.put("standbyBucket", bucket == null ? JSONObject.NULL : bucket);
                resolveOnMain(call, result);
            } catch (JSONException e) {
                call.reject("No se pudo leer el estado de la captura: " + e.getMessage());
            }
        });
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

    /** Answers from the hub's thread go out from the main one, like the events. */
    private void resolveOnMain(final PluginCall call, final JSObject data) {
        main.post(() -> call.resolve(data));
    }

    private static JSObject countOf(int count) {
        JSObject result = new JSObject();
        result.put("count", count);
        return result;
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
}
