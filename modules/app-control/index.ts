import AppControlModule from './src/AppControlModule';

/**
 * Resolves after `milliseconds`. On Android the wait runs on the main looper: React Native
 * pauses its own JS timers while the app's screen is covered (as it is by the Custom Tab),
 * and the main looper keeps counting.
 */
export function delay(milliseconds: number): Promise<void> {
  return AppControlModule.delay(milliseconds);
}

/**
 * Resolves once the app's screen is in the foreground (resumed, on Android), at once when it
 * already is; rejects when it has not come within `timeLimitMs`. On a warm start the page's
 * JavaScript can run before its screen is resumed, and until then nothing can be started
 * from it.
 */
export function whenActivityResumed(timeLimitMs: number): Promise<void> {
  return AppControlModule.whenActivityResumed(timeLimitMs);
}

/** Asks the platform to close the app's screen and remove it from the navigation stack. */
export function finishActivity(): Promise<void> {
  return AppControlModule.finishActivity();
}
