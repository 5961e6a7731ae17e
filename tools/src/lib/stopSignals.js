// @ts-check
// The signals that stop the command from outside: a hang-up, Ctrl-C and Ctrl-\ where the
// terminal sends them, kill, an alarm, a user's signal. Each undoes what is pending (the
// terminal's hidden input, the lock), newest first, says so, and ends with the signal's exit
// status, 128 and its number.
const { constants } = require('node:os');

const STOP_SIGNALS = /** @type {const} */ ([
  'SIGHUP',
  'SIGINT',
  'SIGQUIT',
  'SIGTERM',
  'SIGALRM',
  'SIGUSR2',
]);

/** @type {Set<() => void>} */
const pending = new Set();
let listening = false;
// What exists when a signal stops the command: nothing until the key is made and recorded.
let outcome = 'no key was made';

/** @param {NodeJS.Signals} signal */
function stop(signal) {
  for (const undo of [...pending].reverse()) undo();
  process.stderr.write(`Stopped by ${signal}; ${outcome}.\n`);
  process.exit(128 + constants.signals[signal]);
}

/**
 * Says what a signal that stops the command from now on leaves behind.
 * @param {string} text
 */
function setStopOutcome(text) {
  outcome = text;
}

/**
 * Runs `undo` if a signal stops the command; returns what forgets it again.
 * @param {() => void} undo
 * @returns {() => void}
 */
function onStop(undo) {
  if (!listening) {
    listening = true;
    for (const signal of STOP_SIGNALS) process.on(signal, stop);
  }
  pending.add(undo);
  return () => pending.delete(undo);
}

module.exports = { onStop, setStopOutcome };
