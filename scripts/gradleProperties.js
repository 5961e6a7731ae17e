// @ts-check
// The Gradle properties that name the upload key, as the operator copies them into
// ~/.gradle/gradle.properties. Gradle reads that file as java.util.Properties does: in
// ISO-8859-1, a backslash starting an escape, `=` and `:` ending a key. Each value is written in
// that format's own escaping, as Properties.store writes it, so that it reads back unchanged.

/**
 * `value` as a gradle.properties value: backslashes, separators and comment marks escaped,
 * anything outside printable ASCII as \uXXXX, a leading space kept.
 * @param {string} value
 * @returns {string}
 */
function propertyValue(value) {
  let written = '';
  for (let index = 0; index < value.length; index++) {
    const character = value[index];
    const code = value.charCodeAt(index);
    if ('\\=:#!'.includes(character) || (character === ' ' && index === 0)) {
      written += `\\${character}`;
    } else if (code < 0x20 || code > 0x7e) {
      written += `\\u${code.toString(16).toUpperCase().padStart(4, '0')}`;
    } else {
      written += character;
    }
  }
  return written;
}

/**
 * The lines to put into gradle.properties for the key `alias` in `keystore`, with the
 * passwords left for the operator to fill in.
 * @param {{ keystore: string, alias: string }} key
 * @returns {string}
 */
function gradlePropertiesFor({ keystore, alias }) {
  return [
    'Put these lines into ~/.gradle/gradle.properties, with your password in place of the',
    'dots (a PKCS12 keystore has one password, for the store and the key alike):',
    '',
    `VELUNDA_UPLOAD_STORE_FILE=${propertyValue(keystore)}`,
    'VELUNDA_UPLOAD_STORE_PASSWORD=…',
    `VELUNDA_UPLOAD_KEY_ALIAS=${propertyValue(alias)}`,
    'VELUNDA_UPLOAD_KEY_PASSWORD=…',
    '',
  ].join('\n');
}

module.exports = { gradlePropertiesFor };
