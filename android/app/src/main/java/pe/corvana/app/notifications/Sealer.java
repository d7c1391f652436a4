package pe.corvana.app.notifications;

import java.nio.ByteBuffer;
import java.security.GeneralSecurityException;

import javax.crypto.Cipher;
import javax.crypto.SecretKey;
import javax.crypto.spec.GCMParameterSpec;

/**
 * Encrypts small secrets with AES-GCM under a key the platform keeps (on the phone, a key in
 * the AndroidKeyStore that never leaves it). The cipher makes a fresh 12-byte IV for every
 * value (the key store refuses caller-chosen IVs); it is stored in front of the ciphertext.
 */
public final class Sealer {

    public interface KeySource {
        SecretKey key() throws GeneralSecurityException;
    }

    private static final int TAG_BITS = 128;
    private static final int IV_BYTES = 12;

    private final KeySource keys;

    public Sealer(KeySource keys) {
        this.keys = keys;
    }

    public byte[] seal(byte[] plain) throws GeneralSecurityException {
        Cipher cipher = Cipher.getInstance("AES/GCM/NoPadding");
        cipher.init(Cipher.ENCRYPT_MODE, keys.key());
        byte[] iv = cipher.getIV();
        if (iv == null || iv.length != IV_BYTES) throw new GeneralSecurityException("unexpected IV");
        byte[] sealed = cipher.doFinal(plain);
        return ByteBuffer.allocate(iv.length + sealed.length).put(iv).put(sealed).array();
    }

    public byte[] open(byte[] sealed) throws GeneralSecurityException {
        if (sealed.length <= IV_BYTES) throw new GeneralSecurityException("sealed value too short");
        Cipher cipher = Cipher.getInstance("AES/GCM/NoPadding");
        cipher.init(Cipher.DECRYPT_MODE, keys.key(), new GCMParameterSpec(TAG_BITS, sealed, 0, IV_BYTES));
        return cipher.doFinal(sealed, IV_BYTES, sealed.length - IV_BYTES);
    }
}
