// Signature stub for compiling the app's glue without an SDK: members as in the Android API
// reference, API level 35 (the class: API 15) (the app's compileSdk 35; members newer than minSdk 23 note theirs).
// Bodies are never run.
package android.speech.tts;

public abstract class UtteranceProgressListener {
    public abstract void onStart(String utteranceId);

    public abstract void onDone(String utteranceId);

    /** Deprecated in API 21 for {@link #onError(String, int)}. */
    @Deprecated
    public abstract void onError(String utteranceId);

    /** API 21. */
    public void onError(String utteranceId, int errorCode) { throw new RuntimeException("Stub!"); }

    /** API 23. */
    public void onStop(String utteranceId, boolean interrupted) { throw new RuntimeException("Stub!"); }
}
