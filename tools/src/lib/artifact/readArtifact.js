// @ts-check
// Everything the checks judge of an APK or a bundle, read from the file alone: its hash, its
// signer, its manifest and label, its native libraries and the address its JavaScript opens.
const { createHash } = require('node:crypto');
const { createReadStream } = require('node:fs');

const { printable } = require('../text/printable');
const { apkSigner, bundleSigner } = require('./artifactSigner');
const { stringResource } = require('./binaryResources');
const { readBundleConfig } = require('./bundleConfig');
const { readBinaryXml } = require('./binaryXml');
const { addressesIn } = require('./bundleAddress');
const { elfProblem, HEAD_BYTES, PAGE_16K } = require('./elfLibrary');
const { manifestFacts } = require('./manifestFacts');
const { protoStringResource, readProtoXml } = require('./protoResources');
const { openArchive } = require('./zipArchive');
const { ToolError } = require('../cli/toolError');

const MB = 1024 * 1024;
// Where each kind keeps what is read, and the most of each that is read.
const LAYOUT = {
  apk: {
    manifest: 'AndroidManifest.xml',
    resources: 'resources.arsc',
    bundle: 'assets/index.android.bundle',
    library: /^lib\/([^/]+)\/[^/]+$/,
  },
  bundle: {
    manifest: 'base/manifest/AndroidManifest.xml',
    resources: 'base/resources.pb',
    bundle: 'base/assets/index.android.bundle',
    library: /^[^/]+\/lib\/([^/]+)\/[^/]+$/,
  },
};
const MAX_BYTES = { manifest: 4 * MB, resources: 64 * MB, bundle: 128 * MB };
const BUNDLE_CONFIG = 'BundleConfig.pb';

/**
 * @typedef {{ name: string, abi: string, compressed: boolean, dataStart: number,
 *   problem: string | null }} Library
 * @typedef {{ kind: 'apk' | 'bundle', sha256: string, size: number,
 *   signer: import('./artifactSigner').Signer, manifest: import('./manifestFacts').ManifestFacts,
 *   label: string | null, libraries: Library[],
 *   javascript: { name: string, hermes: boolean, found: boolean, others: string[] } | null,
 *   resourceTable: { compressed: boolean, dataStart: number } | null,
 *   bundleConfig: import('./bundleConfig').BundleConfig | null
 * }} ArtifactFacts `resourceTable`: how an APK stores its resources.arsc; `bundleConfig`:
 *   what a bundle's BundleConfig.pb asks of the APKs Play makes from it
 */

/** @param {string} file */
async function hashOf(file) {
  const hash = createHash('sha256');
  let size = 0;
  for await (const chunk of createReadStream(file)) {
    hash.update(chunk);
    size += chunk.length;
  }
  return { sha256: hash.digest('hex'), size };
}

/**
 * @param {string} file
 * @param {NodeJS.ProcessEnv} env
 * @param {string} address the page the app is to open
 * @returns {Promise<ArtifactFacts>}
 */
async function readArtifact(file, env, address) {
  const archive = await openArchive(file);
  try {
    const kind = archive.entries.has(LAYOUT.bundle.manifest)
      ? 'bundle'
      : archive.entries.has(LAYOUT.apk.manifest)
        ? 'apk'
        : null;
    if (kind === null) {
      throw new ToolError(
        'artifact',
        `it is neither an APK (no ${LAYOUT.apk.manifest}) nor a bundle (no ${LAYOUT.bundle.manifest})`,
      );
    }
    const layout = LAYOUT[kind];
    const entry = (/** @type {string} */ name) => archive.entries.get(name);
    const manifestData = await archive.read(
      /** @type {import('./zipArchive').ZipEntry} */ (entry(layout.manifest)),
      MAX_BYTES.manifest,
    );
    const manifest = manifestFacts(
      kind === 'apk' ? readBinaryXml(manifestData) : readProtoXml(manifestData),
    );
    const { sha256, size } = await hashOf(file);
    return {
      kind,
      sha256,
      size,
      signer:
        kind === 'apk' ? apkSigner(file, archive, env) : await bundleSigner(file, archive, env),
      manifest,
      label: await labelOf(archive, kind, manifest.label),
      libraries: await librariesOf(archive, kind),
      javascript: await javascriptOf(archive, layout.bundle, address),
      resourceTable: kind === 'apk' ? storageOf(entry(LAYOUT.apk.resources)) : null,
      bundleConfig: kind === 'bundle' ? await bundleConfigOf(archive, entry(BUNDLE_CONFIG)) : null,
    };
  } finally {
    archive.close();
  }
}

/** @param {import('./zipArchive').ZipEntry | undefined} entry */
const storageOf = (entry) =>
  entry ? { compressed: entry.compressed, dataStart: entry.dataStart } : null;

/**
 * @param {import('./zipArchive').ZipArchive} archive
 * @param {import('./zipArchive').ZipEntry | undefined} entry
 */
async function bundleConfigOf(archive, entry) {
  return entry ? readBundleConfig(await archive.read(entry, MAX_BYTES.manifest)) : null;
}

/**
 * The application's label as a launcher shows it: the text, or the string it refers to.
 * @param {import('./zipArchive').ZipArchive} archive
 * @param {'apk' | 'bundle'} kind
 * @param {import('./xmlTree').AttributeValue | null} label
 */
async function labelOf(archive, kind, label) {
  if (label?.kind === 'string') return label.text;
  if (label?.kind !== 'reference') return null;
  const resources = archive.entries.get(LAYOUT[kind].resources);
  if (!resources) return null;
  const data = await archive.read(resources, MAX_BYTES.resources);
  return kind === 'apk' ? stringResource(data, label.id) : protoStringResource(data, label.id);
}

/**
 * @param {import('./zipArchive').ZipArchive} archive
 * @param {'apk' | 'bundle'} kind
 * @returns {Promise<Library[]>}
 */
async function librariesOf(archive, kind) {
  const libraries = [];
  for (const entry of archive.entries.values()) {
    const match = LAYOUT[kind].library.exec(entry.name);
    if (!match || entry.name.endsWith('/')) continue;
    const name = printable(entry.name);
    libraries.push({
      name,
      abi: printable(match[1]),
      compressed: entry.compressed,
      dataStart: entry.dataStart,
      problem: elfProblem(await archive.readHead(entry, HEAD_BYTES)),
    });
  }
  return libraries;
}

/**
 * @param {import('./zipArchive').ZipArchive} archive
 * @param {string} name
 * @param {string} address
 */
async function javascriptOf(archive, name, address) {
  const entry = archive.entries.get(name);
  if (!entry) return null;
  return { name, ...addressesIn(await archive.read(entry, MAX_BYTES.bundle), address) };
}

module.exports = { PAGE_16K, readArtifact };
