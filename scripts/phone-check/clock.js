// @ts-check
// The clock the check's waits and figures are measured on. PHONE_CHECK_TIME_SCALE, a setting
// for the tests' stand-in phone alone, makes it run faster than the wall clock (0.1: ten
// times), so every wait is shortened by that much while every figure and deadline stays in
// the phone's milliseconds.
const { performance } = require('node:perf_hooks');

const { OperatorError } = require('../operatorError');

const TIME_SCALE_SETTING = 'PHONE_CHECK_TIME_SCALE';

/**
 * @typedef {object} Clock
 * @property {() => number} now ms on the check's clock
 * @property {(ms: number) => void} sleep waits `ms` of the check's clock
 * @property {number} scale wall-clock ms per ms of the check's clock
 */

/**
 * The check's clock, from the environment.
 * @param {NodeJS.ProcessEnv} env
 * @returns {Clock}
 */
function readClock(env) {
  const text = env[TIME_SCALE_SETTING];
  const scale = text === undefined ? 1 : Number(text);
  if (!(scale > 0 && scale <= 1)) {
    throw new OperatorError(
      `${TIME_SCALE_SETTING}=${text} is not a time scale: it is for the tests' stand-in phone ` +
        'alone; unset it to check a real phone.',
    );
  }
  // The check runs adb in turn and waits for nothing else: a plain blocking wait will do.
  const sleep = (/** @type {number} */ ms) =>
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms * scale);
  return { now: () => performance.now() / scale, sleep, scale };
}

/**
 * The settings in force that make the report other than a real phone's, as the report names
 * them.
 * @param {NodeJS.ProcessEnv} env
 * @returns {string[]}
 */
function standInsOf(env) {
  const text = env[TIME_SCALE_SETTING];
  return text === undefined ? [] : [`${TIME_SCALE_SETTING}=${text}`];
}

module.exports = { readClock, standInsOf };
