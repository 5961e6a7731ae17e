// @ts-check
const { defineCommand } = require('../../lib/cli/commandLine');
const { BUILD_JDKS } = require('../../programs/jdk');

const UPLOAD_KEY = defineCommand({
  command: 'upload-key',
  usage: ['[--certificate | --gradle-properties] [--keystore PATH] [--alias NAME]'],
  about:
    "Makes the app's upload key with the JDK's keytool, records its certificate in signing/upload-certificate.pem (to be committed), and prints the Gradle properties that name it.",
  options: {
    keystore: {
      type: 'string',
      value: 'PATH',
      help: 'the keystore (default: ~/.velunda/upload-key.p12; a relative path counts from where the command was typed; never inside the project)',
    },
    alias: { type: 'string', value: 'NAME', default: 'upload', help: "the key's alias in it" },
    certificate: {
      type: 'boolean',
      help: "record the certificate of an existing keystore's key instead of making one",
    },
    'gradle-properties': {
      type: 'boolean',
      help: 'print the Gradle properties for an existing keystore again',
    },
  },
  notes:
    'The password is asked for without being shown, twice for a new key; when standard input is not a terminal, it is read from its first lines.',
  settings: `JAVA_HOME (the JDK whose keytool and java it runs, one that builds the app: JDK ${BUILD_JDKS}; else the JDK on PATH).`,
  examples: ['--keystore ~/keys/velunda-upload.p12'],
  exitStatus: '0 made or recorded, 1 refused or failed, 128+N stopped by signal N.',
});

module.exports = { UPLOAD_KEY };
