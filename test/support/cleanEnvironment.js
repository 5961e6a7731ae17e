// @ts-check
// The environment the whole test run starts from, and so every command a test runs: where this
// machine's programs are and whose run it is, and nothing else of the developer's shell that
// could change a verdict (JAVA_HOME, ANDROID_HOME, GRADLE_USER_HOME, the school's setting
// variables, the locale, the time zone, the umask). A test that means one of those sets it for
// its own command.

// PATH and HOME find the tools and their caches; CI and CHROMIUM_PATH are the run's own
// settings; NODE_ENV is Jest's; the notes folder is the skip reporter's, made before this runs.
const KEPT = [
  'PATH',
  'HOME',
  'USER',
  'LOGNAME',
  'TMPDIR',
  'CI',
  'CHROMIUM_PATH',
  'NODE_ENV',
  'VELUNDA_SKIP_NOTES_DIR',
];
// The run's own clock zone, and npm and npx without the developer's ~/.npmrc (whose settings
// npm may warn of); with the file mode below, the same on every machine.
const FIXED = { TZ: 'UTC', npm_config_userconfig: '/dev/null' };
const UMASK = 0o022;

/**
 * `env` with only what the run keeps, and the run's fixed settings.
 * @param {NodeJS.ProcessEnv} env
 * @returns {NodeJS.ProcessEnv}
 */
function cleanEnvironment(env) {
  const kept = KEPT.filter((name) => env[name] !== undefined).map((name) => [name, env[name]]);
  return { ...Object.fromEntries(kept), ...FIXED };
}

/** Jest's global setup: this process's environment made clean, before any test worker starts. */
function cleanThisRun() {
  const clean = cleanEnvironment(process.env);
  for (const name of Object.keys(process.env)) {
    if (!(name in clean)) delete process.env[name];
  }
  Object.assign(process.env, clean);
  process.umask(UMASK);
}

// Jest takes a global setup module that is the function itself.
module.exports = cleanThisRun;
