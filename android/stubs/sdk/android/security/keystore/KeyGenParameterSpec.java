// Signature stub for compiling the app's glue without an SDK: members as in the Android API
// reference, API level 35 (the class: API 23) (the app's compileSdk 35; members newer than minSdk 23 note theirs).
// Bodies are never run.
package android.security.keystore;

import java.security.spec.AlgorithmParameterSpec;

public final class KeyGenParameterSpec implements AlgorithmParameterSpec {
    public static final class Builder {
        public Builder(String keystoreAlias, int purposes) { throw new RuntimeException("Stub!"); }

        public Builder setBlockModes(String... blockModes) { throw new RuntimeException("Stub!"); }

        public Builder setEncryptionPaddings(String... paddings) { throw new RuntimeException("Stub!"); }

        public Builder setKeySize(int keySize) { throw new RuntimeException("Stub!"); }

        public KeyGenParameterSpec build() { throw new RuntimeException("Stub!"); }
    }
}
