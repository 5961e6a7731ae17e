// The platform boundary on Android, for tests: the Custom Tabs native module and the app-control
// native module, whose delay follows Jest's timers, and the can-open query.
import ExpoWebBrowser from 'expo-web-browser/build/ExpoWebBrowser';
import { Linking } from 'react-native';

import AppControlModule from '../modules/app-control/src/AppControlModule';

// The native call behind `openBrowserAsync`, which jest-expo makes a mock function.
const nativeOpenBrowser = (): jest.Mock<Promise<{ type: string }>, [string, unknown]> =>
  ExpoWebBrowser.openBrowserAsync;

/** How the platform answers a launch: the page opened, it did not, or the launcher failed. */
export type LaunchAnswer = 'opened' | 'refused' | Error;

/** Answers every launch from now on with `answer`, once it settles. */
export function answerLaunches(answer: LaunchAnswer | Promise<LaunchAnswer>): void {
  nativeOpenBrowser().mockImplementation(async () => {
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
  return nativeOpenBrowser().mock.calls.map(([url]) => url);
}

/** The options of the launch requests sent so far, as the native module got them. */
export function launchOptions(): unknown[] {
  return nativeOpenBrowser().mock.calls.map(([, options]) => options);
}

/** How many close requests were sent so far. */
export function closeRequestCount(): number {
  return jest.mocked(AppControlModule.finishActivity).mock.calls.length;
}
