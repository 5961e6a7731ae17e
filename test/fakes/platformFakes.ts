// The platform boundary on Android, for tests: the Custom Tabs native module, the app-control
// native module (whose delay follows Jest's timers, and whose screen is resumed unless a test
// says otherwise) and the can-open query.
import { CodedError } from 'expo-modules-core';
import { Linking } from 'react-native';

import AppControlModule from '../../modules/app-control/src/AppControlModule';
import { nativeWebBrowser } from './nativeWebBrowser';

/** How the platform answers a launch: the page opened, it did not, or the launcher failed. */
export type LaunchAnswer = 'opened' | 'refused' | Error;

/**
 * The error a phone with no browser gives: expo-modules-core wraps the module's exception,
 * so its text spans two lines.
 */
export const NO_BROWSER_ERROR = new CodedError(
  'ERR_NO_MATCHING_ACTIVITY',
  "Call to function 'ExpoWebBrowser.openBrowserAsync' has been rejected.\n" +
    '→ Caused by: No matching browser activity found',
);

/** Answers every launch from now on with `answer`, once it settles. */
export function answerLaunches(answer: LaunchAnswer | Promise<LaunchAnswer>): void {
  nativeWebBrowser.openBrowserAsync.mockImplementation(async () => {
    const settled = await answer;
    if (settled instanceof Error) {
      throw settled;
    }
    return { type: settled === 'opened' ? 'opened' : 'cancel' };
  });
}

/** Answers every can-open query from now on with `answer`. */
export function answerCanOpen(answer: boolean | Error): void {
  jest
    .spyOn(Linking, 'canOpenURL')
    .mockImplementation(async () => (answer instanceof Error ? Promise.reject(answer) : answer));
}

/** The addresses of the launch requests sent so far. */
export function launchedUrls(): string[] {
  return nativeWebBrowser.openBrowserAsync.mock.calls.map(([url]) => url);
}

/** The options of the launch requests sent so far, as the native module got them. */
export function launchOptions(): unknown[] {
  return nativeWebBrowser.openBrowserAsync.mock.calls.map(([, options]) => options);
}

/**
 * For the next launch the app's screen is not yet resumed when it asks, as on a warm start:
 * the wait ends when the test calls the returned function, and as on a phone it is rejected
 * once its time limit has passed (explicitly rejected, so the text is not wrapped).
 */
export function screenResumesLate(): () => void {
  let resumed = () => {};
  jest.mocked(AppControlModule.whenActivityResumed).mockImplementationOnce(
    (timeLimitMs) =>
      new Promise((resolve, reject) => {
        resumed = resolve;
        setTimeout(
          () =>
            reject(
              new CodedError(
                'ERR_ACTIVITY_NOT_RESUMED',
                `The app's screen did not come to the foreground within ${timeLimitMs} ms`,
              ),
            ),
          timeLimitMs,
        );
      }),
  );
  return () => resumed();
}

/** How many times the launch asked to wait for the app's screen so far. */
export function resumeWaitCount(): number {
  return jest.mocked(AppControlModule.whenActivityResumed).mock.calls.length;
}

/**
 * The next close request finds no screen, as when the user left the app within its second:
 * the native module rejects it as expo-modules-core wraps its MissingActivity.
 */
export function noScreenToClose(): void {
  jest
    .mocked(AppControlModule.finishActivity)
    .mockRejectedValueOnce(
      new CodedError(
        'ERR_MISSING_ACTIVITY',
        "Call to function 'AppControl.finishActivity' has been rejected.\n" +
          '→ Caused by: The current activity is no longer available',
      ),
    );
}

/** How many close requests were sent so far. */
export function closeRequestCount(): number {
  return jest.mocked(AppControlModule.finishActivity).mock.calls.length;
}
