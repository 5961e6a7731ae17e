import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const README = readFileSync(join(__dirname, '..', '..', 'README.md'), 'utf8');
/** Beyond this a line no longer reads as plain text in a terminal or an editor. */
const MAX_LINE = 160;

describe('the README', () => {
  it(`reads as plain text: no line over ${MAX_LINE} characters outside code blocks`, () => {
    let inCode = false;
    const long = README.split('\n').filter((line) => {
      if (line.trimStart().startsWith('```')) {
        inCode = !inCode;
        return false;
      }
      return !inCode && line.length > MAX_LINE;
    });
    expect(long).toEqual([]);
  });

  it('has two set-up commands in its quick start: one runs the app, one all the tests', () => {
    const quickStart = /## Quick start\n[\s\S]*?```sh\n([\s\S]*?)```/.exec(README)?.[1];
    const commands = quickStart?.trim().split('\n');
    expect(commands).toHaveLength(2);
    expect(commands?.[0]).toMatch(/npm start/);
    expect(commands?.[1]).toMatch(/npm ci && npm test/);
  });
});
