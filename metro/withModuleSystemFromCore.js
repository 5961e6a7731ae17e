// @ts-check

/**
 * The packages whose `import … from 'expo'` is served by expo-modules-core instead.
 *
 * From SDK 58 on they take the module system (`requireNativeModule`, `CodedError`,
 * `UnavailabilityError`) from `expo`, which re-exports it from expo-modules-core. Importing
 * `expo` itself also runs Expo's runtime (`Expo.fx`): the asset loader, the constants and
 * the web globals, whose native modules this app leaves unlinked on Android. The names the
 * packages use are the same objects in expo-modules-core, so they get them from there.
 */
const MODULE_SYSTEM_USERS = ['expo-web-browser', 'expo-system-ui'];

/** @param {string} path */
const isInOneOfThem = (path) =>
  MODULE_SYSTEM_USERS.some((name) => path.includes(`/node_modules/${name}/`));

/**
 * Metro settings that resolve those packages' `expo` import to expo-modules-core.
 *
 * @template {{ resolver?: object }} T
 * @param {T} config
 * @returns {T}
 */
function withModuleSystemFromCore(config) {
  return {
    ...config,
    resolver: {
      ...config.resolver,
      /** @type {import('metro-resolver').CustomResolver} */
      resolveRequest(context, moduleName, platform) {
        const served =
          moduleName === 'expo' && isInOneOfThem(context.originModulePath.replaceAll('\\', '/'))
            ? 'expo-modules-core'
            : moduleName;
        return context.resolveRequest(context, served, platform);
      },
    },
  };
}

module.exports = { MODULE_SYSTEM_USERS, withModuleSystemFromCore };
