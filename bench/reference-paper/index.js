// The least app that draws what the app draws with the toolkit: Paper's top app bar in the
// theme's inverse-primary colour, under the app's theme and safe-area providers, over the
// platform's spinner, and the launch request while it renders. What the app costs beyond
// this is its own.
import { ActivityIndicator, AppRegistry, Dimensions, StyleSheet, View } from 'react-native';
import { Appbar, DefaultTheme, ThemeProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

const SITE_ADDRESS = `https://${process.env.EXPO_PUBLIC_SITE_HOST}/velunda/`;
const METRICS = initialWindowMetrics ?? {
  frame: { x: 0, y: 0, ...Dimensions.get('window') },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};

function Page() {
  if (typeof window !== 'undefined' && window.open) {
    window.open(SITE_ADDRESS, '_blank');
  }
  return (
    <View style={styles.page}>
      <Appbar.Header style={{ backgroundColor: DefaultTheme.colors.inversePrimary }}>
        {null}
      </Appbar.Header>
      <View style={styles.body}>
        <ActivityIndicator />
      </View>
    </View>
  );
}

function App() {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <ThemeProvider theme={DefaultTheme}>
        <Page />
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

AppRegistry.registerComponent('main', () => App);
if (typeof document !== 'undefined') {
  // On the web, react-native's AppRegistry is react-native-web's, which takes the page's root
  // element for the root tag that its types give as a native one.
  const rootTag = /** @type {import('react-native').RootTag} */ (
    /** @type {unknown} */ (document.getElementById('root'))
  );
  AppRegistry.runApplication('main', { rootTag, initialProps: {} });
}
