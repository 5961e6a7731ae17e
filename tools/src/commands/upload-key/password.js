// @ts-check
// The keystore's password: asked for at a terminal without being shown, or read from standard
// input's first lines; a new one only where it reaches keytool and Gradle unchanged.
const { fstatSync } = require('node:fs');

const { ToolError } = require('../../lib/cli/toolError');
const { onStop } = require('../../lib/stopSignals');

// keytool's own lower limit.
const MIN_PASSWORD_LENGTH = 6;
// Typed at the prompt, these stop it as Ctrl-C does: Ctrl-C, Ctrl-D, Ctrl-\.
const STOP_CHARACTERS = new Set(['\u0003', '\u0004', '\u001c']);
// Backspace, as terminals send it: DEL, or Ctrl-H; Ctrl-U takes back the whole line.
const BACKSPACES = new Set(['\u007f', '\b']);
const CLEAR_LINE = '\u0015';

/**
 * Reads one line from a terminal without showing it. Hand-written rather than a prompt
 * library's: a stop signal while it is up must put the terminal back (stopSignals).
 * @param {string} prompt
 * @returns {Promise<string>}
 */
function askHidden(prompt) {
  const input = process.stdin;
  input.setRawMode(true);
  input.resume();
  input.setEncoding('utf8');
  return new Promise((resolvePassword, reject) => {
    let typed = '';
    // A signal while the prompt is up puts the terminal back before the command ends.
    const forget = onStop(() => {
      input.setRawMode(false);
      process.stderr.write('\n');
    });
    const done = () => {
      input.off('data', onData);
      forget();
      input.setRawMode(false);
      input.pause();
      process.stderr.write('\n');
    };
    const onData = (/** @type {string} */ text) => {
      for (const character of text) {
        if (character === '\r' || character === '\n') {
          done();
          resolvePassword(typed);
          return;
        }
        if (STOP_CHARACTERS.has(character)) {
          done();
          reject(new ToolError('usage', 'Stopped; no key was made.'));
          return;
        }
        typed = BACKSPACES.has(character)
          ? [...typed].slice(0, -1).join('')
          : character === CLEAR_LINE
            ? ''
            : typed + character;
      }
    };
    input.on('data', onData);
    // The prompt last: once it shows, what is typed and a signal are both handled.
    process.stderr.write(prompt);
  });
}

/**
 * What keytool's PKCS12 or gradle.properties would change in a new password, or null.
 * @param {string} password
 * @returns {string | null}
 */
function newPasswordProblem(password) {
  if (password.length < MIN_PASSWORD_LENGTH) {
    return `The password has ${password.length} characters; keytool needs at least ${MIN_PASSWORD_LENGTH}.`;
  }
  if (/[^\x20-\x7e]/.test(password)) {
    return (
      'The password has a character outside plain ASCII (an accented letter, a symbol or a ' +
      'control character), which keytool and gradle.properties do not read alike: use letters, ' +
      'digits and punctuation.'
    );
  }
  if (password.includes('\\')) {
    return 'The password has a backslash, which gradle.properties reads as an escape: the release build would get another password.';
  }
  if (password.trim() !== password) {
    return 'The password starts or ends with white space, which gradle.properties drops.';
  }
  return null;
}

/**
 * The first `count` lines of standard input, when it is not a terminal: read as they come,
 * however late (a password manager writes into its pipe a moment after the command starts),
 * until there are enough or the input ends.
 * @param {number} count
 * @returns {Promise<string[]>}
 */
async function inputLines(count) {
  let text = '';
  try {
    if (fstatSync(0).isDirectory()) throw Object.assign(new Error('a folder'), { code: 'EISDIR' });
    for await (const chunk of process.stdin.setEncoding('utf8')) {
      text += chunk;
      if (text.split(/\r?\n/).length > count) break;
    }
  } catch (error) {
    const code = /** @type {NodeJS.ErrnoException} */ (error).code;
    throw new ToolError(
      'usage',
      `Standard input could not be read (${code}): pipe the password into it, or run this at a terminal.`,
    );
  }
  return text.split(/\r?\n/).slice(0, count);
}

/**
 * The keystore's password; a new one is asked for twice and must reach keytool and Gradle
 * unchanged.
 * @param {boolean} isNew
 * @returns {Promise<string>}
 */
async function readPassword(isNew) {
  let password;
  let repeated;
  if (process.stdin.isTTY) {
    password = await askHidden(
      isNew
        ? `Password for the keystore (at least ${MIN_PASSWORD_LENGTH}): `
        : 'Password of the keystore: ',
    );
    repeated = isNew ? await askHidden('The same password again: ') : password;
  } else {
    const lines = await inputLines(isNew ? 2 : 1);
    [password = '', repeated = ''] = isNew ? lines : [lines[0], lines[0]];
  }
  const problem = isNew ? newPasswordProblem(password) : null;
  if (problem) {
    throw new ToolError('usage', `${problem} No key was made.`);
  }
  if (password !== repeated) {
    throw new ToolError('usage', 'The two passwords differ. No key was made.');
  }
  return password;
}

module.exports = { readPassword };
