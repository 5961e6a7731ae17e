// @ts-check

/**
 * Metro settings that make production builds start faster: each module runs when it is
 * first used rather than when the bundle loads. Shared with the benchmark's reference app,
 * so that both are built alike.
 *
 * @template {{ transformer: object }} T
 * @param {T} config
 * @returns {T}
 */
function withLazyModules(config) {
  return {
    ...config,
    transformer: {
      ...config.transformer,
      getTransformOptions: async () => ({
        transform: { experimentalImportSupport: false, inlineRequires: true },
      }),
    },
  };
}

module.exports = { withLazyModules };
