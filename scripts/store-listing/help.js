// @ts-check
// What `npm run store-listing -- --help` prints: what the command does, its options with their
// defaults, the settings it reads, an example and its exit statuses.
const HELP = `Usage: npm run store-listing

Makes the images Play Console asks for on the store listing, into store-listing/: the high-res
icon and the feature graphic from the app's icon, and two phone screenshots of the school's
page, drawn by this machine's Chromium.

Options:
  --help   print this and exit

Settings: school.json's "siteHost" and "icon" (SITE_HOST and APP_ICON* in the environment
override them, and say so); CHROMIUM_PATH, where Chromium is not on PATH.

Example: npm run store-listing

Exit status: 0 every image made within Play's limits, 1 otherwise.
`;

module.exports = { HELP };
