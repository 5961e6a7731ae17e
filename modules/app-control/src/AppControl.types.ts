/** What the app-control native module offers to JavaScript. */
export type AppControlModule = {
  /** Resolves once `milliseconds` have passed, counted on the platform's main loop. */
  delay(milliseconds: number): Promise<void>;
  /**
   * Resolves once the app's screen is in the foreground: at once if it is, else when it
   * comes. Rejects when it has not come within `timeLimitMs`.
   */
  whenActivityResumed(timeLimitMs: number): Promise<void>;
  /** Closes the app's screen, removing it from the system's navigation stack. */
  finishActivity(): Promise<void>;
};
