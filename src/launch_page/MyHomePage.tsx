import { useState, type ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Appbar, useTheme, type MD3Theme } from 'react-native-paper';

import { launchLink } from './launchLink';
import { topBarColor } from './topBarColor';

/**
 * The waiting page shown while the school's page opens: an empty top bar over a busy
 * indicator. It starts the launch once, before it is first drawn.
 */
export function MyHomePage(): ReactElement {
  const [state] = useState(() => new _MyHomePageState());
  // Initialised here, during the first render and before `build`, so the launch request is
  // out before any of the page's elements are rendered; the state object sees that it runs
  // once however often React renders the page.
  state.initState();
  return state.build(useTheme<MD3Theme>());
}

/** The page's state: one per mounted page, kept across re-renders. */
class _MyHomePageState {
  #initialised = false;

  /** Starts the launch, the first time it is called. */
  initState(): void {
    if (this.#initialised) {
      return;
    }
    this.#initialised = true;
    void this._launchLink();
  }

  build(theme: MD3Theme): ReactElement {
    return (
      <View style={styles.page}>
        {/* The bar carries no title and no actions. */}
        <Appbar.Header style={{ backgroundColor: topBarColor(theme.colors) }}>{null}</Appbar.Header>
        {BODY}
      </View>
    );
  }

  private _launchLink(): Promise<void> {
    return launchLink();
  }
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

const BODY = (
  <View style={styles.body}>
    <ActivityIndicator />
  </View>
);
