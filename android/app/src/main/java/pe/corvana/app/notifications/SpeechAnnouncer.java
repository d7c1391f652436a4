package pe.corvana.app.notifications;

import android.content.Context;
import android.os.Handler;
import android.os.Looper;
import android.speech.tts.TextToSpeech;
import android.speech.tts.UtteranceProgressListener;
import android.util.Log;

import java.util.Locale;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.atomic.AtomicInteger;

/**
 * Says payments aloud with the platform's speech engine: a Peruvian Spanish voice, else another
 * Spanish one, else none (logged once). Phrases queue and never overlap; a phrase counts as said
 * when the engine reports it done, not when it is queued. The engine is started when the hub is
 * made, so it is ready by the first payment.
 */
final class SpeechAnnouncer implements DeliveryHub.Announcer {

    private static final String TAG = "CorvanaVoz";
    private static final Locale[] VOICES = {
        Locale.forLanguageTag("es-PE"), Locale.forLanguageTag("es-US"), Locale.forLanguageTag("es-MX"),
        Locale.forLanguageTag("es-ES"), Locale.forLanguageTag("es"),
    };

    private final Context context;
    private final Handler main = new Handler(Looper.getMainLooper());
    private final AtomicInteger utterances = new AtomicInteger();
    /** What to run when each queued phrase has been said, by utterance id. */
    private final Map<String, Runnable> waiting = new ConcurrentHashMap<>();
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
    public boolean speak(String text, Runnable done) {
        TextToSpeech tts = engine;
        if (!ready || tts == null) {
            if (!noVoice) start();
            return false;
        }
        String id = "pago-" + utterances.incrementAndGet();
        waiting.put(id, done);
        if (tts.speak(text, TextToSpeech.QUEUE_ADD, null, id) == TextToSpeech.SUCCESS) return true;
        waiting.remove(id);
        return false;
    }

    private final UtteranceProgressListener progress = new UtteranceProgressListener() {
        @Override
        public void onStart(String utteranceId) {
            // Said only once it is done.
        }

        @Override
        public void onDone(String utteranceId) {
            Runnable done = waiting.remove(utteranceId);
            if (done != null) done.run();
        }

        @Override
        @Deprecated
        public void onError(String utteranceId) {
            waiting.remove(utteranceId);
        }

        @Override
        public void onError(String utteranceId, int errorCode) {
            waiting.remove(utteranceId);
        }

        @Override
        public void onStop(String utteranceId, boolean interrupted) {
            waiting.remove(utteranceId);
        }
    };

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
                        made[0].setOnUtteranceProgressListener(progress);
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
