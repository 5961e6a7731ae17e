// @ts-check
// The app keeps nothing worth a copy, and what React Native caches is the phone's own: none of
// its data goes into a cloud backup or a transfer to a new phone. `allowBackup="false"` covers
// both only up to Android 11; from Android 12 on it covers cloud backup alone, and the data
// extraction rules say the same for device-to-device transfer. Android 11 and older read the
// full-backup rules.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const { BACKUP_DOMAINS } = require('../config/backupDomains');
const { withResourceFiles } = require('./withResourceFiles');

const excludeAll = (/** @type {string} */ indent) =>
  BACKUP_DOMAINS.map((domain) => `${indent}<exclude domain="${domain}" path="." />`).join('\n');

const DATA_EXTRACTION_RULES = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
    <cloud-backup>
${excludeAll('        ')}
    </cloud-backup>
    <device-transfer>
${excludeAll('        ')}
    </device-transfer>
</data-extraction-rules>
`;
const FULL_BACKUP_CONTENT = `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
${excludeAll('    ')}
</full-backup-content>
`;

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withNoDataBackup = (config) => {
  config = withResourceFiles(config, {
    'xml/data_extraction_rules.xml': DATA_EXTRACTION_RULES,
    'xml/full_backup_content.xml': FULL_BACKUP_CONTENT,
  });
  return withAndroidManifest(config, (manifest) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest.modResults);
    application.$['android:dataExtractionRules'] = '@xml/data_extraction_rules';
    application.$['android:fullBackupContent'] = '@xml/full_backup_content';
    return manifest;
  });
};

module.exports = withNoDataBackup;
