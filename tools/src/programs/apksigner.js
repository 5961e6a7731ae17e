// @ts-check
// apksigner, which verifies an APK's v2 and v3 signatures: Debian's package, or the Android
// SDK's build tools.
const { readdirSync } = require('node:fs');
const { join } = require('node:path');

const { findOnPath, isExecutable } = require('./executables');
const { withUtf8Locale } = require('./javaLocale');
const { runTool } = require('./runTool');

const INSTALL = 'apt-get update && apt-get install -y apksigner';

/**
 * apksigner on the `env`'s PATH, else in the newest build tools of its ANDROID_HOME.
 * @param {NodeJS.ProcessEnv} env
 * @returns {{ path: string } | { problem: string }}
 */
function find(env) {
  const onPath = findOnPath(['apksigner'], [], env.PATH ?? '');
  if (onPath) return { path: onPath };
  const buildTools = env.ANDROID_HOME ? join(env.ANDROID_HOME, 'build-tools') : null;
  /** @type {string[]} */
  let versions = [];
  try {
    versions = buildTools ? readdirSync(buildTools) : [];
  } catch {
    // No build tools there.
  }
  const inSdk = versions
    .sort((a, b) => b.localeCompare(a, 'en', { numeric: true }))
    .map((version) => join(/** @type {string} */ (buildTools), version, 'apksigner'))
    .find(isExecutable);
  return inSdk
    ? { path: inSdk }
    : {
        problem: `apksigner not found on PATH or in ANDROID_HOME's build tools (on Debian: ${INSTALL})`,
      };
}

/**
 * @param {string} path
 * @param {string[]} args
 * @param {NodeJS.ProcessEnv} env
 */
const run = (path, args, env) =>
  runTool('apksigner', path, args, {
    timeout: 120_000,
    maxBuffer: 1024 * 1024,
    env: withUtf8Locale(env),
  });

module.exports = { find, run };
