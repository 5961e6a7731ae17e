// Keystores that keytool cannot make: a key copied through Java's KeyStore API, under a key
// password of its own, into a PKCS12, JKS or JCEKS keystore.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { findOnPath } from '../../tools/src/programs/executables';

const PROGRAM = join(__dirname, 'CopyKeyWithPassword.java');

export type KeyCopy = {
  source: string;
  sourcePassword: string;
  alias: string;
  dest: string;
  type: 'PKCS12' | 'JKS' | 'JCEKS';
  storePassword: string;
  keyPassword: string;
};

/** Copies the key; `dest`. Needs java on PATH. */
export function copyKeyWithPassword(copy: KeyCopy): string {
  execFileSync(findOnPath(['java'])!, [PROGRAM, copy.source, copy.alias, copy.dest, copy.type], {
    env: {
      ...process.env,
      SOURCE_PASSWORD: copy.sourcePassword,
      STORE_PASSWORD: copy.storePassword,
      KEY_PASSWORD: copy.keyPassword,
    },
    stdio: 'pipe',
  });
  return copy.dest;
}
