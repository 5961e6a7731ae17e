import { mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  CHROMIUM_MISSING,
  find as findChromium,
  launchChromium,
} from '../../tools/src/programs/chromium';
import {
  probeLauncher,
  waitUntil,
  type CloseCall,
  type LaunchCall,
  type LaunchOutcome,
} from '../../tools/src/lib/launcherProbe';
import { expoExport } from '../../tools/src/programs/expoCli';
import { canRunWith, pathOf, startingTool } from '../support/executables';
import { serveDirectory, type StaticServer } from '../../tools/src/lib/staticServer';

const TEST_HOST = 'velunda-school.test';
const SITE_ADDRESS = `https://${TEST_HOST}/velunda/`;
const VIEWPORT = { width: 412, height: 860 };
// Where the page's clock starts: a fixed moment, so that its times are the same on every run.
const CLOCK_START = new Date('2026-12-21T07:30:00Z');
// The Material 3 light theme's inverse-primary colour.
const BAR_COLOUR = 'rgb(208, 188, 255)';
const ARTIFACTS = resolve(__dirname, '..', '..', 'test-artifacts');

const chromiumPath = pathOf(findChromium(process.env));
const describeInBrowser = canRunWith(
  startingTool(chromiumPath, ['--version']),
  CHROMIUM_MISSING,
  'Browser tests',
)
  ? describe
  : describe.skip;

type AppRun = {
  page: Page;
  launches: LaunchCall[];
  closes: CloseCall[];
  consoleLines: string[];
};

describeInBrowser('the web build in Chromium', () => {
  let buildDir: string | undefined;
  let server: StaticServer;
  let browser: Browser;
  let context: BrowserContext;

  beforeAll(async () => {
    buildDir = expoExport({ platform: 'web', env: { SITE_HOST: TEST_HOST } });
    server = await serveDirectory(buildDir);
    browser = await launchChromium(chromiumPath!);
  }, 300_000);

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    if (buildDir) {
      rmSync(buildDir, { recursive: true, force: true });
    }
  });

  afterEach(async () => {
    await context?.close();
  });

  /**
   * Opens the app in a fresh browser profile whose `window.open` answers with `outcome`; with
   * `paused`, the page's clock stands still from the start, and moves only when the test moves it.
   */
  async function openApp(outcome: LaunchOutcome, { paused = false } = {}): Promise<AppRun> {
    context = await browser.newContext({ viewport: VIEWPORT });
    const run: Omit<AppRun, 'page'> = {
      ...(await probeLauncher(context, TEST_HOST, outcome)),
      consoleLines: [],
    };

    // The page's timers on Playwright's clock, which runs as the real one until a test moves it
    // on: what must not happen later is then shown without waiting for it.
    await context.clock.install({ time: CLOCK_START });
    if (paused) await context.clock.pauseAt(CLOCK_START);
    const page = await context.newPage();
    page.on('console', (message) => {
      // The build ships no favicon; the browser's own 404 report for it is not the app's.
      if (!message.location().url.endsWith('/favicon.ico')) {
        run.consoleLines.push(message.text());
      }
    });
    await page.goto(server.url);
    await waitUntil(() => run.launches.length > 0, 'the launch request');
    return { page, ...run };
  }

  async function barColour(page: Page): Promise<string> {
    return page
      .getByTestId('appbar-header')
      .evaluate((bar) => getComputedStyle(bar).backgroundColor);
  }

  it('shows the waiting page, opens the site once and closes a second after it opened', async () => {
    const { page, launches, closes, consoleLines } = await openApp('window', { paused: true });
    // A second on the page's own clock, whatever the machine's speed: not a moment before.
    await page.clock.runFor(999);
    expect(closes).toEqual([]);
    await page.clock.runFor(1);
    await waitUntil(() => closes.length > 0, 'the close request');

    expect(await page.title()).toBe('Velunda Primary');
    const bar = await page.getByTestId('appbar-header-root-layer').boundingBox();
    expect(bar).toMatchObject({ x: 0, y: 0, width: VIEWPORT.width });
    expect(await barColour(page)).toBe(BAR_COLOUR);

    const indicator = (await page.getByRole('progressbar').boundingBox())!;
    const barBottom = bar!.y + bar!.height;
    expect(indicator.x + indicator.width / 2).toBeCloseTo(VIEWPORT.width / 2, 0);
    expect(indicator.y + indicator.height / 2).toBeCloseTo((barBottom + VIEWPORT.height) / 2, 0);

    expect(launches.map((call) => call.args)).toEqual([[SITE_ADDRESS, '_blank']]);
    expect(closes[0].at - launches[0].at).toBe(1000);
    await page.clock.runFor(60_000);
    expect(closes).toHaveLength(1);
    expect(consoleLines).toEqual([]);

    mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: join(ARTIFACTS, 'waiting-page.png') });
  });

  it('keeps to one launch and the bar colour through a resize and a switch to dark mode', async () => {
    const { page, launches } = await openApp('window');

    await page.setViewportSize({ width: 900, height: 600 });
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.clock.runFor(1500);

    expect(launches).toHaveLength(1);
    expect(await barColour(page)).toBe(BAR_COLOUR);
    expect((await page.getByTestId('appbar-header-root-layer').boundingBox())?.width).toBe(900);
  });

  it.each<[string, LaunchOutcome, string]>([
    ['the popup is blocked', 'blocked', `Could not launch link ${SITE_ADDRESS}`],
    [
      'window.open throws',
      'throws',
      "Error: Call to function 'ExpoWebBrowser.openBrowserAsync' has been rejected. " +
        '→ Caused by: No matching browser activity found',
    ],
  ])('logs two lines and stays on the waiting page when %s', async (_, outcome, error) => {
    const { page, closes, consoleLines } = await openApp(outcome);
    await waitUntil(() => consoleLines.length >= 2, 'two console lines');
    await page.clock.runFor(1500);

    expect(consoleLines).toEqual(['true', `Error launching url: ${error}`]);
    expect(closes).toEqual([]);
    await expect(page.getByRole('progressbar').isVisible()).resolves.toBe(true);
  });

  it('launches again after a reload, as a new run', async () => {
    const { page, launches } = await openApp('window');

    await page.reload();
    await waitUntil(() => launches.length === 2, 'the second launch request');

    expect(launches.map((call) => call.args[0])).toEqual([SITE_ADDRESS, SITE_ADDRESS]);
  });
});
