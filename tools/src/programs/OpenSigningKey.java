import java.io.DataInputStream;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.security.GeneralSecurityException;
import java.security.KeyStore;
import java.security.UnrecoverableKeyException;
import java.security.cert.Certificate;
import java.util.Base64;

/**
 * Opens the signing key as the Android Gradle plugin's signing does (its KeystoreHelper): the
 * keystore loaded as the default type with the store password, then the private key entry got
 * with the key password. Prints what it found, one fact a line:
 *
 *   opened              the key opened: its certificate follows as PEM
 *   certificate         with no key password given, the key's certificate follows as PEM
 *   store-password      the store password is wrong
 *   jceks               the file is a JCEKS keystore, which the default type does not load
 *   unreadable MESSAGE  the file is no keystore this JDK's default type loads
 *   no-alias            the keystore has no entry of that alias
 *   not-a-key KIND      the entry is a trusted certificate or a secret key
 *   key-password        the key password is wrong
 *
 * java OpenSigningKey.java KEYSTORE ALIAS, with the passwords in VELUNDA_STORE_PASSWORD and
 * VELUNDA_KEY_PASSWORD (where that is unset, the key is not opened).
 */
public class OpenSigningKey {
    public static void main(String[] args) throws IOException {
        if (args.length != 2 || System.getenv("VELUNDA_STORE_PASSWORD") == null) {
            System.err.println("usage: VELUNDA_STORE_PASSWORD=... [VELUNDA_KEY_PASSWORD=...] java OpenSigningKey.java KEYSTORE ALIAS");
            System.exit(2);
        }
        char[] storePassword = System.getenv("VELUNDA_STORE_PASSWORD").toCharArray();
        String keyPassword = System.getenv("VELUNDA_KEY_PASSWORD");
        System.out.println(open(args[0], args[1], storePassword,
                keyPassword == null ? null : keyPassword.toCharArray()));
    }

    static String open(String file, String alias, char[] storePassword, char[] keyPassword) {
        KeyStore keyStore;
        try (InputStream in = new FileInputStream(file)) {
            keyStore = KeyStore.getInstance(KeyStore.getDefaultType());
            keyStore.load(in, storePassword);
        } catch (IOException error) {
            if (error.getCause() instanceof UnrecoverableKeyException) return "store-password";
            return isJceks(file) ? "jceks" : "unreadable " + plain(error);
        } catch (GeneralSecurityException error) {
            return "unreadable " + plain(error);
        }
        try {
            if (!keyStore.containsAlias(alias)) return "no-alias";
            if (keyStore.entryInstanceOf(alias, KeyStore.TrustedCertificateEntry.class)) return "not-a-key trusted-certificate";
            if (!keyStore.entryInstanceOf(alias, KeyStore.PrivateKeyEntry.class)) return "not-a-key secret-key";
            if (keyPassword == null) return "certificate\n" + pem(keyStore.getCertificate(alias));
            KeyStore.PrivateKeyEntry entry = (KeyStore.PrivateKeyEntry)
                    keyStore.getEntry(alias, new KeyStore.PasswordProtection(keyPassword));
            return "opened\n" + pem(entry.getCertificate());
        } catch (UnrecoverableKeyException error) {
            return "key-password";
        } catch (GeneralSecurityException error) {
            return "unreadable " + plain(error);
        }
    }

    /** Whether `file` starts as a JCEKS keystore does, by the magic number Java writes. */
    static boolean isJceks(String file) {
        try (DataInputStream in = new DataInputStream(new FileInputStream(file))) {
            return in.readInt() == 0xCECECECE;
        } catch (IOException error) {
            return false;
        }
    }

    /** The certificate as keytool -exportcert -rfc prints it, in LF lines. */
    static String pem(Certificate certificate) throws GeneralSecurityException {
        String body = Base64.getMimeEncoder(64, "\n".getBytes()).encodeToString(certificate.getEncoded());
        return "-----BEGIN CERTIFICATE-----\n" + body + "\n-----END CERTIFICATE-----";
    }

    /** An error's words on one line of printable ASCII. */
    static String plain(Exception error) {
        String message = error.getMessage() != null ? error.getMessage() : error.getClass().getSimpleName();
        return message.replaceAll("[^\\x20-\\x7e]", "?");
    }
}
