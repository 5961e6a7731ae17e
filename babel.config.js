/** @param {{ cache: (forever: boolean) => void }} api Babel's config API */
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's own rewrite of `import { X } from 'react-native-paper'` into imports of X
    // alone, so that a build carries only the components the app uses.
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
