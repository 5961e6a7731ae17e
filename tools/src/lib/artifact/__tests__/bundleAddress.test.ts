import { hermesBytecode } from '../../../../test/support/hermesc';
import { isToolError } from '../../cli/toolError';
import { addressesIn } from '../bundleAddress';

const ADDRESS = 'https://school.test/velunda/';
const NAME = 'assets/index.android.bundle';
const long = `https://evil.test/velunda/?${'x'.repeat(300)}`;

// Each bundle as JavaScript text and as the Hermes bytecode a release build makes of it: what
// holds the school's address as a string of its own, and every other string that names the
// path, however it is spelled.
const CASES: [string, string, boolean, string[]][] = [
  ['the address alone', `f("${ADDRESS}")`, true, []],
  [
    'the address inside another',
    `f("https://evil.example.net/?u=${ADDRESS}")`,
    false,
    [`https://evil.example.net/?u=${ADDRESS}`],
  ],
  [
    'the address as a fragment',
    `f("https://evil.example.net/#${ADDRESS}")`,
    false,
    [`https://evil.example.net/#${ADDRESS}`],
  ],
  ['the address split in two', `f("https://school.test" + g("/velunda/"))`, false, ['/velunda/']],
  [
    'the address in a comment beside another',
    `/* "${ADDRESS}" */ f("https://evil.test/velunda/")`,
    false,
    ['https://evil.test/velunda/'],
  ],
  [
    'another, percent-encoded',
    `f("${ADDRESS}"); f("https://evil.test/%76elunda%2F")`,
    true,
    ['https://evil.test/%76elunda%2F'],
  ],
  [
    'another, in JavaScript escapes',
    `f("${ADDRESS}"); f("https://evil.test\\u002fvel\\x75nda\\/")`,
    true,
    ['https://evil.test/velunda/'],
  ],
  [
    'another, with backslashes',
    `f("${ADDRESS}"); f("https://evil.test\\\\velunda\\\\")`,
    true,
    ['https://evil.test\\velunda\\'],
  ],
  [
    'another, in UTF-16',
    `f("${ADDRESS}"); f("https://\u00e9vil.test/velunda/")`,
    true,
    ['https://\u00e9vil.test/velunda/'],
  ],
  [
    'another, in upper case',
    `f("${ADDRESS}"); f("HTTPS://EVIL.TEST/VELUNDA/")`,
    true,
    ['HTTPS://EVIL.TEST/VELUNDA/'],
  ],
  [
    'another, as a template',
    `f(\`${ADDRESS}\`); f(\`https://evil.test/velunda/\${g}\`)`,
    true,
    ['https://evil.test/velunda/'],
  ],
  [
    'another, a long one',
    `f("${ADDRESS}"); f("${long}")`,
    true,
    [`${long.slice(0, 120)}… (${long.length} characters)`],
  ],
  [
    'a control character',
    `f("${ADDRESS}"); f("https://evil.test/velunda/\\u202e")`,
    true,
    ['https://evil.test/velunda/\\u202e'],
  ],
];

describe('the addresses a bundle holds', () => {
  it.each(CASES)('in JavaScript text: %s', (_, source, found, others) => {
    expect(addressesIn(Buffer.from(source), NAME, ADDRESS)).toEqual({
      hermes: false,
      found,
      others,
    });
  });

  it.each(CASES)('in Hermes bytecode: %s', (_, source, found, others) => {
    expect(addressesIn(hermesBytecode(source), NAME, ADDRESS)).toEqual({
      hermes: true,
      found,
      others,
    });
  });

  it.each([
    [
      'text that does not parse',
      Buffer.from('f("https://school.test/velunda/'),
      /^its assets\/index\.android\.bundle is not JavaScript that parses \(Unterminated string constant \(1:2\)\)$/,
    ],
    [
      'bytecode of another version',
      (() => {
        const data = hermesBytecode(`f("${ADDRESS}")`);
        data.writeUInt32LE(98, 8);
        return data;
      })(),
      /^its assets\/index\.android\.bundle is Hermes bytecode version 98, and this check reads version 99, which this project's React Native makes$/,
    ],
    [
      'bytecode whose string table runs past its end',
      (() => {
        const data = hermesBytecode(`f("${ADDRESS}")`);
        data.writeUInt32LE(0x7fffffff, 52);
        return data;
      })(),
      /^its assets\/index\.android\.bundle is damaged Hermes bytecode \(its tables run past its end\)$/,
    ],
  ])('says what is wrong with %s', (_, data, message) => {
    let thrown: unknown;
    try {
      addressesIn(data, NAME, ADDRESS);
    } catch (error) {
      thrown = error;
    }
    expect(isToolError(thrown, 'artifact')).toBe(true);
    expect((thrown as Error).message).toMatch(message);
  });
});
