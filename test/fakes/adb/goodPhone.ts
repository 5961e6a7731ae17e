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
