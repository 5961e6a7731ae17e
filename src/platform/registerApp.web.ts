import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native-web';

/**
 * Registers `root` and renders it into the page's `#root` element; like the Android twin, it
 * does without Expo's `registerRootComponent` and the runtime that loads.
 */
export function registerApp(root: ComponentType): void {
  AppRegistry.registerComponent('main', () => root);
  AppRegistry.runApplication('main', { rootTag: document.getElementById('root') });
}
