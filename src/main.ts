import { MyApp } from './app/MyApp';
import { registerApp } from './platform/registerApp';

/** Starts the UI with `MyApp` as its root and returns; the toolkit runs the app from there. */
export function main(): void {
  registerApp(MyApp);
}

main();
