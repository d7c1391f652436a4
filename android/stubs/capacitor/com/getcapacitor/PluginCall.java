// Signature-only stand-in for Capacitor 7's class of the same name (node_modules/@capacitor/android):
// only the members the app uses, with the real signatures. Bodies are never run.
package com.getcapacitor;

public class PluginCall {
    public void resolve(JSObject data) { throw new RuntimeException("Stub!"); }

    public void reject(String msg) { throw new RuntimeException("Stub!"); }

    public String getString(String name) { throw new RuntimeException("Stub!"); }

    public Integer getInt(String name) { throw new RuntimeException("Stub!"); }

    public Boolean getBoolean(String name) { throw new RuntimeException("Stub!"); }

    public Boolean getBoolean(String name, Boolean defaultValue) { throw new RuntimeException("Stub!"); }

    public JSObject getObject(String name) { throw new RuntimeException("Stub!"); }
}
