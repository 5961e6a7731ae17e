import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Writes `settings` as the school.json of the project in `projectDir`. */
export function writeSchoolFile(projectDir: string, settings: Record<string, unknown>): void {
  writeFileSync(
    join(projectDir, 'school.json'),
    `${JSON.stringify({ $schema: './school.schema.json', ...settings }, null, 2)}\n`,
  );
}
