// @ts-check
// What `npm run upload-key -- --help` prints: what the command does, its options with their
// defaults, the settings it reads, an example and its exit statuses.
const { BUILD_JDKS } = require('../tools/jdk');

const HELP = `Usage: npm run upload-key -- [--certificate | --gradle-properties] [--keystore PATH] [--alias NAME]

Makes the app's upload key with the JDK's keytool, records its certificate in
signing/upload-certificate.pem (to be committed), and prints the Gradle properties that name it.

Options:
  --keystore PATH       the keystore (default: ~/.velunda/upload-key.p12; a relative path counts
                        from where the command was typed; never inside the project)
  --alias NAME          the key's alias in it (default: upload)
  --certificate         record the certificate of an existing keystore's key instead of making one
  --gradle-properties   print the Gradle properties for an existing keystore again
  --help                print this and exit

The password is asked for without being shown, twice for a new key; when standard input is not
a terminal, it is read from its first lines.

Settings: JAVA_HOME (the JDK whose keytool and java it runs, one that builds the app: JDK
${BUILD_JDKS}; else the JDK on PATH).

Example: npm run upload-key -- --keystore ~/keys/velunda-upload.p12

Exit status: 0 made or recorded, 1 refused or failed, 128+N stopped by signal N.
`;

module.exports = { HELP };
