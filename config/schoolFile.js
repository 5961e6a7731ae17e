// @ts-check
// The school's settings as it commits them: school.json at the project's root, read by every
// command alike (app.config.ts, and through it Expo's and EAS's commands, and the operator's
// commands), so that what is built, checked, signed and submitted is the same app.
const { join } = require('node:path');

const { parseJson } = require('./jsonText');
const { readRegularFile } = require('./regularFile');

const SCHOOL_FILE = 'school.json';
// A few hundred bytes are enough; anything far larger is not the school's settings.
const MAX_BYTES = 64 * 1024;

/**
 * Where each build setting is kept in school.json, by the name of the environment variable
 * that overrides it for one command.
 */
const SETTING_KEYS = /** @type {const} */ ({
  SITE_HOST: ['siteHost'],
  ANDROID_PACKAGE: ['androidPackage'],
  APP_VERSION: ['version'],
  APP_ICON: ['icon', 'image'],
  APP_ICON_FOREGROUND: ['icon', 'foreground'],
  APP_ICON_BACKGROUND: ['icon', 'background'],
  APP_ICON_MONOCHROME: ['icon', 'monochrome'],
  EAS_PROJECT_ID: ['easProjectId'],
});

/** @typedef {keyof typeof SETTING_KEYS} SettingName */

const TOP_KEYS = ['$schema', 'siteHost', 'androidPackage', 'version', 'icon', 'easProjectId'];
const ICON_KEYS = ['image', 'foreground', 'background', 'monochrome'];

/**
 * @param {SettingName} name
 * @returns {string} the setting's key in school.json, for a message: `"siteHost"`, or, for an
 *   icon's part, which is inside its object, `icon "image"`
 */
function keyOf(name) {
  const [outer, inner] = SETTING_KEYS[name];
  return inner === undefined ? JSON.stringify(outer) : `${outer} ${JSON.stringify(inner)}`;
}

/**
 * The file's text, read only from a regular file of at most MAX_BYTES: a FIFO or a device
 * would block or never end.
 * @param {string} file
 * @returns {string}
 */
function readSmallFile(file) {
  try {
    return readRegularFile(file, {
      name: SCHOOL_FILE,
      maxBytes: MAX_BYTES,
      what: "a file that holds the school's settings",
    }).toString('utf8');
  } catch (error) {
    const { code } = /** @type {NodeJS.ErrnoException} */ (error);
    if (code === 'ENOENT') {
      throw new Error(
        `${SCHOOL_FILE} is missing from the project folder: restore it from git (git checkout ${SCHOOL_FILE}), or write the school's settings into it as docs/reference/settings.md shows.`,
      );
    }
    if (code) throw new Error(`${SCHOOL_FILE} cannot be read (${code}): give it read permission.`);
    throw error;
  }
}

/** @param {unknown} value @returns {value is Record<string, unknown>} */
const isObject = (value) => typeof value === 'object' && value !== null && !Array.isArray(value);

/** @param {unknown} value */
const jsonType = (value) =>
  value === null ? 'null' : Array.isArray(value) ? 'a list' : `a ${typeof value}`;

/**
 * The problems of an object's keys: one that is not among `allowed` is refused, since a typo
 * would otherwise be ignored.
 * @param {Record<string, unknown>} object
 * @param {readonly string[]} allowed
 * @param {string} where how the object is named, e.g. "school.json" or "school.json's icon"
 */
function unknownKeys(object, allowed, where) {
  return Object.keys(object)
    .filter((key) => !allowed.includes(key))
    .map(
      (key) =>
        new Error(
          `${where} has an unknown key ${JSON.stringify(key)}: the keys are ${allowed.map((each) => JSON.stringify(each)).join(', ')}.`,
        ),
    );
}

/**
 * The build settings that school.json gives, by setting name; a setting it leaves out is
 * undefined. Throws an AggregateError that names each problem of the file's form (not JSON,
 * not an object, an unknown key, a value that is not a string); what a value means is checked
 * by the settings' own rules (see buildSettings.js).
 *
 * @param {string} projectRoot
 * @returns {Partial<Record<SettingName, string>>}
 */
function readSchoolFile(projectRoot) {
  const text = readSmallFile(join(projectRoot, SCHOOL_FILE));
  let school;
  try {
    school = parseJson(text);
  } catch (error) {
    throw new Error(
      `${SCHOOL_FILE} is not JSON (${error instanceof Error ? error.message : error}): mend it there.`,
    );
  }
  if (!isObject(school)) {
    throw new Error(
      `${SCHOOL_FILE} holds ${jsonType(school)}, not an object of settings such as { "siteHost": "school.example.org" }.`,
    );
  }
  const problems = unknownKeys(school, TOP_KEYS, SCHOOL_FILE);
  if (school.icon !== undefined && !isObject(school.icon)) {
    problems.push(
      new Error(
        `${SCHOOL_FILE}'s "icon" is ${jsonType(school.icon)}, not an object of "image", "foreground", "background" and "monochrome".`,
      ),
    );
  } else if (school.icon !== undefined) {
    problems.push(...unknownKeys(school.icon, ICON_KEYS, `${SCHOOL_FILE}'s "icon"`));
  }
  /** @type {Partial<Record<SettingName, string>>} */
  const values = {};
  for (const name of /** @type {SettingName[]} */ (Object.keys(SETTING_KEYS))) {
    const [key, inner] = SETTING_KEYS[name];
    const holder = inner === undefined ? school : school[key];
    const value = isObject(holder) ? holder[inner ?? key] : undefined;
    if (value === undefined) continue;
    if (typeof value === 'string') {
      values[name] = value;
    } else {
      problems.push(
        new Error(`${SCHOOL_FILE}'s ${keyOf(name)} is ${jsonType(value)}, not a string.`),
      );
    }
  }
  if (problems.length > 0) throw new AggregateError(problems, `${SCHOOL_FILE} needs fixing`);
  return values;
}

module.exports = { keyOf, readSchoolFile, SCHOOL_FILE, SETTING_KEYS };
