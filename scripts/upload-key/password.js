// @ts-check
// The keystore's password: asked for at a terminal without being shown, or read from standard
// input's first lines; a new one only where it reaches keytool and Gradle unchanged.
const { readFileSync } = require('node:fs');

const { OperatorError } = require('../operatorError');

// keytool's own lower limit.
const MIN_PASSWORD_LENGTH = 6;
// Typed at the prompt, these stop it as Ctrl-C does: Ctrl-C, Ctrl-D, Ctrl-\.
const STOP_CHARACTERS = new Set(['\u0003', '\u0004', '\u001c']);
// Sent to the process while the prompt is up: the terminal is put back before it ends.
const STOP_SIGNALS = /** @type {const} */ (['SIGINT', 'SIGHUP', 'SIGQUIT', 'SIGTERM']);
const EXIT_ON_SIGNAL = { SIGINT: 130, SIGHUP: 129, SIGQUIT: 131, SIGTERM: 143 };

/**
 * Reads one line from a terminal without showing it.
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
    const done = () => {
      input.off('data', onData);
      for (const signal of STOP_SIGNALS) process.off(signal, onSignal);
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
          reject(new OperatorError('Stopped; no key was made.'));
          return;
        }
        typed = character === '\u007f' ? typed.slice(0, -1) : typed + character;
      }
    };
    const onSignal = (/** @type {keyof EXIT_ON_SIGNAL} */ signal) => {
      done();
      process.stderr.write(`Stopped by ${signal}; no key was made.\n`);
      process.exit(EXIT_ON_SIGNAL[signal]);
    };
    input.on('data', onData);
    for (const signal of STOP_SIGNALS) process.on(signal, onSignal);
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

/** Standard input's lines, when it is not a terminal. */
function inputLines() {
  try {
    return readFileSync(0, 'utf8').split(/\r?\n/);
  } catch (error) {
    const code = /** @type {NodeJS.ErrnoException} */ (error).code;
    throw new OperatorError(
      `Standard input could not be read (${code}): pipe the password into it, or run this at a terminal.`,
    );
  }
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
    const lines = inputLines();
    [password = '', repeated = ''] = isNew ? lines : [lines[0], lines[0]];
  }
  const problem = isNew ? newPasswordProblem(password) : null;
  if (problem) {
    throw new OperatorError(`${problem} No key was made.`);
  }
  if (password !== repeated) {
    throw new OperatorError('The two passwords differ. No key was made.');
  }
  return password;
}

module.exports = { readPassword };
