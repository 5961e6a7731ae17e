import AppControlModule from './src/AppControlModule';

/**
 * Resolves after `milliseconds`. On Android the wait runs on the main looper: React Native
 * pauses its own JS timers while the app's screen is covered (as it is by the Custom Tab),
 * and the main looper keeps counting.
 */
export function delay(milliseconds: number): Promise<void> {
  return AppControlModule.delay(milliseconds);
}

/** Asks the platform to close the app's screen and remove it from the navigation stack. */
export function finishActivity(): Promise<void> {
  return AppControlModule.finishActivity();
}
