import { FRAMEWORK_RES, artifactToolsHere } from '../../../../test/support/androidArtifacts';
import { readBinaryXml } from '../binaryXml';
import { isSystemOnly, SYSTEM_ONLY_PERMISSIONS } from '../systemPermissions';
import { openArchive } from '../zipArchive';
import type { XmlElement } from '../xmlTree';
import table from '../systemOnlyPermissions.json';

const runs = artifactToolsHere("The system's permissions");
const itWithFramework = runs ? it : it.skip;

const NAME = 0x01010003;
const PROTECTION_LEVEL = 0x01010009;
const VERSION_NAME = 0x0101021c;

/** The platform's own manifest, as this machine's framework resources hold it. */
async function platformManifest() {
  const archive = await openArchive(FRAMEWORK_RES);
  try {
    const entry = archive.entries.get('AndroidManifest.xml')!;
    return readBinaryXml(await archive.read(entry, 4 * 1024 * 1024));
  } finally {
    archive.close();
  }
}

const valueOf = (element: XmlElement, id: number) =>
  element.attributes.find((attribute) => attribute.resourceId === id)?.value;

describe('the permissions only the system can hold', () => {
  it.each([
    ['android.permission.BIND_JOB_SERVICE', 0x2, true],
    ['android.permission.DUMP', 0x32, true],
    ['android.permission.SYSTEM_ALERT_WINDOW', 0x9e2, false],
    ['android.permission.INTERNET', 0x0, false],
    ['android.permission.CAMERA', 0x1, false],
  ])('%s (protectionLevel %s): the system only, %s', (name, level, systemOnly) => {
    expect(isSystemOnly(level)).toBe(systemOnly);
    expect(SYSTEM_ONLY_PERMISSIONS.has(name)).toBe(systemOnly);
  });

  // The table is the platform manifest's permissions that isSystemOnly keeps: on the platform it
  // was made from, exactly those; on an older one, each it declares is one.
  itWithFramework("matches this machine's platform manifest", async () => {
    const manifest = await platformManifest();
    const declared = new Map(
      manifest.children
        .filter((element) => element.name === 'permission')
        .map((element) => {
          const name = valueOf(element, NAME);
          const level = valueOf(element, PROTECTION_LEVEL);
          return [
            name?.kind === 'string' ? name.text : '',
            level?.kind === 'int' ? level.value : 0,
          ] as const;
        }),
    );
    const version = valueOf(manifest, VERSION_NAME);
    const madeHere = version?.kind === 'string' && table.source.includes(`1:${version.text}`);
    const systemOnlyHere = [...declared].filter(([, level]) => isSystemOnly(level)).map(([n]) => n);
    if (madeHere) {
      expect([...SYSTEM_ONLY_PERMISSIONS]).toEqual(systemOnlyHere.sort());
    } else {
      const otherwise = [...SYSTEM_ONLY_PERMISSIONS].filter(
        (name) => declared.has(name) && !isSystemOnly(declared.get(name)!),
      );
      expect(otherwise).toEqual([]);
      expect(
        systemOnlyHere.filter((name) => SYSTEM_ONLY_PERMISSIONS.has(name)).length,
      ).toBeGreaterThan(300);
    }
  });
});
