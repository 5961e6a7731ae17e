// @ts-check
// Ties the generated Android project to the build settings it was generated with. Gradle builds
// the JavaScript bundle itself, through app.config.ts, which reads the host from school.json
// (or SITE_HOST in its environment), so the host is declared an input of the bundle task: a
// build with another host makes the bundle anew instead of finding it up to date. The other
// settings are written into the native project when it is generated; a Gradle build for which
// school.json, or its environment, names other values stops before it builds. A release build
// with no host stops before it bundles.
const { relative, resolve, sep } = require('node:path');

const { withAppBuildGradle } = require('expo/config-plugins');

const { DEFAULT_ICON } = require('../config/appIcon');
const { PLACEHOLDER_ANDROID_PACKAGE } = require('../config/androidPackage');
const { SCHOOL_FILE, SETTING_KEYS } = require('../config/schoolFile');
const { mergeAtAnchor } = require('./mergeAtAnchor');

const TAG = 'velunda-build-settings';
const ANCHOR = /^apply plugin: "com\.facebook\.react"/;
/** The settings whose values are paths, compared as paths within the project. */
const PATH_SETTINGS = new Set(['APP_ICON', 'APP_ICON_FOREGROUND', 'APP_ICON_MONOCHROME']);
/** The settings whose values are compared whatever their case. */
const CASELESS_SETTINGS = new Set(['APP_ICON_BACKGROUND']);

/** What the build takes for a setting that neither school.json nor the environment gives. */
const DEFAULTS = /** @type {Record<string, string>} */ ({
  ANDROID_PACKAGE: PLACEHOLDER_ANDROID_PACKAGE,
  APP_VERSION: '1.0.0',
  APP_ICON: DEFAULT_ICON.icon,
  APP_ICON_FOREGROUND: DEFAULT_ICON.foregroundImage,
  APP_ICON_BACKGROUND: DEFAULT_ICON.backgroundColor,
  APP_ICON_MONOCHROME: DEFAULT_ICON.monochromeImage,
});

/** @param {string} text @returns {string} a single-quoted Groovy string */
const groovyString = (text) => `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;

/**
 * @param {Record<string, string>} settings
 * @param {string} projectRoot
 */
function gradleBlock(settings, projectRoot) {
  const asPath = (/** @type {string} */ name, /** @type {string} */ value) =>
    PATH_SETTINGS.has(name)
      ? relative(projectRoot, resolve(projectRoot, value)).split(sep).join('/')
      : value;
  const entries = Object.entries(settings).map(([name, value]) => {
    const keys = /** @type {Record<string, readonly string[]>} */ (SETTING_KEYS)[name];
    return `    ${name}: [${groovyString(asPath(name, value))}, ${groovyString(asPath(name, DEFAULTS[name]))}, [${keys.map(groovyString).join(', ')}]],`;
  });
  return `// This project was generated for the build settings below: a build for which ${SCHOOL_FILE}, or
// the environment, names other values stops here, before anything is built from the old ones.
def velundaProjectRoot = rootDir.absoluteFile.parentFile.toPath()
def velundaPathSettings = [${[...PATH_SETTINGS].map(groovyString).join(', ')}]
def velundaCaselessSettings = [${[...CASELESS_SETTINGS].map(groovyString).join(', ')}]
def velundaSchoolText = providers.fileContents(rootProject.layout.projectDirectory.file('../${SCHOOL_FILE}')).asText.getOrNull()
def velundaSchool = [:]
try {
    velundaSchool = velundaSchoolText == null ? [:] : new groovy.json.JsonSlurper().parseText(velundaSchoolText)
} catch (Exception error) {
    throw new GradleException("${SCHOOL_FILE} is not JSON: mend it (npx expo config --type public says where).")
}
/** The value school.json gives at the keys, or null. */
def velundaSchoolValue = { List keys ->
    def value = velundaSchool
    keys.each { key -> value = value instanceof Map ? value[key] : null }
    value instanceof String ? value : null
}
[
${entries.join('\n')}
].each { name, generated ->
    def (generatedWith, defaultValue, keys) = generated
    def fromEnvironment = providers.environmentVariable(name).getOrNull()
    def fromSchool = velundaSchoolValue(keys)
    def given = fromEnvironment != null ? fromEnvironment : fromSchool != null ? fromSchool : defaultValue
    if (name in velundaPathSettings) {
        given = velundaProjectRoot.relativize(velundaProjectRoot.resolve(given).normalize()).toString().replace(File.separator, '/')
    }
    def same = name in velundaCaselessSettings ? given.equalsIgnoreCase(generatedWith) : given == generatedWith
    if (!same) {
        def source = fromEnvironment != null ? "The build sets \${name}=\${given}" :
            fromSchool != null ? "${SCHOOL_FILE} gives \${keys.join(' ')} \${given}" : "${SCHOOL_FILE} leaves out \${keys.join(' ')} (\${given})"
        throw new GradleException("\${source}, but this Android project was generated with \${name}=\${generatedWith}. " +
            "Generate it for this build's settings: npx expo prebuild --platform android --clean")
    }
}
// The site host is built into the JavaScript bundle: another host makes the bundle anew, and
// a release is never bundled without one.
def velundaSiteHost = providers.environmentVariable('SITE_HOST').orElse(providers.provider { velundaSchoolValue(['siteHost']) })
tasks.withType(com.facebook.react.tasks.BundleHermesCTask).configureEach {
    inputs.property('siteHost', velundaSiteHost.orElse(''))
    doFirst {
        if (!velundaSiteHost.isPresent()) {
            throw new GradleException('${SCHOOL_FILE} names no "siteHost", and a release build bundles it into the app: ' +
                'write the school web host there, e.g. "siteHost": "school.example.org", and commit it.')
        }
    }
}`;
}

/** @type {import('expo/config-plugins').ConfigPlugin<Record<string, string>>} */
const withGradleBuildSettings = (config, settings) =>
  withAppBuildGradle(config, (gradle) => {
    gradle.modResults.contents = mergeAtAnchor({
      source: gradle.modResults.contents,
      block: gradleBlock(settings, gradle.modRequest.projectRoot),
      tag: TAG,
      anchor: ANCHOR,
      file: 'android/app/build.gradle',
    });
    return gradle;
  });

module.exports = withGradleBuildSettings;
