// @ts-check
// Signs Android release builds with the operator's own upload key instead of the debug key
// that the generated project uses. Locally the key is named by Gradle properties (for example
// in ~/.gradle/gradle.properties) and never comes from the repository; on EAS, its own
// eas-build.gradle fills the same release signing config from the credentials it holds.
// Where the project records the upload key's certificate, a release signed with any other key
// stops before it is packaged, whichever way the build is run.
const { withAppBuildGradle } = require('expo/config-plugins');

const { UPLOAD_CERTIFICATE_FILE } = require('../config/uploadCertificate');

const DEBUG_SIGNING = `    signingConfigs {
        debug {`;
const RELEASE_SIGNING = `    signingConfigs {
        release {
            if (findProperty('VELUNDA_UPLOAD_STORE_FILE')) {
                storeFile = file(findProperty('VELUNDA_UPLOAD_STORE_FILE'))
                storePassword = findProperty('VELUNDA_UPLOAD_STORE_PASSWORD')
                keyAlias = findProperty('VELUNDA_UPLOAD_KEY_ALIAS')
                keyPassword = findProperty('VELUNDA_UPLOAD_KEY_PASSWORD')
            }
        }
        debug {`;
const RELEASE_USES_DEBUG_KEY = /(release \{[^}]*?)signingConfig signingConfigs\.debug/;
// The tasks that package, sign or install a release, of any product flavor: assembleRelease,
// bundleProdRelease, packageFreeReleaseUniversalApk, signProdReleaseBundle, installProdRelease.
// Each depends on the key check, also when it is run on its own. A debug build (assembleDebug,
// installDebug) needs no key; ./gradlew build and ./gradlew assemble run assembleRelease too,
// so they do.
const RELEASE_TASKS =
  '(assemble|bundle|install)\\w*Release|(package|sign)\\w*Release(Bundle|UniversalApk)?';
// A task of its own, so that it runs whenever a release task does: from the configuration
// cache too, which replays the task graph without running its build scripts' callbacks. What
// it checks is given to it as providers, resolved once every script (this one, or EAS's
// eas-build.gradle) has filled in the release signing config; it reads the keystore and the
// certificate on record only as it runs. Android Studio's signed build ("Generate Signed
// Bundle / APK") passes a keystore of its own in android.injected.signing.* properties, which
// the Android plugin signs with instead of the release config when all four are given (its
// SigningOptions.readSigningOptions): then that keystore is checked. The plugin signs only
// with a config whose four values are all set (SigningConfig.isSigningReady), and packages the
// release unsigned otherwise: a missing one fails here, by name.
const RELEASE_NEEDS_KEY = `
def velundaRelease = android.signingConfigs.release
def velundaInjected = { String name -> providers.gradleProperty("android.injected.signing.\${name}") }
def velundaReleaseKey = tasks.register('checkReleaseKey') {
    group = 'verification'
    description = "Checks that a release is signed with the school's upload key on record."
    def fromStudio = ['store.file', 'store.password', 'key.alias', 'key.password'].every { velundaInjected(it).isPresent() }
    def key = fromStudio ? [
        storeFile: velundaInjected('store.file'),
        storePassword: velundaInjected('store.password'),
        keyAlias: velundaInjected('key.alias'),
        keyPassword: velundaInjected('key.password'),
    ] : [
        storeFile: providers.provider { velundaRelease.storeFile?.path },
        storePassword: providers.provider { velundaRelease.storePassword },
        keyAlias: providers.provider { velundaRelease.keyAlias },
        keyPassword: providers.provider { velundaRelease.keyPassword },
    ]
    def onEas = providers.environmentVariable('EAS_BUILD').orElse('')
    def recorded = new File(rootDir.parentFile, '${UPLOAD_CERTIFICATE_FILE}')
    // It declares no outputs, so it is never up to date: it runs in every build that needs it.
    inputs.property('storeFile', key.storeFile.orElse(''))
    inputs.property('keyAlias', key.keyAlias.orElse(''))
    inputs.property('fromStudio', fromStudio)
    inputs.files(recorded)
    doLast {
        def storePath = key.storeFile.getOrNull()
        if (storePath == null) {
            if (onEas.get() == 'true') {
                throw new GradleException('EAS has no upload key for this release: EAS signs it with ' +
                    'the keystore it holds for the app (it writes credentials.json for the build). ' +
                    'Add one with eas credentials --platform android, or let eas build create one; ' +
                    'with credentialsSource local in eas.json, EAS reads credentials.json from the ' +
                    'project instead, which must then name the keystore.')
            }
            throw new GradleException('A release is signed with your own upload key: ' +
                'set VELUNDA_UPLOAD_STORE_FILE, VELUNDA_UPLOAD_STORE_PASSWORD, ' +
                'VELUNDA_UPLOAD_KEY_ALIAS and VELUNDA_UPLOAD_KEY_PASSWORD in Gradle properties.')
        }
        // Each way the check can fail names the file or the setting to put right.
        def names = fromStudio
            ? [storeFile: 'android.injected.signing.store.file', storePassword: 'android.injected.signing.store.password',
               keyAlias: 'android.injected.signing.key.alias', keyPassword: 'android.injected.signing.key.password']
            : [storeFile: 'VELUNDA_UPLOAD_STORE_FILE', storePassword: 'VELUNDA_UPLOAD_STORE_PASSWORD',
               keyAlias: 'VELUNDA_UPLOAD_KEY_ALIAS', keyPassword: 'VELUNDA_UPLOAD_KEY_PASSWORD']
        def where = fromStudio
            ? "in Android Studio's signed-build dialog (Build, Generate Signed App Bundle or APK), which passes it as a Gradle property"
            : 'in Gradle properties (on EAS, in the credentials EAS holds for the app)'
        def store = new File(storePath)
        def storePassword = key.storePassword.getOrNull()
        def alias = key.keyAlias.getOrNull()
        def keyPassword = key.keyPassword.getOrNull()
        def fingerprint = { java.security.cert.Certificate certificate ->
            java.security.MessageDigest.getInstance('SHA-256').digest(certificate.encoded)
                .collect { String.format('%02X', it) }.join(':')
        }
        // The plugin leaves a release unsigned unless all four are set.
        def unsigned = 'without it the Android Gradle plugin packages the release unsigned'
        if (storePassword == null) {
            throw new GradleException("The release keystore \${store} has no password: set \${names.storePassword} \${where}; \${unsigned}.")
        }
        if (alias == null) {
            throw new GradleException("The release keystore \${store} has no key alias: set \${names.keyAlias} \${where}; \${unsigned}.")
        }
        if (keyPassword == null) {
            throw new GradleException("The release key in \${store} has no key password: set \${names.keyPassword} \${where} " +
                "(for a PKCS12 keystore, the store's password); \${unsigned}.")
        }
        // With the upload key's certificate on record, a release is signed with that key alone,
        // here, on EAS and from Android Studio alike: Play refuses a bundle signed by another.
        if (!recorded.exists()) return
        if (!store.isFile()) {
            def kind = 'does not exist'
            if (store.isDirectory()) {
                kind = 'is a folder, not a keystore file'
            } else if (store.exists()) {
                def type = 0
                try {
                    type = (java.nio.file.Files.getAttribute(store.toPath(), 'unix:mode') as int) & 0170000
                } catch (UnsupportedOperationException | IOException ignored) {
                }
                def what = type == 0010000 ? 'a pipe (FIFO)' : type in [0020000, 0060000] ? 'a device' : 'not a regular file'
                kind = "is \${what}, not a keystore file"
            }
            throw new GradleException("The release keystore \${store} \${kind}: " +
                "set \${names.storeFile} \${where} to the upload key's keystore file.")
        }
        def expected
        try {
            expected = recorded.withInputStream {
                fingerprint(java.security.cert.CertificateFactory.getInstance('X.509').generateCertificate(it))
            }
        } catch (java.security.GeneralSecurityException | IOException error) {
            throw new GradleException("${UPLOAD_CERTIFICATE_FILE} is not a certificate (\${error.message ?: 'it is empty'}): " +
                'record the upload key again with npm run upload-key -- --certificate --keystore PATH.')
        }
        def keystore
        try {
            keystore = java.security.KeyStore.getInstance(store, storePassword.toCharArray())
        } catch (java.security.KeyStoreException error) {
            throw new GradleException("The release keystore \${store} is not a keystore Java reads (PKCS12 or JKS) " +
                "(\${error.message}): set \${names.storeFile} \${where} to the upload key's keystore.")
        } catch (IOException | java.security.GeneralSecurityException error) {
            def wrongPassword = error instanceof IOException &&
                (error.cause instanceof java.security.UnrecoverableKeyException || error.message?.contains('password'))
            if (wrongPassword) {
                throw new GradleException("The password for the release keystore \${store} is wrong: " +
                    "check \${names.storePassword} \${where}.")
            }
            throw new GradleException("The release keystore \${store} is damaged (\${error.message ?: error.class.simpleName}): " +
                "restore it from your copy, or set \${names.storeFile} \${where} to another.")
        }
        // The plugin loads the keystore as the JDK's default type, PKCS12, which reads JKS too
        // but never JCEKS (its KeystoreHelper.getCertificateInfo).
        if (keystore.type.equalsIgnoreCase('JCEKS')) {
            throw new GradleException("The release keystore \${store} is a JCEKS keystore, which the Android Gradle plugin " +
                "does not open (it reads PKCS12 and JKS): convert it with keytool -importkeystore -srckeystore \${store} " +
                "-srcstoretype JCEKS -destkeystore upload.p12 -deststoretype PKCS12, then set \${names.storeFile} \${where} to upload.p12.")
        }
        if (!keystore.containsAlias(alias)) {
            throw new GradleException("The keystore \${store} has no key named '\${alias}': " +
                "name the alias of the upload key on record in \${names.keyAlias} \${where}.")
        }
        if (!keystore.isKeyEntry(alias)) {
            throw new GradleException("The keystore \${store} holds only a certificate under '\${alias}', " +
                "not the upload key itself: set \${names.storeFile} \${where} to the keystore " +
                'that holds the private key (the one npm run upload-key made).')
        }
        try {
            if (keystore.getKey(alias, keyPassword.toCharArray()) == null) {
                throw new java.security.UnrecoverableKeyException('no key')
            }
        } catch (java.security.UnrecoverableKeyException error) {
            throw new GradleException("The key password for '\${alias}' in \${store} is wrong: " +
                "check \${names.keyPassword} \${where}.")
        } catch (java.security.GeneralSecurityException error) {
            throw new GradleException("The key '\${alias}' in \${store} cannot be read (\${error.message ?: error.class.simpleName}): " +
                "restore the keystore from your copy, or set \${names.storeFile} \${where} to another.")
        }
        def actual = fingerprint(keystore.getCertificate(alias))
        if (actual != expected) {
            throw new GradleException("This release would be signed with another key than the " +
                "upload key on record: \${store} (\${alias}) has SHA-256 " +
                "\${actual}, and ${UPLOAD_CERTIFICATE_FILE} records \${expected}. Sign with the " +
                'recorded upload key; if Google has reset it, record the new one with ' +
                'npm run upload-key -- --certificate and commit it.')
        }
    }
}
tasks.configureEach { task ->
    if (task.name ==~ /${RELEASE_TASKS}/) task.dependsOn(velundaReleaseKey)
}
`;

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (gradle) => {
    const contents = gradle.modResults.contents;
    // A project generated again over itself (prebuild --no-clean) already signs this way.
    if (contents.includes(RELEASE_SIGNING)) {
      return gradle;
    }
    if (!contents.includes(DEBUG_SIGNING) || !RELEASE_USES_DEBUG_KEY.test(contents)) {
      throw new Error(
        'withReleaseSigning: android/app/build.gradle does not have the signing setup this ' +
          'plugin knows; check how the release build is signed before building it.',
      );
    }
    gradle.modResults.contents =
      contents
        .replace(DEBUG_SIGNING, RELEASE_SIGNING)
        .replace(RELEASE_USES_DEBUG_KEY, '$1signingConfig signingConfigs.release') +
      RELEASE_NEEDS_KEY;
    return gradle;
  });

module.exports = withReleaseSigning;
