import type { AppControlModule } from './AppControl.types';

// A browser tab has no navigation stack of its own: closing the window is the nearest thing.
// Browsers only honour it for windows that a script opened; elsewhere the page stays.
export default {
  delay(milliseconds: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, milliseconds));
  },
  // A page whose script runs is already shown: there is no screen to wait for.
  async whenActivityResumed(): Promise<void> {},
  async finishActivity(): Promise<void> {
    window.close();
  },
} satisfies AppControlModule;
