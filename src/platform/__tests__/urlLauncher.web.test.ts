import { closeApp, startOneShotTimer } from '../appLifecycle';
import { launchUrl } from '../urlLauncher';
import type { LaunchRequest } from '../urlLauncher.types';

const REQUEST: LaunchRequest = {
  url: 'https://school.test/velunda/',
  mode: 'platformDefault',
  webViewConfiguration: { enableJavaScript: true, enableDomStorage: true, headers: {} },
  browserConfiguration: { showTitle: false },
  webOnlyWindowName: null,
};

afterEach(() => {
  jest.useRealTimers();
});

describe('launching on the web', () => {
  it('opens the address in a new tab that gets no handle back to the app', async () => {
    const tab = { opener: window } as unknown as Window;
    const open = jest.spyOn(window, 'open').mockReturnValue(tab);

    await expect(launchUrl(REQUEST)).resolves.toBe(true);
    expect(open.mock.calls).toEqual([[REQUEST.url, '_blank']]);
    expect(tab.opener).toBeNull();
  });

  it('answers no when the browser blocks the tab', async () => {
    jest.spyOn(window, 'open').mockReturnValue(null);

    await expect(launchUrl(REQUEST)).resolves.toBe(false);
  });

  it('fails with the error the browser raised', async () => {
    const error = new DOMException('not allowed', 'SecurityError');
    jest.spyOn(window, 'open').mockImplementation(() => {
      throw error;
    });

    await expect(launchUrl(REQUEST)).rejects.toBe(error);
  });
});

describe('closing on the web', () => {
  it('closes the window when the one-shot timer fires', async () => {
    jest.useFakeTimers();
    const close = jest.spyOn(window, 'close').mockImplementation(() => {});

    startOneShotTimer(1000, () => void closeApp());
    await jest.advanceTimersByTimeAsync(999);
    expect(close).not.toHaveBeenCalled();

    await jest.advanceTimersByTimeAsync(1);
    expect(close).toHaveBeenCalledTimes(1);
  });
});
