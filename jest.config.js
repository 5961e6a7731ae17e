// App code is tested as it runs on Android, with React Native's test renderer. The web's own
// platform layer (`*.web.test.*`) is tested in a browser-like DOM; build settings, Metro
// settings and config plugins in Node;
// the Android release build's output; the web build end to end in a real browser.
const WEB_TESTS = '\\.web\\.test\\.tsx?$';
const WEB_TEST_FILES = '**/*.web.test.ts?(x)';

// Every test starts with fresh mocks and the real functions behind its spies.
const freshMocks = { clearMocks: true, restoreMocks: true };
const realProgramTimeout = { setupFilesAfterEnv: ['<rootDir>/test/support/realProgramTimeout.js'] };

const appProject = {
  ...freshMocks,
  roots: ['<rootDir>/src', '<rootDir>/modules'],
  setupFiles: ['<rootDir>/test/fakes/siteHost.js'],
};

module.exports = {
  // No verdict depends on the shell the tests are run from.
  globalSetup: '<rootDir>/test/support/cleanEnvironment.js',
  // Checks skipped for a missing tool are named again after the summary.
  reporters: ['default', '<rootDir>/test/support/skippedSuitesReporter.js'],
  // The tests that run side by side in a file (it.concurrent) mostly wait on the programs they
  // started: the stand-in phone's timeline, a JVM starting.
  maxConcurrency: 8,
  projects: [
    {
      ...appProject,
      displayName: 'android',
      preset: 'jest-expo/android',
      setupFiles: [...appProject.setupFiles, '<rootDir>/test/fakes/nativeWebBrowser.ts'],
      testPathIgnorePatterns: ['/node_modules/', WEB_TESTS],
    },
    { ...appProject, displayName: 'web', preset: 'jest-expo/web', testMatch: [WEB_TEST_FILES] },
    {
      ...freshMocks,
      displayName: 'build settings',
      preset: 'jest-expo/node',
      roots: ['<rootDir>/config', '<rootDir>/metro', '<rootDir>/plugins'],
    },
    // The school's tooling (its modules, and its commands run as their users run them), the
    // machine's setup, the test tools and the docs.
    {
      ...freshMocks,
      ...realProgramTimeout,
      displayName: 'tools',
      testEnvironment: 'node',
      roots: [
        '<rootDir>/tools',
        '<rootDir>/scripts',
        '<rootDir>/test/support',
        '<rootDir>/test/docs',
      ],
    },
    // The generated Android project and its bundle, built in a scratch copy of the project.
    {
      ...realProgramTimeout,
      displayName: 'android build',
      testEnvironment: 'node',
      roots: ['<rootDir>/test/android-build'],
    },
    // The exported production web build, driven in headless Chromium.
    {
      ...realProgramTimeout,
      displayName: 'browser',
      testEnvironment: 'node',
      roots: ['<rootDir>/test/browser'],
    },
  ],
};
