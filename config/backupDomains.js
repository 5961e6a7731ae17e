// @ts-check
// Every storage domain of an app, credential-protected and device-protected, as the backup and
// data extraction rules name them: the app's build excludes each, and the artifact check reads
// that each is excluded.
const BACKUP_DOMAINS = /** @type {const} */ ([
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
]);

module.exports = { BACKUP_DOMAINS };
