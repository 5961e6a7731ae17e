// @ts-check
const { existsSync, readFileSync, statSync } = require('node:fs');
const { isAbsolute, resolve } = require('node:path');

const { pngSize } = require('./png');

/** The project's own neutral icon, drawn by scripts/draw-icon.js. */
const DEFAULT_ICON = './assets/icon.png';
/** Expo recommends at least this size, from which it makes every launcher size. */
const MIN_ICON_SIZE = 1024;

/**
 * The launcher icon from the `APP_ICON` build setting, a path to a square PNG of at least
 * 1024 px (relative to the project); the project's own icon by default.
 *
 * @param {string | undefined} value
 * @param {string} projectRoot
 * @returns {string} the icon's path as the app config takes it
 */
function resolveAppIcon(value = DEFAULT_ICON, projectRoot) {
  const file = isAbsolute(value) ? value : resolve(projectRoot, value);
  const fail = (/** @type {string} */ problem) => {
    throw new Error(
      `APP_ICON=${JSON.stringify(value)} ${problem}. Set it to the path of a square PNG of at ` +
        `least ${MIN_ICON_SIZE}×${MIN_ICON_SIZE} px, e.g. APP_ICON=./branding/icon.png`,
    );
  };
  if (!existsSync(file) || !statSync(file).isFile()) {
    return fail('is not a file');
  }
  const size = pngSize(readFileSync(file));
  if (!size) {
    return fail('is not a PNG image');
  }
  if (size.width !== size.height) {
    return fail(`is not square (${size.width}×${size.height} px)`);
  }
  if (size.width < MIN_ICON_SIZE) {
    return fail(`is too small (${size.width}×${size.height} px)`);
  }
  return value;
}

module.exports = { resolveAppIcon };
