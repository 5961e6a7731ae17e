import { delay, finishActivity } from '../../modules/app-control';

/** Runs `action` once, `milliseconds` from now. The timer cannot be cancelled. */
export function startOneShotTimer(milliseconds: number, action: () => void): void {
  void delay(milliseconds).then(action);
}

/** Asks the platform to close the app's screen; resolves once the request was handed over. */
export function closeApp(): Promise<void> {
  return finishActivity();
}
