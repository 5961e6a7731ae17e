import java.io.File;
import java.io.FileOutputStream;
import java.io.OutputStream;
import java.security.Key;
import java.security.KeyStore;

/**
 * Copies a key into a new keystore of TYPE through Java's KeyStore API, as Android Studio and
 * other tools make one: the key under a password of its own, which keytool cannot give a PKCS12
 * key.
 *
 * SOURCE_PASSWORD=... STORE_PASSWORD=... KEY_PASSWORD=... java CopyKeyWithPassword.java SOURCE ALIAS DEST TYPE
 */
public class CopyKeyWithPassword {
    public static void main(String[] args) throws Exception {
        char[] sourcePassword = System.getenv("SOURCE_PASSWORD").toCharArray();
        KeyStore source = KeyStore.getInstance(new File(args[0]), sourcePassword);
        Key key = source.getKey(args[1], sourcePassword);
        KeyStore copy = KeyStore.getInstance(args[3]);
        copy.load(null, null);
        copy.setKeyEntry(args[1], key, System.getenv("KEY_PASSWORD").toCharArray(),
                source.getCertificateChain(args[1]));
        try (OutputStream out = new FileOutputStream(args[2])) {
            copy.store(out, System.getenv("STORE_PASSWORD").toCharArray());
        }
    }
}
