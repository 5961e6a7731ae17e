import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

/**
 * Registers `root` under the name the native app starts, `main`.
 *
 * It registers with React Native's own registry rather than Expo's `registerRootComponent`,
 * which first loads Expo's runtime (its asset loader, polyfills and development tools): the
 * app uses none of it, and the asset loader's native module is not linked into the app.
 */
export function registerApp(root: ComponentType): void {
  AppRegistry.registerComponent('main', () => root);
}
