package pe.corvana.app.notifications;

import android.content.Context;
import android.os.Handler;
import android.os.Looper;
import android.speech.tts.TextToSpeech;
import android.util.Log;

import java.util.Locale;
import java.util.concurrent.atomic.AtomicInteger;

/**
 * Says payments aloud with the platform's speech engine: a Peruvian Spanish voice, else another
 * Spanish one, else none (logged once; nothing is then marked as said). Phrases queue and never
 * overlap. The engine is started when the hub is made, so it is ready by the first payment.
 */
final class SpeechAnnouncer implements DeliveryHub.Announcer {

    private static final String TAG = "CorvanaVoz";
    private static final Locale[] VOICES = {
        new Locale("es", "PE"), new Locale("es", "US"), new Locale("es", "MX"), new Locale("es", "ES"), new Locale("es"),
    };

    private final Context context;
    private final Handler main = new Handler(Looper.getMainLooper());
    private final AtomicInteger utterances = new AtomicInteger();
    private volatile TextToSpeech engine;
    private volatile boolean ready;
    private volatile boolean starting;
    /** No Spanish voice is installed: not asked again until the process starts anew. */
    private volatile boolean noVoice;

    SpeechAnnouncer(Context context) {
        this.context = context.getApplicationContext();
        start();
    }

    @Override
    public boolean speak(String text) {
        TextToSpeech tts = engine;
        if (!ready || tts == null) {
            if (!noVoice) start();
            return false;
        }
        return tts.speak(text, TextToSpeech.QUEUE_ADD, null, "pago-" + utterances.incrementAndGet())
            == TextToSpeech.SUCCESS;
    }

    private void start() {
        if (starting || ready) return;
        starting = true;
        main.post(() -> {
            final TextToSpeech[] made = new TextToSpeech[1];
            made[0] = new TextToSpeech(context, status -> {
                starting = false;
                if (status != TextToSpeech.SUCCESS) {
                    Log.w(TAG, "speech engine did not start; payments are not said aloud");
                    made[0].shutdown();
                    return;
                }
                for (Locale voice : VOICES) {
                    int result = made[0].setLanguage(voice);
                    if (result != TextToSpeech.LANG_MISSING_DATA && result != TextToSpeech.LANG_NOT_SUPPORTED) {
                        engine = made[0];
                        ready = true;
                        return;
                    }
                }
                noVoice = true;
                Log.w(TAG, "no Spanish voice installed; payments are not said aloud");
                made[0].shutdown();
            });
        });
    }
}
