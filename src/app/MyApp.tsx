import type { ReactElement } from 'react';
import { Dimensions } from 'react-native';
import { DefaultTheme, ThemeProvider } from 'react-native-paper';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import { MyHomePage } from '../launch_page/MyHomePage';

// The top bar pads itself by the screen's safe-area insets. Android knows them at start-up;
// a browser has none, so the web starts from zero insets and renders at once.
const INITIAL_METRICS: Metrics = initialWindowMetrics ?? {
  frame: { x: 0, y: 0, ...Dimensions.get('window') },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};

// Paper's default theme (Material 3 light) in both the system's light and dark modes: the
// app brings no dark theme.
const FRAME = (
  <SafeAreaProvider initialMetrics={INITIAL_METRICS}>
    <ThemeProvider theme={DefaultTheme}>
      <MyHomePage />
    </ThemeProvider>
  </SafeAreaProvider>
);

/** The app's root: the frame with its theme and the waiting page as its home. */
export function MyApp(): ReactElement {
  return FRAME;
}
