import { openBrowserAsync, WebBrowserResultType } from 'expo-web-browser';
import { Linking } from 'react-native';

import { whenActivityResumed } from '../../modules/app-control';
import type { LaunchRequest } from './urlLauncher.types';

/** How long a launch waits for the app's screen to come to the foreground. */
const RESUME_TIME_LIMIT_MS = 5000;

/**
 * Opens the request's address in a Custom Tab: the platform's in-app browser view, where
 * JavaScript and DOM storage are always on and no extra headers are sent.
 *
 * The tab is started from the app's screen, so the launch first waits for that screen to be
 * resumed: on a warm start the page runs before it is.
 *
 * Resolves `true` when the tab was opened; rejects when no browser can show it, or when the
 * screen did not come to the foreground in time.
 */
export async function launchUrl(request: LaunchRequest): Promise<boolean> {
  await whenActivityResumed(RESUME_TIME_LIMIT_MS);
  const result = await openBrowserAsync(request.url, {
    showTitle: request.browserConfiguration.showTitle,
    // The tab gets a task of its own, so it outlives this app's screen once that is closed,
    // and it stays among the recent apps.
    createTask: true,
    showInRecents: true,
    // The proxy activity starts the app's launch intent again when the tab is dismissed,
    // which would open the page once more.
    useProxyActivity: false,
  });
  return result.type === WebBrowserResultType.OPENED;
}

/** Resolves whether some app on the device can open `url`. */
export function canLaunchUrl(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}
