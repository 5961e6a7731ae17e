import { Linking } from 'react-native';

import type { LaunchRequest } from './urlLauncher.types';

/**
 * Opens the request's address in a new browser tab (or the named window).
 *
 * Resolves `true` when the tab was opened and `false` when the browser blocked it.
 */
export async function launchUrl(request: LaunchRequest): Promise<boolean> {
  const opened = window.open(request.url, request.webOnlyWindowName ?? '_blank');
  if (opened === null) {
    return false;
  }
  // The school's page gets no handle back to this one.
  opened.opener = null;
  return true;
}

/** Resolves whether the browser can open `url`; React Native Web answers yes for any address. */
export function canLaunchUrl(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}
