import {
  answerCanOpen,
  answerLaunches,
  closeRequestCount,
  launchedUrls,
  launchOptions,
  NO_BROWSER_ERROR,
  resumeWaitCount,
  screenResumesLate,
  type LaunchAnswer,
  noScreenToClose,
} from '../../../test/fakes/platformFakes';
import { launchLink } from '../launchLink';

const ADDRESS = 'https://school.test/velunda/';

let log: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  answerCanOpen(true);
});

/** Resolves once the sequence has ended, with the lines it printed. */
async function runToEnd(): Promise<string[]> {
  await launchLink();
  return log.mock.calls.map((args) => args.join(' '));
}

describe('the launch request', () => {
  it('goes out once, for the site address in a Custom Tab of its own', async () => {
    answerLaunches(new Promise<LaunchAnswer>(() => {}));

    void launchLink();
    // The wait for the app's screen is asked for before the call returns.
    expect(resumeWaitCount()).toBe(1);
    await jest.advanceTimersByTimeAsync(0);

    expect(launchedUrls()).toEqual([ADDRESS]);
    expect(launchOptions()).toEqual([
      expect.objectContaining({
        showTitle: false,
        createTask: true,
        showInRecents: true,
        useProxyActivity: false,
      }),
    ]);
  });

  it('waits for the app screen to be resumed, as on a warm start, then opens the page', async () => {
    const resume = screenResumesLate();
    answerLaunches('opened');

    const sequence = launchLink();
    await jest.advanceTimersByTimeAsync(4000);
    expect(launchedUrls()).toEqual([]);

    resume();
    await sequence;
    expect(launchedUrls()).toEqual([ADDRESS]);
    await jest.advanceTimersByTimeAsync(1000);
    expect(closeRequestCount()).toBe(1);
    expect(log).not.toHaveBeenCalled();
  });

  it('gives up when the screen never comes: the two lines, no tab and no close', async () => {
    screenResumesLate();
    answerLaunches('opened');

    const sequence = launchLink();
    await jest.advanceTimersByTimeAsync(5000);
    await sequence;

    expect(log.mock.calls.map((args) => args.join(' '))).toEqual([
      'true',
      "Error launching url: Error: The app's screen did not come to the foreground within " +
        '5000 ms',
    ]);
    expect(launchedUrls()).toEqual([]);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(closeRequestCount()).toBe(0);
  });
});

describe('after the page opened', () => {
  it('closes the app once, exactly a second after the answer, and prints nothing', async () => {
    let answer!: (value: LaunchAnswer) => void;
    answerLaunches(new Promise<LaunchAnswer>((resolve) => (answer = resolve)));
    const sequence = launchLink();

    // The platform takes its time to open the page: the second counts from its answer.
    await jest.advanceTimersByTimeAsync(5000);
    answer('opened');
    await sequence;
    await jest.advanceTimersByTimeAsync(999);
    expect(closeRequestCount()).toBe(0);

    await jest.advanceTimersByTimeAsync(1);
    expect(closeRequestCount()).toBe(1);

    await jest.advanceTimersByTimeAsync(60_000);
    expect(closeRequestCount()).toBe(1);
    expect(log).not.toHaveBeenCalled();
  });
});

describe('after the page opened, with no screen left to close', () => {
  it('takes the platform saying so quietly: no unhandled rejection, nothing printed', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      noScreenToClose();
      answerLaunches('opened');
      await launchLink();
      await jest.advanceTimersByTimeAsync(1000);
      expect(closeRequestCount()).toBe(1);
      // The rejection has had its turns of the loop to go unhandled.
      await jest.advanceTimersByTimeAsync(0);
      await new Promise(jest.requireActual('timers').setImmediate);
      expect(unhandled).not.toHaveBeenCalled();
      expect(log).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('when the page does not open', () => {
  it.each([
    ['refuses', 'refused' as const, false, `Error launching url: Could not launch link ${ADDRESS}`],
    [
      'fails',
      NO_BROWSER_ERROR,
      true,
      "Error launching url: Error: Call to function 'ExpoWebBrowser.openBrowserAsync' has been " +
        'rejected. → Caused by: No matching browser activity found',
    ],
  ])(
    'prints the can-open answer and the error when the launcher %s, and stays',
    async (_, answer, canOpen, errorLine) => {
      answerLaunches(answer);
      answerCanOpen(canOpen);

      expect(await runToEnd()).toEqual([String(canOpen), errorLine]);
      await jest.advanceTimersByTimeAsync(60_000);
      expect(closeRequestCount()).toBe(0);
      expect(launchedUrls()).toHaveLength(1);
    },
  );

  it('prints nothing and rejects when the can-open query fails too', async () => {
    const queryError = new Error('query failed');
    answerLaunches(NO_BROWSER_ERROR);
    answerCanOpen(queryError);

    await expect(launchLink()).rejects.toBe(queryError);
    expect(log).not.toHaveBeenCalled();
    expect(closeRequestCount()).toBe(0);
  });
});
