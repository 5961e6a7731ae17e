// @ts-check
const { defineCommand } = require('../../lib/cli/commandLine');

const STORE_LISTING = defineCommand({
  command: 'store-listing',
  usage: [''],
  about:
    "Makes the images Play Console asks for on the store listing, into store-listing/: the high-res icon and the feature graphic from the app's icon, and two phone screenshots of the school's page, drawn by this machine's Chromium.",
  options: {},
  settings:
    'school.json\'s "siteHost" and "icon" (SITE_HOST and APP_ICON* in the environment override them, and say so); CHROMIUM_PATH, where Chromium is not on PATH.',
  examples: [''],
  exitStatus: "0 every image made within Play's limits, 1 otherwise.",
});

module.exports = { STORE_LISTING };
