import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

/** Registers `root` under the name the native app starts, `main`. */
export function registerApp(root: ComponentType): void {
  AppRegistry.registerComponent('main', () => root);
}
