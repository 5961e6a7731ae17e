// @ts-check

/**
 * @typedef {object} BuildCommand
 * @property {boolean} bundles it builds the app's JavaScript, into which the site host goes
 *   (`expo export`, and `expo export:embed`, which Gradle's release build runs)
 * @property {boolean} serves it runs the development server (`expo start`, `expo run:android`)
 * @property {boolean} forAndroid it makes something for Android, where the application id goes
 */

const BUNDLING = new Set(['export', 'export:embed']);
const SERVING = new Set(['start', 'run:android']);
/** Commands that make what their `--platform` names, every platform when none is named. */
const FOR_PLATFORMS = new Set(['export', 'prebuild']);
const ANDROID_ONLY = new Set(['export:embed', 'run:android']);

/**
 * What the running Expo CLI command does with the build settings, told from its command line
 * (`process.argv`): the command is its first argument that is not an option. Any other
 * program that reads the config (expo-doctor, EAS CLI, Jest) neither bundles nor serves.
 *
 * @param {readonly string[]} argv
 * @returns {BuildCommand}
 */
function describeBuildCommand(argv) {
  const args = argv.slice(2);
  const name = args.find((arg) => !arg.startsWith('-')) ?? '';
  return {
    bundles: BUNDLING.has(name),
    serves: SERVING.has(name),
    forAndroid:
      ANDROID_ONLY.has(name) ||
      (FOR_PLATFORMS.has(name) && platformsOf(args).some((p) => p === 'android' || p === 'all')),
  };
}

/** @param {string[]} args @returns {string[]} the `--platform` values, or `all` when none */
function platformsOf(args) {
  const platforms = args.flatMap((arg, index) => {
    const inline = /^(?:--platform|-p)=(.*)$/.exec(arg);
    if (inline) return [inline[1]];
    return arg === '--platform' || arg === '-p' ? [args[index + 1] ?? ''] : [];
  });
  return platforms.length > 0 ? platforms : ['all'];
}

module.exports = { describeBuildCommand };
