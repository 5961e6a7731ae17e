// The app from its entry point in a browser's DOM, drawn by React DOM as the web build draws it.
const root = () => document.getElementById('root')!;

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
  await new Promise((resolve) => setTimeout(resolve, 100));

  expect(childrenAtLaunch).toEqual([0]);
  expect(root().querySelector('[role="progressbar"]')).not.toBeNull();
  // The first run transforms the whole toolkit for the DOM.
}, 30_000);
