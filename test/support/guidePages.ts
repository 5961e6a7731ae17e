// The releasing guide as the tests read it: the path, docs/releasing.md, and the reference pages
// beside it in docs/reference/.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const PROJECT_ROOT = join(__dirname, '..', '..');

/** Each page of the guide, from the project folder: the path first. */
export const GUIDE_PAGES = [
  'docs/releasing.md',
  ...readdirSync(join(PROJECT_ROOT, 'docs', 'reference'))
    .filter((file) => file.endsWith('.md'))
    .sort()
    .map((file) => `docs/reference/${file}`),
];

/** One page's text. */
export const guidePage = (page: string) => readFileSync(join(PROJECT_ROOT, page), 'utf8');

/** The text of every page, the path first. */
export const guideText = () => GUIDE_PAGES.map(guidePage).join('\n');
