import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

/** Registers `root` and renders it into the page's `#root` element. */
export function registerApp(root: ComponentType): void {
  AppRegistry.registerComponent('main', () => root);
  AppRegistry.runApplication('main', { rootTag: document.getElementById('root') });
}
