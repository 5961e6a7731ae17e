// React Native's own types describe the native AppRegistry, whose root is a number that the
// platform hands over. On the web, Metro resolves `react-native` to React Native Web, whose
// AppRegistry renders into a DOM element instead: this declares the part the web entry uses.
declare module 'react-native-web' {
  import type { ComponentType } from 'react';

  export const AppRegistry: {
    registerComponent(appKey: string, getComponent: () => ComponentType): string;
    /** Renders the registered root into `rootTag`; throws when there is no such element. */
    runApplication(appKey: string, appParameters: { rootTag: HTMLElement | null }): void;
  };
}
