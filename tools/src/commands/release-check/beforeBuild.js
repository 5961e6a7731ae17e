// @ts-check
// The checks before the build, in the order a school puts things right, and the release
// recorded with --record once none fails.
const { checkNamed } = require('../../lib/checks/check');
const { PROJECT_ROOT } = require('../../lib/projectRoot');
const { readRecordedCertificate } = require('../../lib/release/recordedCertificate');
const { releasesOrProblem } = require('../../lib/release/releaseRecord');
const { checkSettings } = require('../../lib/release/settingsCheck');
const { checkTools } = require('./buildToolsCheck');
const { checkCommitted } = require('./committedCheck');
const { report } = require('./report');
const { checkSite } = require('./schoolPageCheck');
const { checkCertificateTime, checkUploadKey } = require('./uploadKeyCheck');
const { checkVersion } = require('./versionCheck');

/**
 * @param {{ eas: boolean, json: boolean, record: boolean, track: string }} options
 * @param {NodeJS.ProcessEnv} env
 */
async function checkBeforeBuild(options, env) {
  const { check: settingsCheck, settings } = checkSettings(env, PROJECT_ROOT);
  // A record that cannot be read fails the Version check, in the report like any other.
  const releases = releasesOrProblem(PROJECT_ROOT);
  /** @type {import('../../lib/checks/check').Check[]} */
  const checks = [
    settingsCheck,
    checkVersion(settings, releases),
    options.eas
      ? checkNamed('Upload key').skip('EAS holds the key; the build checks it against the record')
      : checkUploadKey(env, PROJECT_ROOT),
    checkCertificateTime(PROJECT_ROOT, Date.now()),
    checkCommitted(
      PROJECT_ROOT,
      env,
      settings
        ? [settings.icon.icon, settings.icon.foregroundImage, settings.icon.monochromeImage]
        : [],
    ),
    await checkSite(settings?.siteHost ?? null, env),
    checkTools(env, PROJECT_ROOT, {
      onEas: options.eas,
      easProjectId: settings ? settings.easProjectId : null,
    }),
  ];
  const certificate = readRecordedCertificate(PROJECT_ROOT);
  const release =
    options.record && settings && 'certificate' in certificate
      ? {
          version: settings.version,
          versionCode: settings.versionCode,
          date: new Date().toISOString().slice(0, 10),
          certificateSha256: certificate.certificate.fingerprint256,
          track: options.track,
        }
      : null;
  report(
    checks,
    // Play has the upload already: a page that is down at that moment, or this machine's
    // tools, change nothing of what was released.
    { ...options, recordDespite: ['Site', 'Tools'] },
    release,
    {
      fail: 'put right {names} before the build.',
      warn: 'the release can be built; read the warnings above.',
      pass: 'the release can be built.',
    },
    PROJECT_ROOT,
  );
}

module.exports = { checkBeforeBuild };
