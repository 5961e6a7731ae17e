// The least a React Native app can do here: a 64 px coloured bar over a spinner, and the
// launch request during its first render.
import { ActivityIndicator, AppRegistry, StyleSheet, View } from 'react-native';

const SITE_ADDRESS = `https://${process.env.EXPO_PUBLIC_SITE_HOST}/velunda/`;

function App() {
  if (typeof window !== 'undefined' && window.open) {
    window.open(SITE_ADDRESS, '_blank');
  }
  return (
    <View style={styles.page}>
      <View style={styles.bar} />
      <View style={styles.body}>
        <ActivityIndicator />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { height: 64, backgroundColor: '#d0bcff' },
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
