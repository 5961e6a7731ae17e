import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { PNG } from 'pngjs';

/** A school's settings as it commits them for a release (the icons as writeSchoolIcons makes). */
export const RELEASED_SCHOOL = {
  siteHost: 'school.test',
  androidPackage: 'org.school.velunda',
  version: '1.2.0',
  icon: {
    image: 'branding/icon.png',
    foreground: 'branding/foreground.png',
    background: '#1E5AA8',
    monochrome: 'branding/monochrome.png',
  },
};

/** Writes `settings` as the school.json of the project in `projectDir`. */
export function writeSchoolFile(projectDir: string, settings: Record<string, unknown>): void {
  writeFileSync(
    join(projectDir, 'school.json'),
    `${JSON.stringify({ $schema: './school.schema.json', ...settings }, null, 2)}\n`,
  );
}

/**
 * Writes branding/icon.png, foreground.png and monochrome.png in `projectDir`: each a square
 * PNG of 1024 px with a transparent corner, as a school's icon layers are.
 */
export function writeSchoolIcons(projectDir: string): void {
  const image = new PNG({ width: 1024, height: 1024 });
  image.data.fill(200);
  image.data[3] = 0;
  const png = PNG.sync.write(image, { deflateLevel: 1, filterType: 0 });
  mkdirSync(join(projectDir, 'branding'), { recursive: true });
  for (const layer of ['icon', 'foreground', 'monochrome']) {
    writeFileSync(join(projectDir, 'branding', `${layer}.png`), png);
  }
}
