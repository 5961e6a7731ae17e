// @ts-check
// A bundle's BundleConfig.pb, in bundletool's protocol buffer form (its config.proto): what it
// asks of the APKs Play makes from the bundle, of which the checks read how native libraries are
// stored. Only the fields read are declared; protobufjs passes over the rest.
const protobuf = require('protobufjs');

const { ToolError } = require('../cli/toolError');

const ROOT = protobuf.Root.fromJSON({
  nested: {
    BundleConfig: {
      fields: {
        bundletool: { type: 'Bundletool', id: 1 },
        optimizations: { type: 'Optimizations', id: 2 },
      },
    },
    Bundletool: { fields: { version: { type: 'string', id: 2 } } },
    Optimizations: {
      fields: { uncompressNativeLibraries: { type: 'UncompressNativeLibraries', id: 2 } },
    },
    UncompressNativeLibraries: {
      fields: { enabled: { type: 'bool', id: 1 }, alignment: { type: 'uint32', id: 2 } },
    },
  },
});

// UncompressNativeLibraries.PageAlignment, as config.proto numbers it: unspecified is 4 KB.
const ALIGNMENT_BYTES = /** @type {Record<number, number>} */ ({
  0: 4096,
  1: 4096,
  2: 16384,
  3: 65536,
});

/**
 * @typedef {{ bundletool: string | null, uncompressedLibraries: boolean,
 *   libraryAlignment: number | null }} BundleConfig `libraryAlignment`: the boundary, in bytes,
 *   that uncompressed native libraries are stored on in Play's APKs; null for a value this
 *   reader does not know
 */

/**
 * @param {Uint8Array} data
 * @returns {BundleConfig}
 */
function readBundleConfig(data) {
  const type = ROOT.lookupType('BundleConfig');
  /** @type {{ bundletool?: { version?: string }, optimizations?: { uncompressNativeLibraries?: { enabled?: boolean, alignment?: number } } }} */
  let config;
  try {
    config = type.toObject(type.decode(data), { defaults: false });
  } catch (error) {
    throw new ToolError(
      'artifact',
      `its BundleConfig.pb is not bundletool's protocol buffer form (${error instanceof Error ? error.message : error})`,
    );
  }
  const libraries = config.optimizations?.uncompressNativeLibraries;
  return {
    bundletool: config.bundletool?.version ?? null,
    uncompressedLibraries: libraries?.enabled === true,
    libraryAlignment: ALIGNMENT_BYTES[libraries?.alignment ?? 0] ?? null,
  };
}

module.exports = { readBundleConfig };
