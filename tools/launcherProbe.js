// @ts-check

/**
 * What `window.open` does under the probe: open a real window, act as a blocked popup, or
 * throw.
 * @typedef {'window' | 'blocked' | 'throws'} LaunchOutcome
 * @typedef {{ args: unknown[], at: number }} LaunchCall
 * @typedef {{ at: number }} CloseCall
 */

/**
 * Runs in the page before the app's code: reports every `window.open` and `window.close`
 * call, with its `performance.now()` time, to the functions `recordLaunch` and `recordClose`
 * that the test exposes.
 *
 * @param {LaunchOutcome} outcome
 */
function installLauncherProbe(outcome) {
  const probe = /** @type {{ recordLaunch(call: LaunchCall): void, recordClose(call: CloseCall): void }} */ (
    /** @type {unknown} */ (window)
  );
  const openWindow = window.open.bind(window);
  /** @param {Parameters<Window['open']>} args */
  window.open = function open(...args) {
    probe.recordLaunch({ args, at: performance.now() });
    if (outcome === 'throws') {
      throw new Error('launcher broke');
    }
    return outcome === 'window' ? openWindow(...args) : null;
  };
  window.close = function close() {
    probe.recordClose({ at: performance.now() });
  };
}

module.exports = { installLauncherProbe };
