// Stands in for the native module in tests; the delay follows Jest's timers.
export function delay(milliseconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, milliseconds));
}

export async function finishActivity(): Promise<void> {}
