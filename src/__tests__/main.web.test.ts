// The app from its entry point in a browser's DOM, drawn by React DOM as the web build draws it.
const root = () => document.getElementById('root')!;
const indicator = () => root().querySelector('[role="progressbar"]');

/** Resolves once the waiting page's indicator is in the document. */
const drawn = () =>
  new Promise<void>((resolve) => {
    const check = () => (indicator() ? resolve() : setTimeout(check, 10));
    check();
  });

beforeEach(() => {
  document.body.innerHTML = '<div id="root"></div>';
});

it('sends the launch request before the waiting page is drawn, then draws it', async () => {
  const childrenAtLaunch: number[] = [];
  jest.spyOn(window, 'open').mockImplementation(() => {
    childrenAtLaunch.push(root().childElementCount);
    return { opener: window } as unknown as Window;
  });

  // The entry starts the app as it loads, so it is loaded once the launcher is in place.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../main');
  await drawn();

  expect(childrenAtLaunch).toEqual([0]);
  // The first run transforms the whole toolkit for the DOM: a minute and more on a busy runner.
}, 120_000);
