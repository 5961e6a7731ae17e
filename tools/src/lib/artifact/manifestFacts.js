// @ts-check
// What a manifest says that the checks judge, read as Android reads it: android: attributes by
// their resource ids, defaults where an attribute is left out.

// The android: attributes read, by their ids in the platform's R.attr.
const ATTR = {
  label: 0x01010001,
  name: 0x01010003,
  permission: 0x01010006,
  protectionLevel: 0x01010009,
  enabled: 0x0101000e,
  debuggable: 0x0101000f,
  exported: 0x01010010,
  minSdkVersion: 0x0101020c,
  versionCode: 0x0101021b,
  versionName: 0x0101021c,
  targetSdkVersion: 0x01010270,
  allowBackup: 0x01010280,
  usesCleartextTraffic: 0x010104ec,
  networkSecurityConfig: 0x01010527,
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
 *   permission: string | null }} Component
 * @typedef {{ package: string | null, versionCode: number | null, versionName: string | null,
 *   minSdk: number | null, targetSdk: number | null, debuggable: boolean,
 *   usesCleartextTraffic: boolean | null, networkSecurityConfig: boolean,
 *   allowBackup: boolean, label: AttributeValue | null, permissions: string[],
 *   ownSignaturePermissions: string[], components: Component[], split: string | null,
 *   needsSplits: boolean }} ManifestFacts `split`: the split an APK is of an app (its
 *   manifest's split attribute); `needsSplits`: it installs only with splits of its own
 *   (android:isSplitRequired, android:requiredSplitTypes), as bundletool's base-master.apk
 */

/**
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
 * @param {AttributeValue | null} value
 * @param {boolean} otherwise
 */
const flag = (value, otherwise) => (value?.kind === 'bool' ? value.value : otherwise);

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
 * @returns {Component}
 */
function componentOf(element, application) {
  const hasFilter = childrenNamed(element, 'intent-filter').length > 0;
  const permission =
    text(attribute(element, ATTR.permission)) ??
    (application ? text(attribute(application, ATTR.permission)) : null);
  return {
    kind: element.name,
    name: text(attribute(element, ATTR.name)) ?? '',
    exported:
      flag(attribute(element, ATTR.enabled), true) &&
      flag(attribute(element, ATTR.exported), element.name !== 'provider' && hasFilter),
    launcher: element.name.startsWith('activity') && isLauncher(element),
    permission,
  };
}

/**
 * @param {XmlElement} manifest the root element
 * @returns {ManifestFacts}
 */
function manifestFacts(manifest) {
  const sdk = childrenNamed(manifest, 'uses-sdk')[0];
  const application = childrenNamed(manifest, 'application')[0];
  const plain = (/** @type {string} */ name) =>
    manifest.attributes.find((each) => each.name === name && each.namespace === null);
  const packageAttribute = plain('package');
  const split = plain('split');
  const minSdk = sdk ? (number(attribute(sdk, ATTR.minSdkVersion)) ?? 1) : 1;
  const cleartext = application ? attribute(application, ATTR.usesCleartextTraffic) : null;
  return {
    package: packageAttribute ? text(packageAttribute.value) : null,
    versionCode: number(attribute(manifest, ATTR.versionCode)),
    versionName: text(attribute(manifest, ATTR.versionName)),
    minSdk,
    targetSdk: sdk ? (number(attribute(sdk, ATTR.targetSdkVersion)) ?? minSdk) : minSdk,
    debuggable: application ? flag(attribute(application, ATTR.debuggable), false) : false,
    usesCleartextTraffic: cleartext?.kind === 'bool' ? cleartext.value : null,
    networkSecurityConfig:
      application !== undefined && attribute(application, ATTR.networkSecurityConfig) !== null,
    // Android backs an app up unless it says not to.
    allowBackup: application ? flag(attribute(application, ATTR.allowBackup), true) : true,
    label: application ? attribute(application, ATTR.label) : null,
    permissions: [
      ...childrenNamed(manifest, 'uses-permission'),
      ...childrenNamed(manifest, 'uses-permission-sdk-23'),
    ].map((each) => text(attribute(each, ATTR.name)) ?? ''),
    ownSignaturePermissions: childrenNamed(manifest, 'permission')
      .filter((each) => ((number(attribute(each, ATTR.protectionLevel)) ?? 0) & 0xf) === SIGNATURE)
      .map((each) => text(attribute(each, ATTR.name)) ?? ''),
    components: application
      ? application.children
          .filter((each) => COMPONENTS.includes(each.name))
          .map((each) => componentOf(each, application))
      : [],
    split: split ? text(split.value) : null,
    needsSplits:
      flag(attribute(manifest, ATTR.isSplitRequired), false) ||
      attribute(manifest, ATTR.requiredSplitTypes) !== null,
  };
}

module.exports = { manifestFacts };
