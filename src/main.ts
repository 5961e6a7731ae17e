import { registerRootComponent } from 'expo';

import { MyApp } from './app/MyApp';

/** Starts the UI with `MyApp` as its root and returns; the toolkit runs the app from there. */
export function main(): void {
  registerRootComponent(MyApp);
}

main();
