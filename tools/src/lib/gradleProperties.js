// @ts-check
// Gradle properties files (~/.gradle/gradle.properties), which Gradle reads as
// java.util.Properties does: in ISO-8859-1, a backslash starting an escape or continuing the
// line, `=`, `:` or white space ending a key, `#` and `!` starting a comment. The lines that
// name the upload key are written in that format's own escaping, as Properties.store writes
// them, and files are read back by the same rules, so that a value reads as it was written.
// Hand-written rather than properties-reader, which reads and writes UTF-8: Gradle reads these
// files as ISO-8859-1, with \uXXXX escapes.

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

/** @param {string} line whether it ends in an odd number of backslashes: it goes on */
const continues = (line) => /(^|[^\\])(\\\\)*\\$/.test(line);

/**
 * `text` with the format's escapes read: \t, \n, \r, \f, \uXXXX, and any other character as
 * itself. A \u without four hexadecimal digits after it is refused, as Properties.load refuses
 * it ("Malformed \uxxxx encoding."), which stops Gradle.
 */
const unescaped = (/** @type {string} */ text) =>
  text.replace(/\\(?:u([0-9a-fA-F]{4})|([\s\S]))/g, (_, hex, character) => {
    if (hex) return String.fromCharCode(parseInt(hex, 16));
    if (character === 'u') throw new Error('Malformed \\uxxxx encoding.');
    return (
      /** @type {Record<string, string>} */ ({ t: '\t', n: '\n', r: '\r', f: '\f' })[character] ??
      character
    );
  });

/**
 * The properties in `text`, a properties file's contents decoded as ISO-8859-1, as
 * java.util.Properties.load reads them; a key given twice keeps its last value. Throws where
 * Properties.load throws: on a malformed \uXXXX escape.
 * @param {string} text
 * @returns {Map<string, string>}
 */
function readProperties(text) {
  /** @type {Map<string, string>} */
  const properties = new Map();
  const lines = text.split(/\r\n|\r|\n/);
  const blank = /^[ \t\f]+/;
  for (let index = 0; index < lines.length; index++) {
    let line = lines[index].replace(blank, '');
    if (line === '' || line.startsWith('#') || line.startsWith('!')) continue;
    while (continues(line)) {
      line = line.slice(0, -1);
      if (index + 1 >= lines.length) break;
      line += lines[++index].replace(blank, '');
    }
    let end = 0;
    while (end < line.length && !'=: \t\f'.includes(line[end])) end += line[end] === '\\' ? 2 : 1;
    let start = end;
    while (start < line.length && ' \t\f'.includes(line[start])) start++;
    if (start < line.length && '=:'.includes(line[start])) start++;
    while (start < line.length && ' \t\f'.includes(line[start])) start++;
    properties.set(unescaped(line.slice(0, end)), unescaped(line.slice(start)));
  }
  return properties;
}

module.exports = { gradlePropertiesFor, readProperties };
