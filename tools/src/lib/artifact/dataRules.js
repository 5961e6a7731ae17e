// @ts-check
// What an app's backup rules keep out, as Android reads them: the data extraction rules
// (android:dataExtractionRules, Android 12 and later: a <cloud-backup> and a <device-transfer>
// section) and the full-backup rules (android:fullBackupContent, Android 11 and older). A
// section keeps everything out when it includes nothing and excludes each storage domain whole
// (path "."); one left out backs up, or moves to a new phone, all of the app's data.
const { BACKUP_DOMAINS } = require('../../../../config/backupDomains');
const { plainText } = require('./xmlTree');

/**
 * @typedef {import('./xmlTree').XmlElement} XmlElement
 */

/**
 * Whether `section` includes nothing and excludes every domain whole.
 * @param {XmlElement | undefined} section
 */
function excludesEverything(section) {
  if (!section) return false;
  const rules = section.children;
  if (rules.some((rule) => rule.name === 'include')) return false;
  const whole = rules
    .filter((rule) => rule.name === 'exclude' && plainText(rule, 'path') === '.')
    .map((rule) => plainText(rule, 'domain'));
  return BACKUP_DOMAINS.every((domain) => whole.includes(domain));
}

/**
 * @param {XmlElement} rules the root of the data extraction rules
 * @returns {{ cloudBackup: boolean, deviceTransfer: boolean }} whether each keeps everything out
 */
function dataExtractionRules(rules) {
  const section = (/** @type {string} */ name) =>
    rules.name === 'data-extraction-rules'
      ? rules.children.find((each) => each.name === name)
      : undefined;
  return {
    cloudBackup: excludesEverything(section('cloud-backup')),
    deviceTransfer: excludesEverything(section('device-transfer')),
  };
}

/**
 * Whether the full-backup rules keep everything out.
 * @param {XmlElement} rules the root of the full-backup rules
 */
const fullBackupExcludesEverything = (rules) =>
  rules.name === 'full-backup-content' && excludesEverything(rules);

module.exports = { dataExtractionRules, fullBackupExcludesEverything };
