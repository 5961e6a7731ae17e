// Stands in for the native module in tests; the delay follows Jest's timers, and the app's
// screen is in the foreground, as on a cold start.
export function delay(milliseconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, milliseconds));
}

export async function whenActivityResumed(): Promise<void> {}

export async function finishActivity(): Promise<void> {}
