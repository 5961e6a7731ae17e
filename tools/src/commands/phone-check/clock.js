// @ts-check
// The clock the check's waits and figures are measured on: the host's. The tests give the
// check a clock of their own, in their own process.
const { performance } = require('node:perf_hooks');

/**
 * @typedef {object} Clock
 * @property {() => number} now ms on the check's clock
 * @property {(ms: number) => void} sleep waits `ms` of the check's clock
 */

/** @type {Clock} */
const HOST_CLOCK = {
  now: () => performance.now(),
  // The check runs adb in turn and waits for nothing else: a plain blocking wait will do.
  sleep: (ms) => {
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
  },
};

module.exports = { HOST_CLOCK };
