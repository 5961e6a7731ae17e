import type { ReactElement } from 'react';
import { DefaultTheme, PaperProvider } from 'react-native-paper';

import { MyHomePage } from '../launch_page/MyHomePage';

// The light theme in both the system's light and dark modes: the app brings no dark theme.
const FRAME = (
  <PaperProvider theme={DefaultTheme}>
    <MyHomePage />
  </PaperProvider>
);

/** The app's root: the frame with its theme and the waiting page as its home. */
export function MyApp(): ReactElement {
  return FRAME;
}
