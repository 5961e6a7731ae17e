import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

// The Hermes compiler React Native builds the app's bundle with, from its npm package.
const HERMESC = join(
  dirname(require.resolve('hermes-compiler/package.json')),
  'hermesc/linux64-bin/hermesc',
);

/** `source` compiled to Hermes bytecode as a release build compiles it (-O). */
export function hermesBytecode(source: string): Buffer {
  const dir = mkdtempSync(join(tmpdir(), 'velunda-hermes-'));
  try {
    writeFileSync(join(dir, 'index.js'), source);
    execFileSync(HERMESC, [
      '-emit-binary',
      '-O',
      '-out',
      join(dir, 'index.hbc'),
      join(dir, 'index.js'),
    ]);
    return readFileSync(join(dir, 'index.hbc'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
