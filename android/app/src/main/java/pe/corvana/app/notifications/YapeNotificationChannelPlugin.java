package pe.corvana.app.notifications;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** The app's side of the notification channel; see DeliveryHub for the delivery rules. */
@CapacitorPlugin(name = "YapeNotificationChannel")
public class YapeNotificationChannelPlugin extends Plugin {

    static final String EVENT = "onNotificationReceived";

    // Not retained for absent listeners: attachHandler delivers the unanswered head again, so a
    // retained copy would reach a reloaded page twice.
    private final DeliveryHub.Sink sink = (id, payload) -> {
        JSObject data = new JSObject();
        data.put("id", id);
        data.put("payload", payload);
        notifyListeners(EVENT, data, false);
    };

    @PluginMethod
    public void checkNotificationPermission(PluginCall call) {
        try {
            JSObject result = new JSObject();
            result.put("value", ListenerAccess.isGranted(getContext()));
            call.resolve(result);
        } catch (RuntimeException e) {
            call.reject("No se pudo consultar el acceso a notificaciones: " + e.getMessage());
        }
    }

    @PluginMethod
    public void requestNotificationPermission(PluginCall call) {
        try {
            ListenerAccess.openSettings(getContext());
            call.resolve(new JSObject());
        } catch (RuntimeException e) {
            call.reject("No se pudo abrir el acceso a notificaciones: " + e.getMessage());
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
        NotificationHub.get(getContext()).attach(sink);
        call.resolve(new JSObject());
    }

    @PluginMethod
    public void detachHandler(PluginCall call) {
        NotificationHub.get(getContext()).detach(sink);
        call.resolve(new JSObject());
    }

    @PluginMethod
    public void answerNotification(PluginCall call) {
        String id = call.getString("id");
        if (id == null || id.isEmpty()) {
            call.reject("Falta el id de la notificación");
            return;
        }
        NotificationHub.get(getContext()).answer(id);
        call.resolve(new JSObject());
    }

    @Override
    protected void handleOnDestroy() {
        // Nothing can reach this activity's page any more; entries wait in the queue.
        NotificationHub.get(getContext()).detach(sink);
    }
}
