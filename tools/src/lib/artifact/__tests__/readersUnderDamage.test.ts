import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  artifactToolsHere,
  buildArtifact,
  entriesOf,
  elfLibrary,
  makeKeystore,
} from '../../../../test/support/androidArtifacts';
import { stringResource } from '../binaryResources';
import { readBinaryXml } from '../binaryXml';
import { apkSchemeSigners } from '../apkSigningBlock';
import { elfProblem } from '../elfLibrary';
import { pkcs7Certificates } from '../pkcs7Certificates';
import { protoStringResource, readProtoXml } from '../protoResources';
import { isToolError } from '../../cli/toolError';
import { hermesStrings } from '../hermesStrings';
import { hermesBytecode } from '../../../../test/support/hermesc';

// Each reader, given real files that Android's tools made, damaged in many ways: it either
// reads the file or says what is wrong with it, and never fails another way (an index out of
// range, an endless loop).
const runs = artifactToolsHere('Reader damage tests');
const describeWithTools = runs ? describe : describe.skip;

const LABEL_ID = 0x7f010000;
const files: Record<string, Buffer> = {};
let dir = '';

beforeAll(async () => {
  if (!runs) return;
  dir = mkdtempSync(join(tmpdir(), 'velunda-readers-'));
  const signer = makeKeystore(join(dir, 'key.p12'), 'CN=Readers');
  const plan = { signer, libraries: [] };
  const apkFile = readFileSync(await buildArtifact(dir, 'app.apk', 'apk', plan));
  const apk = await entriesOf(apkFile);
  files.signingBlock = signingBlockOf(apkFile);
  const bundle = await entriesOf(readFileSync(await buildArtifact(dir, 'app.aab', 'bundle', plan)));
  files.binaryXml = apk.get('AndroidManifest.xml')!;
  files.arsc = apk.get('resources.arsc')!;
  files.protoXml = bundle.get('base/manifest/AndroidManifest.xml')!;
  files.protoTable = bundle.get('base/resources.pb')!;
  files.pkcs7 = [...bundle].find(([name]) => /^META-INF\/.*\.RSA$/.test(name))![1];
  files.elf = elfLibrary();
  files.hermes = hermesBytecode('f("https://school.test/velunda/", "caf\\u00e9")');
}, 60_000);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The APK Signing Block of `apk` alone: from its start to where the central directory begins. */
function signingBlockOf(apk: Buffer) {
  const eocd = apk.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  const end = apk.readUInt32LE(eocd + 16);
  const size = Number(apk.readBigUInt64LE(end - 24));
  return apk.subarray(end - size - 8, end);
}

/** The signing block's signers, read as from an APK whose central directory follows it. */
const blockSigners = (block: Buffer) =>
  apkSchemeSigners({
    centralDirectoryOffset: block.length,
    readBytes: (start, length) => block.subarray(start, start + length),
  } as Parameters<typeof apkSchemeSigners>[0]).map((signer) => signer.scheme);

const READERS: [string, string, (data: Buffer) => unknown, unknown][] = [
  ['an APK Signing Block', 'signingBlock', blockSigners, ['v2', 'v3']],
  ['binary XML', 'binaryXml', (data) => readBinaryXml(data).name, 'manifest'],
  ['resources.arsc', 'arsc', (data) => stringResource(data, LABEL_ID), 'Velunda Primary'],
  ['proto XML', 'protoXml', (data) => readProtoXml(data).name, 'manifest'],
  ['resources.pb', 'protoTable', (data) => protoStringResource(data, LABEL_ID), 'Velunda Primary'],
  ['a signature block', 'pkcs7', (data) => pkcs7Certificates(data).length, 1],
  ['an ELF header', 'elf', (data) => elfProblem(data), null],
  [
    'Hermes bytecode',
    'hermes',
    (data) => {
      const strings = [...hermesStrings(data, 'index.android.bundle')];
      return ['https://school.test/velunda/', 'caf\u00e9'].every((text) => strings.includes(text));
    },
    true,
  ],
];

/** A generator of the same numbers on every run: xorshift32. */
function numbers(seed: number) {
  let state = seed;
  return (below: number) => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) % below;
  };
}

/** `data` damaged the `n`th way: cut short, bytes changed, or a 32-bit field set. */
function damaged(data: Buffer, n: number, next: (below: number) => number): Buffer {
  const copy = Buffer.from(data);
  switch (n % 3) {
    case 0:
      return copy.subarray(0, next(copy.length));
    case 1:
      for (let i = 0; i <= next(8); i++) copy[next(copy.length)] = next(256);
      return copy;
    default: {
      const at = next(Math.max(1, copy.length - 4)) & ~3;
      const values = [0, 1, 0xffff, 0xffffffff, 0x7fffffff, copy.length, next(0x100000)];
      copy.writeUInt32LE(values[next(values.length)] >>> 0, Math.min(at, copy.length - 4));
      return copy;
    }
  }
}

describeWithTools('the artifact readers', () => {
  it.each(READERS)('read %s as made', (_, file, read, expected) => {
    expect(read(files[file])).toEqual(expected);
  });

  it.each(READERS)('read %s damaged 3000 ways, or say it is damaged', (_, file, read) => {
    const next = numbers(0x9e3779b9);
    const otherFailures: string[] = [];
    for (let n = 0; n < 3000; n++) {
      try {
        read(damaged(files[file], n, next));
      } catch (error) {
        if (!isToolError(error, 'artifact')) otherFailures.push(String(error));
      }
    }
    expect(otherFailures.slice(0, 3)).toEqual([]);
  });
});
