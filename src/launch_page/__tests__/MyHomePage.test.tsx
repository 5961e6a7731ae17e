import { act, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';
import { MD3LightTheme, ThemeProvider, type MD3Theme } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  answerCanOpen,
  answerLaunches,
  closeRequestCount,
  launchedUrls,
  type LaunchAnswer,
} from '../../../test/fakes/platformFakes';
import { MyApp } from '../../app/MyApp';
import { MyHomePage } from '../MyHomePage';

const ADDRESS = 'https://school.test/velunda/';

const { inversePrimary: _, ...colorsWithoutInversePrimary } = MD3LightTheme.colors;
const themeWithoutInversePrimary = {
  ...MD3LightTheme,
  colors: colorsWithoutInversePrimary,
} as MD3Theme;

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  answerCanOpen(true);
  answerLaunches('opened');
});

const SCREEN_METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 860 },
  insets: { top: 24, right: 0, bottom: 0, left: 0 },
};

/** The page in the providers of the app's frame, with another theme than the app's. */
function pageWithTheme(theme: MD3Theme) {
  return (
    <SafeAreaProvider initialMetrics={SCREEN_METRICS}>
      <ThemeProvider theme={theme}>
        <MyHomePage />
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

function topBarColor(): unknown {
  return StyleSheet.flatten(screen.getByTestId('appbar-header').props.style).backgroundColor;
}

describe('the waiting page', () => {
  it('shows an empty top bar in the theme colour over a centred busy indicator', () => {
    render(<MyApp />);

    expect(topBarColor()).toBe(MD3LightTheme.colors.inversePrimary);
    expect(screen.queryByText(/./)).toBeNull();
    // The platform's own indicator, spinning, in its default size.
    const indicator = screen.UNSAFE_getByType(ActivityIndicator);
    expect(indicator.props).toEqual({});
    expect(StyleSheet.flatten(indicator.parent?.props.style)).toMatchObject({
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
    });
  });

  it('paints the top bar on-primary where the scheme has no inverse-primary colour', () => {
    render(pageWithTheme(themeWithoutInversePrimary));

    expect(topBarColor()).toBe(MD3LightTheme.colors.onPrimary);
  });

  it.each<[string, LaunchAnswer]>([
    ['opens', 'opened'],
    ['is refused', 'refused'],
  ])('looks the same whether the page %s', async (_, answer) => {
    answerLaunches(answer);
    render(<MyApp />);
    await act(() => jest.advanceTimersByTimeAsync(500));

    expect(topBarColor()).toBe(MD3LightTheme.colors.inversePrimary);
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);
  });
});

describe('the launch', () => {
  it('goes out once per page, however often the page is rebuilt', async () => {
    const page = render(pageWithTheme(MD3LightTheme));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(launchedUrls()).toEqual([ADDRESS]);

    page.rerender(pageWithTheme(themeWithoutInversePrimary));
    expect(topBarColor()).toBe(MD3LightTheme.colors.onPrimary);
    page.rerender(pageWithTheme(MD3LightTheme));
    await act(() => jest.advanceTimersByTimeAsync(1000));

    expect(launchedUrls()).toEqual([ADDRESS]);
    expect(closeRequestCount()).toBe(1);
  });

  it('goes out once under StrictMode, which renders the page twice', async () => {
    render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    );
    await act(() => jest.advanceTimersByTimeAsync(1000));

    expect(launchedUrls()).toEqual([ADDRESS]);
    expect(closeRequestCount()).toBe(1);
  });

  it('goes out again for a new page, as when the app is started again', async () => {
    render(<MyApp />).unmount();
    render(<MyApp />);
    await act(() => jest.advanceTimersByTimeAsync(0));

    expect(launchedUrls()).toEqual([ADDRESS, ADDRESS]);
  });
});
