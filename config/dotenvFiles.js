// @ts-check
const { readdirSync, readFileSync } = require('node:fs');
const { join } = require('node:path');

/**
 * Checks that no `.env` file in the project names a build setting. Expo's CLI loads `.env`
 * files into its own environment, but Gradle and the build checks do not, so a setting from
 * one would hold for some commands and not for others: build settings come from school.json,
 * and for one command from its environment.
 *
 * @param {string} projectRoot
 * @param {readonly string[]} names the build settings
 * @throws {AggregateError} one error for each setting a `.env` file names
 */
function checkNoSettingsInDotenvFiles(projectRoot, names) {
  const files = readdirSync(projectRoot).filter((file) => /^\.env(?:\..+)?$/.test(file));
  const errors = files.flatMap((file) => {
    const assigned = [...readFileSync(join(projectRoot, file), 'utf8').matchAll(ASSIGNMENT)];
    return assigned
      .map(([, name]) => name)
      .filter((name) => names.includes(name))
      .map(
        (name) =>
          new Error(
            `${name} is set in ${file}, but build settings are read from school.json (or, ` +
              `for one command, its environment), never from .env files (Gradle does not read ` +
              `them). Remove it from ${file} and write it in school.json.`,
          ),
      );
  });
  if (errors.length > 0) {
    throw new AggregateError(errors, 'Build settings in .env files');
  }
}

/** A `NAME=value` line of a .env file, optionally after `export`. */
const ASSIGNMENT = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=/gm;

module.exports = { checkNoSettingsInDotenvFiles };
