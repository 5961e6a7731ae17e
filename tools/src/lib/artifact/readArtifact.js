// @ts-check
// Everything the checks judge of an APK or a bundle, read from the file alone: its hash, its
// signer, its manifest and label, its native libraries and the address its JavaScript opens.
const { createHash } = require('node:crypto');
const { createReadStream } = require('node:fs');

const { listed } = require('../text/listed');
const { printable } = require('../text/printable');
const { apkSigner, bundleSigner } = require('./artifactSigner');
const { configValues, tableValue } = require('./binaryResources');
const { readBundleConfig } = require('./bundleConfig');
const { readBinaryXml } = require('./binaryXml');
const { addressesIn } = require('./bundleAddress');
const { HERMES_HEAD_BYTES, isHermesBytecode } = require('./hermesStrings');
const { elfProblem, HEAD_BYTES, PAGE_16K } = require('./elfLibrary');
const { manifestFacts } = require('./manifestFacts');
const { protoConfigValues, protoTableValue, readProtoXml } = require('./protoResources');
const { dataExtractionRules, fullBackupExcludesEverything } = require('./dataRules');
const { cleartextPermitted } = require('./networkSecurityConfig');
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
// A bundle of this app is a few megabytes; many times the largest app's is refused unread.
const MAX_BYTES = { manifest: 4 * MB, resources: 64 * MB, bundle: 64 * MB, javascript: 128 * MB };
// The names JavaScript files go by beside the bundle; Hermes bytecode is known by its first bytes.
const JAVASCRIPT_NAME = /\.(bundle|jsbundle|js|mjs|cjs|hbc)$/i;
const BUNDLE_CONFIG = 'BundleConfig.pb';
// Far more native libraries than an app ships for all its ABIs, and more assets than it has:
// each is read in part.
const MAX_LIBRARIES = 2_000;
const MAX_ASSETS = 2_000;
// More references in a row than a resource table holds for one value.
const MAX_HOPS = 8;

/**
 * @typedef {{ name: string, abi: string, compressed: boolean, dataStart: number,
 *   problem: string | null }} Library
 * @typedef {{ kind: 'apk' | 'bundle', sha256: string, size: number,
 *   signer: import('./artifactSigner').Signer, manifest: import('./manifestFacts').ManifestFacts,
 *   label: string | null, labels: (string | null)[], libraries: Library[],
 *   javascript: { name: string, hermes: boolean, found: boolean, others: string[] } | null,
 *   resourceTable: { compressed: boolean, dataStart: number } | null,
 *   bundleConfig: import('./bundleConfig').BundleConfig | null, otherModules: string[],
 *   rules: { dataExtraction: { cloudBackup: boolean, deviceTransfer: boolean } | null,
 *     fullBackupExcludesEverything: boolean | null, cleartextPermitted: string | null }
 * }} ArtifactFacts `resourceTable`: how an APK stores its resources.arsc; `bundleConfig`:
 *   what a bundle's BundleConfig.pb asks of the APKs Play makes from it; `labels`: every text
 *   a phone may show as the app's name, in every configuration (null for one that is no
 *   text); `otherModules`: a
 *   bundle's modules besides base, and files where bundletool refuses them; `rules`: what the
 *   files the manifest names say (null where it names none), `cleartextPermitted` where its
 *   network security config permits cleartext traffic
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
    const kind = kindOf(file, archive);
    const layout = LAYOUT[kind];
    const entry = (/** @type {string} */ name) => archive.entries.get(name);
    const manifestData = await archive.read(
      /** @type {import('./zipArchive').ZipEntry} */ (entry(layout.manifest)),
      MAX_BYTES.manifest,
    );
    const table = await resourcesOf(archive, kind);
    const resolve = resolverFor(kind, table);
    const manifest = manifestFacts(
      kind === 'apk' ? readBinaryXml(manifestData) : readProtoXml(manifestData),
      resolve,
    );
    const xml = (/** @type {string} */ path) => xmlResource(archive, kind, path);
    const { sha256, size } = await hashOf(file);
    return {
      kind,
      sha256,
      size,
      signer:
        kind === 'apk'
          ? apkSigner(file, archive, env, manifest.minSdk)
          : await bundleSigner(file, archive, env),
      manifest,
      label: manifest.label?.kind === 'string' ? manifest.label.text : null,
      labels: labelsShown(kind, table, manifest.shownLabels, resolve),
      libraries: await librariesOf(archive, kind),
      javascript: await javascriptOf(archive, kind, address),
      resourceTable: kind === 'apk' ? await storageOf(archive, entry(LAYOUT.apk.resources)) : null,
      bundleConfig: kind === 'bundle' ? await bundleConfigOf(archive, entry(BUNDLE_CONFIG)) : null,
      otherModules: kind === 'bundle' ? otherModulesOf(archive) : [],
      rules: {
        dataExtraction: manifest.dataExtractionRules
          ? dataExtractionRules(await xml(manifest.dataExtractionRules))
          : null,
        fullBackupExcludesEverything: manifest.fullBackupContent
          ? fullBackupExcludesEverything(await xml(manifest.fullBackupContent))
          : null,
        cleartextPermitted: manifest.networkSecurityConfig
          ? cleartextPermitted(await xml(manifest.networkSecurityConfig), manifest.targetSdk ?? 0)
          : null,
      },
    };
  } finally {
    archive.close();
  }
}

/**
 * Whether the file is an APK or a bundle: its layout, one of the two, which its name, where it
 * ends in .apk or .aab, must say too.
 * @param {string} file
 * @param {import('./zipArchive').ZipArchive} archive
 * @returns {'apk' | 'bundle'}
 */
function kindOf(file, archive) {
  const apk = archive.entries.has(LAYOUT.apk.manifest);
  const bundle = archive.entries.has(LAYOUT.bundle.manifest);
  if (apk && bundle) {
    throw new ToolError(
      'artifact',
      `it holds both an APK's manifest (${LAYOUT.apk.manifest}) and a bundle's (${LAYOUT.bundle.manifest}): a phone would read one, Play the other`,
    );
  }
  if (!apk && !bundle) {
    throw new ToolError(
      'artifact',
      `it is neither an APK (no ${LAYOUT.apk.manifest}) nor a bundle (no ${LAYOUT.bundle.manifest})`,
    );
  }
  const kind = bundle ? 'bundle' : 'apk';
  const named = /\.aab$/i.test(file) ? 'bundle' : /\.apk$/i.test(file) ? 'apk' : kind;
  if (named !== kind) {
    throw new ToolError(
      'artifact',
      `its name says ${named === 'apk' ? 'an APK' : 'a bundle'}, and it holds ${kind === 'apk' ? "an APK's" : "a bundle's"} manifest`,
    );
  }
  return kind;
}

/**
 * How an entry is stored: compressed or not, and where its data starts (read from its local
 * header, which only the entries whose place matters need).
 * @param {import('./zipArchive').ZipArchive} archive
 * @param {import('./zipArchive').ZipEntry | undefined} entry
 */
const storageOf = async (archive, entry) =>
  entry ? { compressed: entry.compressed, dataStart: await archive.dataStart(entry) } : null;

/**
 * @param {import('./zipArchive').ZipArchive} archive
 * @param {import('./zipArchive').ZipEntry | undefined} entry
 */
async function bundleConfigOf(archive, entry) {
  return entry ? readBundleConfig(await archive.read(entry, MAX_BYTES.manifest)) : null;
}

/**
 * The app's resource table, or null where it has none.
 * @param {import('./zipArchive').ZipArchive} archive
 * @param {'apk' | 'bundle'} kind
 */
async function resourcesOf(archive, kind) {
  const resources = archive.entries.get(LAYOUT[kind].resources);
  return resources ? archive.read(resources, MAX_BYTES.resources) : null;
}

/**
 * What a bundle holds beside its base module: other modules (a folder of its own with a
 * manifest), files under base/root/lib/, which bundletool's BundleFilesValidator refuses, and
 * folder entries, which bundletool refuses in any bundle ("contains directory zip entry").
 * @param {import('./zipArchive').ZipArchive} archive
 */
function otherModulesOf(archive) {
  const names = [...archive.entries.keys()];
  const modules = names
    .map((name) => /^([^/]+)\/manifest\/AndroidManifest\.xml$/.exec(name)?.[1])
    .filter((module) => module !== undefined && module !== 'base')
    .map((module) => `the module ${printable(/** @type {string} */ (module))} beside base`);
  const rootLib = names.some((name) => name.startsWith('base/root/lib/'))
    ? ['base/root/lib/, a folder bundletool refuses']
    : [];
  const folders = names.filter((name) => name.endsWith('/'));
  const folderEntries =
    folders.length > 0
      ? [`folder entries (${listed(folders.map(printable))}), which bundletool refuses`]
      : [];
  return [...modules, ...rootLib, ...folderEntries];
}

/**
 * How the manifest's references reach their values: through the resource table's default
 * configuration, as far as MAX_HOPS references (a table may refer round in a loop).
 * @param {'apk' | 'bundle'} kind
 * @param {Buffer | null} table
 * @returns {import('./manifestFacts').Resolve}
 */
function resolverFor(kind, table) {
  const valueAt = kind === 'apk' ? tableValue : protoTableValue;
  return (value) => {
    let current = value;
    for (let hops = 0; current?.kind === 'reference'; hops++) {
      if (table === null || hops === MAX_HOPS) return null;
      current = valueAt(table, current.id);
    }
    return current;
  };
}

/**
 * Every text the labels may show, in every configuration of the resources they refer to.
 * @param {'apk' | 'bundle'} kind
 * @param {Buffer | null} table
 * @param {import('./xmlTree').AttributeValue[]} labels as written
 * @param {import('./manifestFacts').Resolve} resolve
 * @returns {(string | null)[]}
 */
function labelsShown(kind, table, labels, resolve) {
  const everyValue = kind === 'apk' ? configValues : protoConfigValues;
  return labels.flatMap((label) => {
    const values =
      label.kind === 'reference' && table !== null
        ? everyValue(table, label.id).map(({ value }) => resolve(value))
        : [resolve(label)];
    return values.map((value) => (value?.kind === 'string' ? value.text : null));
  });
}

/**
 * An XML resource the manifest names, by its path in the app's resources (res/xml/…).
 * @param {import('./zipArchive').ZipArchive} archive
 * @param {'apk' | 'bundle'} kind
 * @param {string} path
 */
async function xmlResource(archive, kind, path) {
  const name = kind === 'apk' ? path : `base/${path}`;
  const entry = archive.entries.get(name);
  const where = `its ${printable(name)}`;
  if (!entry) throw new ToolError('artifact', `${where}, which its manifest names, is not there`);
  const data = await archive.read(entry, MAX_BYTES.manifest);
  return kind === 'apk' ? readBinaryXml(data, where) : readProtoXml(data, where);
}

/**
 * @param {import('./zipArchive').ZipArchive} archive
 * @param {'apk' | 'bundle'} kind
 * @returns {Promise<Library[]>}
 */
async function librariesOf(archive, kind) {
  const found = [...archive.entries.values()].filter(
    (entry) => LAYOUT[kind].library.test(entry.name) && !entry.name.endsWith('/'),
  );
  if (found.length > MAX_LIBRARIES) {
    throw new ToolError(
      'artifact',
      `it holds ${found.length} native libraries, more than the ${MAX_LIBRARIES} read`,
    );
  }
  const libraries = [];
  for (const entry of found) {
    const match = /** @type {RegExpExecArray} */ (LAYOUT[kind].library.exec(entry.name));
    const name = printable(entry.name);
    libraries.push({
      name,
      abi: printable(match[1]),
      compressed: entry.compressed,
      dataStart: await archive.dataStart(entry),
      problem: elfProblem(await archive.readHead(entry, HEAD_BYTES)),
    });
  }
  return libraries;
}

/**
 * The address the app's JavaScript opens, from its bundle, and the other /velunda/ addresses
 * of every JavaScript file the archive holds beside it (each named by its file): a second
 * bundle runs as soon as the first loads it.
 * @param {import('./zipArchive').ZipArchive} archive
 * @param {'apk' | 'bundle'} kind
 * @param {string} address
 */
async function javascriptOf(archive, kind, address) {
  const name = LAYOUT[kind].bundle;
  const main = archive.entries.get(name);
  if (!main) return null;
  const folder = name.slice(0, name.lastIndexOf('/') + 1);
  const assets = [...archive.entries.values()].filter(
    (entry) => entry !== main && entry.name.startsWith(folder) && !entry.name.endsWith('/'),
  );
  if (assets.length > MAX_ASSETS) {
    throw new ToolError(
      'artifact',
      `it holds ${assets.length} files in ${folder}, more than the ${MAX_ASSETS} read`,
    );
  }
  const others = [];
  for (const entry of assets) {
    if (
      JAVASCRIPT_NAME.test(entry.name) ||
      isHermesBytecode(await archive.readHead(entry, HERMES_HEAD_BYTES))
    ) {
      others.push(entry);
    }
  }
  const total = [main, ...others].reduce((sum, entry) => sum + entry.size, 0);
  if (total > MAX_BYTES.javascript) {
    throw new ToolError(
      'artifact',
      `its JavaScript files declare ${total} bytes in all, more than the ${MAX_BYTES.javascript} an app's JavaScript takes`,
    );
  }
  const read = async (/** @type {import('./zipArchive').ZipEntry} */ entry) =>
    addressesIn(await archive.read(entry, MAX_BYTES.bundle), entry.name, address);
  const { hermes, found, others: spare } = await read(main);
  const elsewhere = [];
  for (const entry of others) {
    const where = printable(entry.name);
    elsewhere.push(...(await read(entry)).others.map((other) => `${other} in ${where}`));
  }
  return { name, hermes, found, others: [...spare, ...elsewhere] };
}

module.exports = { PAGE_16K, readArtifact };
