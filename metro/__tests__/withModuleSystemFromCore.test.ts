import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { MODULE_SYSTEM_USERS, withModuleSystemFromCore } from '../withModuleSystemFromCore';

type Resolve = (context: object, moduleName: string, platform: string | null) => unknown;

/** What the resolver asks Metro's own resolution for, importing `moduleName` from `origin`. */
function resolvedFrom(origin: string, moduleName: string): string {
  const resolveRequest = jest.fn<unknown, Parameters<Resolve>>();
  const { resolver } = withModuleSystemFromCore({ resolver: {} }) as {
    resolver: { resolveRequest: Resolve };
  };
  resolver.resolveRequest({ originModulePath: origin, resolveRequest }, moduleName, 'android');
  return resolveRequest.mock.calls[0][1];
}

describe('the module system taken from expo-modules-core', () => {
  it.each([
    ['/p/node_modules/expo-web-browser/build/ExpoWebBrowser.js', 'expo', 'expo-modules-core'],
    ['/p/node_modules/expo-system-ui/build/ExpoSystemUI.js', 'expo', 'expo-modules-core'],
    ['C:\\p\\node_modules\\expo-system-ui\\build\\ExpoSystemUI.js', 'expo', 'expo-modules-core'],
    ['/p/node_modules/expo-web-browser/build/WebBrowser.js', 'react-native', 'react-native'],
    ['/p/node_modules/expo-web-browser/build/WebBrowser.js', 'expo/config', 'expo/config'],
    ['/p/node_modules/expo-router/build/index.js', 'expo', 'expo'],
    ['/p/src/main.ts', 'expo', 'expo'],
  ])('from %s, resolves %s as %s', (origin, moduleName, resolved) => {
    expect(resolvedFrom(origin, moduleName)).toBe(resolved);
  });

  it.each(MODULE_SYSTEM_USERS)(
    'serves every name %s imports from expo, as the same object expo exports',
    (packageName) => {
      const buildDir = join(dirname(require.resolve(`${packageName}/package.json`)), 'build');
      const names = readdirSync(buildDir, { recursive: true, encoding: 'utf8' })
        .filter((file) => file.endsWith('.js'))
        .flatMap((file) =>
          [
            ...readFileSync(join(buildDir, file), 'utf8').matchAll(
              /import\s*\{([^}]*)\}\s*from\s*['"]expo['"]/g,
            ),
          ].flatMap(([, list]) => list.split(',').map((name) => name.trim().split(/\s+/)[0])),
        )
        .filter(Boolean);
      expect(names.length).toBeGreaterThan(0);
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const expo = require('expo');
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const core = require('expo-modules-core');
      const missing = names.filter((name) => core[name] === undefined || core[name] !== expo[name]);
      expect(missing).toEqual([]);
    },
  );
});
