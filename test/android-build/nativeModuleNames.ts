import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The names under which the Kotlin sources below `sourceDir` register their native modules:
 * each `Name(...)` of a module definition, as a string or as a constant of those sources.
 */
export function definedModuleNames(sourceDir: string): string[] {
  const sources = readdirSync(sourceDir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.kt'))
    .map((file) => readFileSync(join(sourceDir, file), 'utf8'))
    .join('\n');
  const constants = new Map(
    [...sources.matchAll(/\bval\s+(\w+)\s*=\s*"([^"]+)"/g)].map(([, name, value]) => [name, value]),
  );
  return [...sources.matchAll(/^\s*Name\(\s*(?:"([^"]+)"|(\w+))\s*\)/gm)].map(
    ([, literal, constant]) =>
      literal ?? constants.get(constant) ?? `unresolved constant ${constant}`,
  );
}

/** One call in the bundle's sources that asks for a native module. */
export type NativeModuleRequest = { source: string; name: string | null };

/**
 * Every `requireNativeModule(...)` and `requireOptionalNativeModule(...)` call in `sources`
 * (a source map's `sources` with their `sourcesContent`): the module name it asks for, or
 * `null` where the name is not a string literal. Their definitions are not calls.
 */
export function requestedModuleNames(
  sources: string[],
  contents: (string | null)[],
): NativeModuleRequest[] {
  return sources.flatMap((source, index) =>
    [
      ...(contents[index] ?? '').matchAll(
        /(?<!function\s)\brequire(?:Optional)?NativeModule\s*(?:<[^>()]*>)?\(\s*([^)]*?)\s*\)/g,
      ),
    ].map(([, argument]) => ({
      source,
      name: /^(['"])([^'"]+)\1$/.exec(argument)?.[2] ?? null,
    })),
  );
}
