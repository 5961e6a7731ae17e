/** What `window.open` does in a test: open a real window, act as a blocked popup, or throw. */
export type LaunchOutcome = 'window' | 'blocked' | 'throws';

export type LaunchCall = { args: unknown[]; at: number };
export type CloseCall = { at: number };

/**
 * Runs in the page before the app's code: reports every `window.open` and `window.close`
 * call, with its `performance.now()` time, to the test's exposed functions.
 */
export function installLauncherProbe(outcome: LaunchOutcome): void {
  const probe = window as unknown as {
    recordLaunch(call: LaunchCall): void;
    recordClose(call: CloseCall): void;
  };
  const openWindow = window.open.bind(window);
  window.open = function open(...args: Parameters<Window['open']>) {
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
