// @ts-check

/**
 * What `window.open` does under the probe: open a real window, act as a blocked popup, or
 * throw.
 * @typedef {'window' | 'blocked' | 'throws'} LaunchOutcome
 * A launch, with the time of the call and `answerSeenAt`, the first moment after it at which
 * the page's code could act on the answer: the next microtask checkpoint. `window.open`
 * answers at once, but a call made while the page renders is answered into that render, and
 * the app's code takes the answer up only once the render is done.
 * @typedef {{ args: unknown[], at: number, answerSeenAt: number }} LaunchCall
 * @typedef {{ at: number }} CloseCall
 */

/**
 * Runs in the page before the app's code: reports every `window.open` and `window.close`
 * call, with its `performance.now()` times, to the functions `recordLaunch` and `recordClose`
 * that `probeLauncher` exposes.
 *
 * @param {LaunchOutcome} outcome
 */
function installLauncherProbe(outcome) {
  const probe =
    /** @type {{ recordLaunch(call: LaunchCall): void, recordClose(call: CloseCall): void }} */ (
      /** @type {unknown} */ (window)
    );
  const openWindow = window.open.bind(window);
  /** @param {Parameters<Window['open']>} args */
  window.open = function open(...args) {
    const at = performance.now();
    queueMicrotask(() => probe.recordLaunch({ args, at, answerSeenAt: performance.now() }));
    if (outcome === 'throws') {
      // Shaped like the launcher's error on a phone without a browser: a coded error whose
      // text carries its native cause on a second line.
      const cause = new Error('No matching browser activity found');
      throw Object.assign(
        new Error(
          "Call to function 'ExpoWebBrowser.openBrowserAsync' has been rejected.\n" +
            `→ Caused by: ${cause.message}`,
          { cause },
        ),
        { code: 'ERR_NO_MATCHING_ACTIVITY' },
      );
    }
    return outcome === 'window' ? openWindow(...args) : null;
  };
  window.close = function close() {
    probe.recordClose({ at: performance.now() });
  };
}

/**
 * Readies a fresh browser profile: the school's site at `siteHost` answers with a small
 * local page (so an opened tab needs no network), and `window.open` answers with `outcome`.
 * Returns the launch and close calls, filled in as the pages make them.
 *
 * @param {import('playwright-core').BrowserContext} context
 * @param {string} siteHost
 * @param {LaunchOutcome} outcome
 * @returns {Promise<{ launches: LaunchCall[], closes: CloseCall[] }>}
 */
async function probeLauncher(context, siteHost, outcome) {
  await context.route(`https://${siteHost}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>School</title><h1>School</h1>' }),
  );
  /** @type {{ launches: LaunchCall[], closes: CloseCall[] }} */
  const calls = { launches: [], closes: [] };
  await context.exposeFunction('recordLaunch', (/** @type {LaunchCall} */ call) => {
    calls.launches.push(call);
  });
  await context.exposeFunction('recordClose', (/** @type {CloseCall} */ call) => {
    calls.closes.push(call);
  });
  await context.addInitScript(installLauncherProbe, outcome);
  return calls;
}

/**
 * Polls until `condition` holds; fails, naming `what`, after `timeoutMs`.
 * @param {() => boolean} condition
 * @param {string} what
 * @param {number} [timeoutMs]
 */
async function waitUntil(condition, what, timeoutMs = 10_000) {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) {
      throw new Error(`Timed out waiting for ${what}`);
    }
    await new Promise((resolveWait) => setTimeout(resolveWait, 20));
  }
}

module.exports = { probeLauncher, waitUntil };
