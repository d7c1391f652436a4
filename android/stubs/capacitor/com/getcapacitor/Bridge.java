// Signature-only stand-in for Capacitor 7's class of the same name (node_modules/@capacitor/android):
// only the members the app uses, with the real signatures. Bodies are never run.
package com.getcapacitor;

public class Bridge {
    public static class Builder {
        public Builder addWebViewListener(WebViewListener webViewListener) { throw new RuntimeException("Stub!"); }
    }
}
