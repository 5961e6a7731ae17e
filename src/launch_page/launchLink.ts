import { closeApp, startOneShotTimer } from '../platform/appLifecycle';
import { canLaunchUrl, launchUrl } from '../platform/urlLauncher';
import type { LaunchRequest } from '../platform/urlLauncher.types';
import { SITE_ADDRESS } from './siteAddress';

/** How long the app waits, once the page opened, before it closes its own screen. */
const CLOSE_DELAY_MS = 1000;
const REFUSAL_TEXT_PREFIX = 'Could not launch link ';
const ERROR_LINE_PREFIX = 'Error launching url: ';

/**
 * Opens the school's page and, one second after it opened, closes the app. When the page
 * cannot be opened, logs whether the address can be opened at all and what went wrong, and
 * leaves the app as it is.
 *
 * The launch request goes out before this returns; the promise settles once the sequence
 * is over. It rejects only when the can-open query itself fails.
 */
export async function launchLink(): Promise<void> {
  const uri = new URL(SITE_ADDRESS);
  try {
    if (!(await launchUrl(launchRequestFor(uri)))) {
      // A refusal is reported like any launcher error: as the text below.
      throw REFUSAL_TEXT_PREFIX + uri.href;
    }
    startOneShotTimer(CLOSE_DELAY_MS, () => {
      // With no screen left to close (the user left the app in the meantime) the platform
      // says so; there is nothing more to do, and nothing to report.
      closeApp().catch(() => {});
    });
  } catch (error) {
    console.log(String(await canLaunchUrl(uri.href)));
    console.log(ERROR_LINE_PREFIX + oneLine(String(error)));
  }
}

/**
 * The text with each line break turned into one space. A launcher error can span lines (on
 * Android the native cause follows on a line of its own); the log takes it as one line.
 */
function oneLine(text: string): string {
  return text.replace(/\r\n|\r|\n/g, ' ');
}

function launchRequestFor(uri: URL): LaunchRequest {
  return {
    url: uri.href,
    mode: 'platformDefault',
    webViewConfiguration: { enableJavaScript: true, enableDomStorage: true, headers: {} },
    browserConfiguration: { showTitle: false },
    webOnlyWindowName: null,
  };
}
