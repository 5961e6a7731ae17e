// @ts-check
// What a manifest says that the checks judge, read as Android reads it: android: attributes by
// their resource ids, defaults where an attribute is left out.

// The android: attributes read, by their ids in the platform's R.attr.
const ATTR = {
  label: 0x01010001,
  name: 0x01010003,
  permission: 0x01010006,
  readPermission: 0x01010007,
  writePermission: 0x01010008,
  protectionLevel: 0x01010009,
  enabled: 0x0101000e,
  debuggable: 0x0101000f,
  exported: 0x01010010,
  minSdkVersion: 0x0101020c,
  versionCode: 0x0101021b,
  versionName: 0x0101021c,
  versionCodeMajor: 0x01010576,
  targetSdkVersion: 0x01010270,
  allowBackup: 0x01010280,
  usesCleartextTraffic: 0x010104ec,
  networkSecurityConfig: 0x01010527,
  fullBackupContent: 0x010104eb,
  dataExtractionRules: 0x0101063e,
  isSplitRequired: 0x01010591,
  requiredSplitTypes: 0x0101064e,
};
const COMPONENTS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];
// protectionLevel's base value for a permission only apps signed with the same key hold.
const SIGNATURE = 0x2;

/**
 * @typedef {import('./xmlTree').XmlElement} XmlElement
 * @typedef {import('./xmlTree').AttributeValue} AttributeValue
 * @typedef {{ kind: string, name: string, exported: boolean, launcher: boolean,
 *   guards: (string | null)[] }} Component `guards`: the permission each way in needs (a
 *   provider's reads and writes apart), null where one needs none
 * @typedef {{ package: string | null, versionCode: number | null, versionName: string | null,
 *   minSdk: number, targetSdk: number, debuggable: boolean,
 *   usesCleartextTraffic: boolean | null, networkSecurityConfig: string | null,
 *   dataExtractionRules: string | null, fullBackupContent: string | null,
 *   allowBackup: boolean, label: AttributeValue | null, permissions: string[],
 *   ownSignaturePermissions: string[], components: Component[], split: string | null,
 *   usesSdkCount: number, versionCodeMajor: number, shownLabels: AttributeValue[],
 *   needsSplits: boolean }} ManifestFacts `split`: the split an APK is of an app (its
 *   manifest's split attribute); `needsSplits`: it installs only with splits of its own
 *   (android:isSplitRequired, android:requiredSplitTypes), as bundletool's base-master.apk;
 *   `networkSecurityConfig`, `dataExtractionRules`, `fullBackupContent`: the files they name,
 *   by their paths in the app's resources; `label`: as the resources give it; `shownLabels`:
 *   as written, every label a phone shows for the app (the application's, and the launcher
 *   activity's and its intent filter's where they give one)
 */

/**
 * Follows a value that refers to a resource to the value the resources give it (the default
 * configuration's), as Android does; null where they give none.
 * @typedef {(value: AttributeValue | null) => AttributeValue | null} Resolve
 */

/** Resolving nothing: for a manifest read without its resources. */
const AS_WRITTEN = /** @type {Resolve} */ ((value) => value);

/**
 * An android: attribute's value as written.
 * @param {XmlElement} element
 * @param {number} id
 */
const attribute = (element, id) =>
  element.attributes.find((each) => each.resourceId === id)?.value ?? null;

/** @param {AttributeValue | null} value */
const text = (value) => (value?.kind === 'string' ? value.text : null);
/** @param {AttributeValue | null} value */
const number = (value) => (value?.kind === 'int' ? value.value : null);
/**
 * A boolean as TypedArray.getBoolean reads it: a boolean, or the text "true" or "false"; null
 * for anything else.
 * @param {AttributeValue | null} value
 * @returns {boolean | null}
 */
const bool = (value) =>
  value?.kind === 'bool'
    ? value.value
    : value?.kind === 'string' && ['true', 'false'].includes(value.text)
      ? value.text === 'true'
      : null;
/**
 * @param {AttributeValue | null} value
 * @param {boolean} otherwise
 */
const flag = (value, otherwise) => bool(value) ?? otherwise;

/**
 * @param {XmlElement} element
 * @param {string} name
 */
const childrenNamed = (element, name) => element.children.filter((each) => each.name === name);

/**
 * Whether `component` answers the launcher: an intent filter with MAIN and LAUNCHER.
 * @param {XmlElement} component
 */
const isLauncher = (component) =>
  childrenNamed(component, 'intent-filter').some(
    (filter) =>
      childrenNamed(filter, 'action').some(
        (action) => text(attribute(action, ATTR.name)) === 'android.intent.action.MAIN',
      ) &&
      childrenNamed(filter, 'category').some(
        (category) => text(attribute(category, ATTR.name)) === 'android.intent.category.LAUNCHER',
      ),
  );

/**
 * A component as Android exports it: as android:exported says, or, left out, when it has an
 * intent filter (a provider not at all, for apps targeting 17 and later).
 * @param {XmlElement} element
 * @param {XmlElement | undefined} application
 * @param {(element: XmlElement, id: number) => AttributeValue | null} resolved an attribute's
 *   value, references followed
 * @returns {Component}
 */
function componentOf(element, application, resolved) {
  const hasFilter = childrenNamed(element, 'intent-filter').length > 0;
  const permission =
    text(attribute(element, ATTR.permission)) ??
    (application ? text(attribute(application, ATTR.permission)) : null);
  // A provider's read and write permissions stand in for its permission, each for its own way.
  const guards =
    element.name === 'provider'
      ? [
          text(attribute(element, ATTR.readPermission)) ?? permission,
          text(attribute(element, ATTR.writePermission)) ?? permission,
        ]
      : [permission];
  return {
    kind: element.name,
    name: text(attribute(element, ATTR.name)) ?? '',
    exported:
      flag(resolved(element, ATTR.enabled), true) &&
      flag(resolved(element, ATTR.exported), element.name !== 'provider' && hasFilter),
    launcher: element.name.startsWith('activity') && isLauncher(element),
    guards,
  };
}

/**
 * The labels as written that a phone shows for the app: the application's, and those of each
 * launcher activity and of its launcher intent filter, which the launcher and Recents show in
 * its place.
 * @param {XmlElement | undefined} application
 * @returns {AttributeValue[]}
 */
function shownLabelsOf(application) {
  if (!application) return [];
  const launchers = application.children.filter(
    (each) => each.name.startsWith('activity') && isLauncher(each),
  );
  return [
    application,
    ...launchers,
    ...launchers.flatMap((activity) => childrenNamed(activity, 'intent-filter')),
  ]
    .map((element) => attribute(element, ATTR.label))
    .filter((value) => value !== null);
}

/**
 * @param {XmlElement} manifest the root element
 * @param {Resolve} [resolver] how references reach their values: the app's resources
 * @returns {ManifestFacts}
 */
function manifestFacts(manifest, resolver = AS_WRITTEN) {
  const resolved = (/** @type {XmlElement} */ element, /** @type {number} */ id) =>
    resolver(attribute(element, id));
  // Android reads the last <uses-sdk>.
  const sdk = childrenNamed(manifest, 'uses-sdk').at(-1);
  const application = childrenNamed(manifest, 'application')[0];
  const plain = (/** @type {string} */ name) =>
    manifest.attributes.find((each) => each.name === name && each.namespace === null);
  const packageAttribute = plain('package');
  const packageName = packageAttribute
    ? (packageAttribute.raw ?? text(packageAttribute.value))
    : null;
  const split = plain('split');
  // Its levels as TypedArray reads them (ParsingPackageUtils.parseUsesSdk): references resolved.
  const minSdk = sdk ? (number(resolved(sdk, ATTR.minSdkVersion)) ?? 1) : 1;
  const cleartext = application ? resolved(application, ATTR.usesCleartextTraffic) : null;
  return {
    // Android's parser reads the package's text as written, not its compiled value.
    package: packageName,
    versionCode: number(attribute(manifest, ATTR.versionCode)),
    versionName: text(attribute(manifest, ATTR.versionName)),
    minSdk,
    targetSdk: sdk ? (number(resolved(sdk, ATTR.targetSdkVersion)) ?? minSdk) : minSdk,
    debuggable: application ? flag(resolved(application, ATTR.debuggable), false) : false,
    // Left out, the platform's default for the app's target decides.
    usesCleartextTraffic: bool(cleartext),
    networkSecurityConfig: application
      ? text(resolved(application, ATTR.networkSecurityConfig))
      : null,
    dataExtractionRules: application ? text(resolved(application, ATTR.dataExtractionRules)) : null,
    fullBackupContent: application ? text(resolved(application, ATTR.fullBackupContent)) : null,
    // Android backs an app up unless it says not to.
    allowBackup: application ? flag(resolved(application, ATTR.allowBackup), true) : true,
    label: application ? resolved(application, ATTR.label) : null,
    permissions: [
      ...childrenNamed(manifest, 'uses-permission'),
      ...childrenNamed(manifest, 'uses-permission-sdk-23'),
      ...childrenNamed(manifest, 'uses-permission-sdk-m'),
    ].map((each) => text(attribute(each, ATTR.name)) ?? ''),
    ownSignaturePermissions: childrenNamed(manifest, 'permission')
      .filter((each) => ((number(attribute(each, ATTR.protectionLevel)) ?? 0) & 0xf) === SIGNATURE)
      .map((each) => text(attribute(each, ATTR.name)) ?? '')
      // A permission is the app's own only in its own namespace: Android ignores an app's
      // declaration of the platform's, or of another app's.
      .filter((name) => packageName !== null && name.startsWith(`${packageName}.`)),
    components: application
      ? application.children
          .filter((each) => COMPONENTS.includes(each.name))
          .map((each) => componentOf(each, application, resolved))
      : [],
    split: split ? text(split.value) : null,
    usesSdkCount: childrenNamed(manifest, 'uses-sdk').length,
    shownLabels: shownLabelsOf(application),
    versionCodeMajor: number(attribute(manifest, ATTR.versionCodeMajor)) ?? 0,
    needsSplits:
      flag(attribute(manifest, ATTR.isSplitRequired), false) ||
      attribute(manifest, ATTR.requiredSplitTypes) !== null,
  };
}

module.exports = { manifestFacts };
