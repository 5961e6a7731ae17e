// @ts-check
// Ties the generated Android project to the build settings it was generated with. Gradle builds
// the JavaScript bundle itself, reading SITE_HOST from its environment, so the host is declared
// an input of the bundle task: a build with another host makes the bundle anew instead of
// finding it up to date. The other settings are written into the native project when it is
// generated; a Gradle build whose environment names other values stops before it builds. A
// release build given no SITE_HOST stops before it bundles.
const { relative, resolve, sep } = require('node:path');

const { withAppBuildGradle } = require('expo/config-plugins');

const { mergeAtAnchor } = require('./mergeAtAnchor');

const TAG = 'velunda-build-settings';
const ANCHOR = /^apply plugin: "com\.facebook\.react"/;
/** The settings whose values are paths, compared as paths within the project. */
const PATH_SETTINGS = new Set(['APP_ICON', 'APP_ICON_FOREGROUND', 'APP_ICON_MONOCHROME']);
/** The settings whose values are compared whatever their case. */
const CASELESS_SETTINGS = new Set(['APP_ICON_BACKGROUND']);

/** @param {string} text @returns {string} a single-quoted Groovy string */
const groovyString = (text) => `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;

/**
 * @param {Record<string, string>} settings
 * @param {string} projectRoot
 */
function gradleBlock(settings, projectRoot) {
  const entries = Object.entries(settings).map(([name, value]) => {
    const generatedWith = PATH_SETTINGS.has(name)
      ? relative(projectRoot, resolve(projectRoot, value)).split(sep).join('/')
      : value;
    return `    ${name}: ${groovyString(generatedWith)},`;
  });
  return `// This project was generated for the build settings below: a build whose environment
// names other values stops here, before anything is built from the old ones.
def velundaProjectRoot = rootDir.absoluteFile.parentFile.toPath()
def velundaPathSettings = [${[...PATH_SETTINGS].map(groovyString).join(', ')}]
def velundaCaselessSettings = [${[...CASELESS_SETTINGS].map(groovyString).join(', ')}]
[
${entries.join('\n')}
].each { name, generatedWith ->
    def given = providers.environmentVariable(name).getOrNull()
    if (given != null && name in velundaPathSettings) {
        given = velundaProjectRoot.relativize(velundaProjectRoot.resolve(given).normalize()).toString().replace(File.separator, '/')
    }
    def same = name in velundaCaselessSettings ? given?.equalsIgnoreCase(generatedWith) : given == generatedWith
    if (given != null && !same) {
        throw new GradleException("The build sets \${name}=\${given}, but this Android project was generated with \${name}=\${generatedWith}. " +
            "Generate it for this build's settings: npx expo prebuild --platform android --clean")
    }
}
// The site host is built into the JavaScript bundle: another host makes the bundle anew, and
// a release is never bundled without one.
def velundaSiteHost = providers.environmentVariable('SITE_HOST')
tasks.withType(com.facebook.react.tasks.BundleHermesCTask).configureEach {
    inputs.property('siteHost', velundaSiteHost.orElse(''))
    doFirst {
        if (!velundaSiteHost.isPresent()) {
            throw new GradleException('SITE_HOST is not set, and a release build bundles it into the app: ' +
                'set it to the school web host where you run Gradle, e.g. SITE_HOST=school.example.org ./gradlew bundleRelease')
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
