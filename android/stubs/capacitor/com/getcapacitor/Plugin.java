// Signature-only stand-in for Capacitor 7's class of the same name (node_modules/@capacitor/android):
// only the members the app uses, with the real signatures. Bodies are never run.
package com.getcapacitor;

import android.content.Context;

public class Plugin {
    public Context getContext() { throw new RuntimeException("Stub!"); }

    protected void notifyListeners(String eventName, JSObject data, boolean retainUntilConsumed) { throw new RuntimeException("Stub!"); }

    public PermissionState getPermissionState(String alias) { throw new RuntimeException("Stub!"); }

    protected void requestPermissionForAlias(String alias, PluginCall call, String callbackName) { throw new RuntimeException("Stub!"); }

    protected void handleOnDestroy() { throw new RuntimeException("Stub!"); }
}
