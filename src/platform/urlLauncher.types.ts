/** How the platform should present the page. Only the platform's own default is used. */
export type LaunchMode = 'platformDefault';

/** Settings for a page shown in an in-app web view. */
export type WebViewConfiguration = {
  enableJavaScript: boolean;
  enableDomStorage: boolean;
  /** Extra headers sent with the first request for the page. */
  headers: Readonly<Record<string, string>>;
};

/** Settings for a page shown in an in-app browser view. */
export type BrowserConfiguration = {
  /** Whether the browser's toolbar shows the page's title. */
  showTitle: boolean;
};

/** One request to open an address, with every field the launcher takes. */
export type LaunchRequest = {
  url: string;
  mode: LaunchMode;
  webViewConfiguration: WebViewConfiguration;
  browserConfiguration: BrowserConfiguration;
  /** Name of the browser window to open the page in (web only); `null` opens a new one. */
  webOnlyWindowName: string | null;
};
