// The Custom Tabs native module as expo-web-browser finds it on a phone: in the registry of
// native modules that JSI fills. Installed there before a test loads the package; each test
// sets how it answers (see platformFakes.ts).
export const nativeWebBrowser = {
  openBrowserAsync: jest.fn<Promise<{ type: string }>, [string, unknown]>(),
};

globalThis.expo.modules.ExpoWebBrowser = nativeWebBrowser;
