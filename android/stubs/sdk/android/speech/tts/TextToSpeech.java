// Signature stub for compiling the app's glue without an SDK: members as in the Android API
// reference, API level 35 (the app's compileSdk 35; members newer than minSdk 23 note theirs).
// Bodies are never run.
package android.speech.tts;

import android.content.Context;
import android.os.Bundle;

import java.util.Locale;

public class TextToSpeech {
    public static final int SUCCESS = 0;
    public static final int QUEUE_ADD = 1;
    public static final int LANG_MISSING_DATA = -1;
    public static final int LANG_NOT_SUPPORTED = -2;

    public interface OnInitListener {
        void onInit(int status);
    }

    public TextToSpeech(Context context, OnInitListener listener) { throw new RuntimeException("Stub!"); }

    /** API 21. */
    public int speak(CharSequence text, int queueMode, Bundle params, String utteranceId) { throw new RuntimeException("Stub!"); }

    public int setLanguage(Locale loc) { throw new RuntimeException("Stub!"); }

    /** API 15. */
    public int setOnUtteranceProgressListener(UtteranceProgressListener listener) { throw new RuntimeException("Stub!"); }

    public void shutdown() { throw new RuntimeException("Stub!"); }
}
