// Signature-only stand-in for Capacitor 7's class of the same name (node_modules/@capacitor/android):
// only the members the app uses, with the real signatures. Bodies are never run.
package com.getcapacitor;

import android.app.Activity;
import android.os.Bundle;

/** Really an AppCompatActivity; the app uses only what Activity already has. */
public class BridgeActivity extends Activity {
    protected final Bridge.Builder bridgeBuilder = null;

    @Override
    protected void onCreate(Bundle savedInstanceState) { throw new RuntimeException("Stub!"); }

    public void registerPlugin(Class<? extends Plugin> plugin) { throw new RuntimeException("Stub!"); }
}
