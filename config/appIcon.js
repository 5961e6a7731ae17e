// @ts-check
const { existsSync, readFileSync, statSync } = require('node:fs');
const { isAbsolute, resolve } = require('node:path');

const { readPng, readPngSize } = require('./png');
const { isReallyInsideFolder } = require('./projectFolder');
const { collectProblems } = require('./problems');
const { SCHOOL_FILE } = require('./schoolFile');
const { labelOf, labelOfValue } = require('./settingLabel');

/** The project's own neutral icon and its adaptive layers, drawn by scripts/draw-icon.js. */
const DEFAULT_ICON = {
  icon: './assets/icon.png',
  foregroundImage: './assets/icon-foreground.png',
  backgroundColor: '#6750A4',
  monochromeImage: './assets/icon-monochrome.png',
};
/** Expo recommends at least this size, from which it makes every launcher size. */
const MIN_ICON_SIZE = 1024;
// Far more than any launcher size needs: a larger image would take gigabytes to decode
// (4 bytes a pixel), so its declared size is refused before a pixel is read.
const MAX_ICON_SIZE = 4096;
const MAX_FILE_BYTES = 64 * 1024 * 1024;
const ICON_SETTINGS = /** @type {const} */ ([
  'APP_ICON',
  'APP_ICON_FOREGROUND',
  'APP_ICON_BACKGROUND',
  'APP_ICON_MONOCHROME',
]);

/**
 * @typedef {object} AppIcon
 * @property {string} icon the square launcher icon
 * @property {string} foregroundImage the adaptive icon's foreground, its drawing kept within
 *   the central circle (66 of its 108 dp across) that every launcher's mask shows
 * @property {string} backgroundColor the adaptive icon's background, `#RRGGBB`
 * @property {string} monochromeImage the adaptive icon's one-colour layer, which Android 13 and
 *   later tint for themed icons: its shape is read from its alpha, within the same circle
 */

// Each layer's file as the guide names it, for the examples in messages.
const EXAMPLE_FILES = {
  APP_ICON: 'branding/icon.png',
  APP_ICON_FOREGROUND: 'branding/foreground.png',
  APP_ICON_MONOCHROME: 'branding/monochrome.png',
};

/**
 * Checks that `value`, the setting `label` names, is the path (relative to the project) of a square
 * PNG of at least 1024 px inside the project, once links are followed, that decodes whole;
 * returns it unchanged. A layer the launcher masks (`masked`) with no transparent pixel is a
 * warning: its edges are cut off.
 *
 * @param {import('./settingLabel').SettingLabel} label
 * @param {string} value
 * @param {{ projectRoot: string, masked: boolean, warn: (message: string) => void,
 *   example: string }} options `example`: the layer's file, as a school names it
 * @returns {string}
 */
function checkIconFile(label, value, { projectRoot, masked, warn, example }) {
  const file = isAbsolute(value) ? value : resolve(projectRoot, value);
  let inside;
  try {
    inside = isReallyInsideFolder(projectRoot, file);
  } catch (error) {
    throw new Error(`${label.shown(value)}: ${error instanceof Error ? error.message : error}`);
  }
  if (!inside) {
    throw new Error(
      `${label.shown(value)} is outside the project folder, and an EAS build ` +
        'uploads only the project: the icon would be missing there. Put the file in the ' +
        `project and give its path from there, e.g. ${label.example(example)}`,
    );
  }
  const fail = (/** @type {string} */ problem) => {
    throw new Error(
      `${label.shown(value)} ${problem}. Set it to the path of a square PNG of ` +
        `${MIN_ICON_SIZE}×${MIN_ICON_SIZE} to ${MAX_ICON_SIZE}×${MAX_ICON_SIZE} px, e.g. ${label.example(example)}`,
    );
  };
  if (!existsSync(file) || !statSync(file).isFile()) {
    return fail('is not a file');
  }
  const bytes = statSync(file).size;
  if (bytes > MAX_FILE_BYTES) {
    return fail(
      `is ${Math.round(bytes / 1024 / 1024)} MB, more than an icon of at most ${MAX_ICON_SIZE}×${MAX_ICON_SIZE} px needs`,
    );
  }
  const data = readFileSync(file);
  const declared = readPngSize(data);
  if (declared && (declared.width > MAX_ICON_SIZE || declared.height > MAX_ICON_SIZE)) {
    return fail(
      `declares ${declared.width}×${declared.height} px, more than the ${MAX_ICON_SIZE}×${MAX_ICON_SIZE} px an icon may have`,
    );
  }
  let size;
  try {
    size = readPng(data);
  } catch (error) {
    return fail(
      `is not a PNG image that decodes (${error instanceof Error ? error.message : error})`,
    );
  }
  if (size.width !== size.height) {
    return fail(`is not square (${size.width}×${size.height} px)`);
  }
  if (size.width < MIN_ICON_SIZE) {
    return fail(`is too small (${size.width}×${size.height} px)`);
  }
  if (masked && !size.hasTransparentPixel) {
    warn(
      `${label.shown(value)} has no transparent pixels: the launcher crops it to a ` +
        'circle, and a themed icon made from it is a solid block. Use a layer with a ' +
        'transparent margin.',
    );
  }
  return value;
}

/** @param {import('./settingLabel').SettingLabel} label @param {string} value @returns {string} */
function checkColour(label, value) {
  if (!/^#[0-9A-Fa-f]{6}$/.test(value)) {
    throw new Error(
      `${label.shown(value)} is not a colour. Set it to the adaptive ` +
        `icon background as #RRGGBB, e.g. ${label.example('#1E5AA8')}`,
    );
  }
  return value;
}

/**
 * The launcher icon from school.json's `icon` (overridden, part by part, by `APP_ICON`,
 * `APP_ICON_FOREGROUND`, `APP_ICON_BACKGROUND` and `APP_ICON_MONOCHROME`): its "image" (the
 * square icon), "foreground" (the adaptive icon's foreground), "background" (its background
 * colour) and "monochrome" (its themed-icon layer); the project's own icon when none is set.
 * They go together: an icon of one's own needs all four, since Android 8 and later show the
 * adaptive layers, Android 13 and later the monochrome one for themed icons, and older
 * versions the square icon.
 *
 * Warns, through `warn`, of the project's own icon, which is a placeholder, and of adaptive
 * layers with no transparent pixels.
 *
 * @param {Partial<Record<import('./schoolFile').SettingName, import('./settingLabel').SettingValue>>} values
 * @param {string} projectRoot
 * @param {(message: string) => void} warn
 * @returns {AppIcon}
 * @throws {AggregateError} listing each bad icon setting
 */
function resolveAppIcon(values, projectRoot, warn) {
  const given = ICON_SETTINGS.filter((name) => values[name] !== undefined);
  if (given.length === 0) {
    warn(
      `${SCHOOL_FILE} names no "icon": the app gets the project’s own placeholder icon, a house ` +
        `on purple. For the school’s icon, write its "image", "foreground", "background" and ` +
        `"monochrome" there, e.g. "icon": { "image": "branding/icon.png", "foreground": ` +
        `"branding/foreground.png", "background": "#145AA0", "monochrome": "branding/monochrome.png" }`,
    );
    return DEFAULT_ICON;
  }
  const labels = Object.fromEntries(
    ICON_SETTINGS.map((name) => {
      const value = values[name];
      return [name, value ? labelOfValue(name, value) : labelOf(name)];
    }),
  );
  if (given.length < ICON_SETTINGS.length) {
    const missing = ICON_SETTINGS.filter((name) => !given.includes(name));
    const named = (/** @type {readonly (typeof ICON_SETTINGS)[number][]} */ names) =>
      names.map((name) => labels[name].name).join(' and ');
    throw new Error(
      `${named(given)} ${given.length > 1 ? 'are' : 'is'} set, but not ${named(missing)}: ` +
        `an icon of your own needs all four of school.json's icon "image" (the square icon), ` +
        '"foreground" (the adaptive foreground, drawn within its central 61%), "background" ' +
        '(#RRGGBB) and "monochrome" (the themed-icon shape, one colour on transparent pixels, ' +
        'within the same 61%); leave out "icon" for the project’s own icon.',
    );
  }
  const { check, errors } = collectProblems();
  const valueOf = (/** @type {typeof ICON_SETTINGS[number]} */ name) => String(values[name]?.value);
  const checkFile = (
    /** @type {keyof typeof EXAMPLE_FILES} */ name,
    /** @type {boolean} */ masked,
  ) =>
    check(() =>
      checkIconFile(labels[name], valueOf(name), {
        projectRoot,
        masked,
        warn,
        example: EXAMPLE_FILES[name],
      }),
    );
  const icon = checkFile('APP_ICON', false);
  const foregroundImage = checkFile('APP_ICON_FOREGROUND', true);
  const backgroundColor = check(() =>
    checkColour(labels.APP_ICON_BACKGROUND, valueOf('APP_ICON_BACKGROUND')),
  );
  const monochromeImage = checkFile('APP_ICON_MONOCHROME', true);
  if (!icon || !foregroundImage || !backgroundColor || !monochromeImage) {
    throw new AggregateError(errors, 'The icon settings need fixing');
  }
  return { icon, foregroundImage, backgroundColor, monochromeImage };
}

module.exports = { DEFAULT_ICON, ICON_SETTINGS, resolveAppIcon };
