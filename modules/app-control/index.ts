import AppControlModule from './src/AppControlModule';

/**
 * Resolves after `milliseconds`. On Android the wait runs on the main looper, so it keeps
 * counting while another app's screen (such as a Custom Tab) covers this one.
 */
export function delay(milliseconds: number): Promise<void> {
  return AppControlModule.delay(milliseconds);
}

/** Asks the platform to close the app's screen and remove it from the navigation stack. */
export function finishActivity(): Promise<void> {
  return AppControlModule.finishActivity();
}
