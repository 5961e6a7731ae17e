// The stand-in phone's scenario where the app does what it must, on Android 14: the tab at
// 300 ms after the start command, the app's screen finishing a second after its request and
// gone soon after. Tests change what they need.
export const PHONE_ADDRESS = 'https://school.example.org/velunda/';

export const GOOD_PHONE = {
  devices: [['R58M12345', 'device']],
  install: 'Success',
  android: 14,
  crlf: false,
  screen: 'on',
  start: 'ok',
  totalTime: 812,
  warmTotalTime: 402,
  launchedActivity: null,
  handOffAfter: null,
  gaps: [],
  requestAfter: 250,
  tabAfter: 300,
  tabData: PHONE_ADDRESS,
  chooserAfter: null,
  finishAfter: 1300,
  goneAfter: 1400,
  crashAfter: null,
  userTab: false,
};

// The browsers' own screens on the way to the tab: Chrome's hand-off, then its tab in a task of
// its own, with nothing resumed between; Firefox's, resumed for a moment before its tab.
export const CHROME_HAND_OFF = {
  requestAfter: 140,
  handOffAfter: 150,
  gaps: [[250, 450]],
  tabAfter: 450,
  finishAfter: 1200,
  goneAfter: 1300,
};
export const FIREFOX_HAND_OFF = {
  browser: 'firefox',
  requestAfter: 140,
  handOffAfter: 150,
  tabAfter: 600,
  finishAfter: 1200,
  goneAfter: 1300,
};
