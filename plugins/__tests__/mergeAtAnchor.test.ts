import { mergeAtAnchor } from '../mergeAtAnchor';

const SOURCE = 'class MainApplication {\n  override fun onCreate() {\n    super.onCreate()\n  }\n}';
const merge = (source: string, block: string) =>
  mergeAtAnchor({
    source,
    block,
    tag: 'test-block',
    anchor: /^\s*super\.onCreate\(\)$/,
    file: 'A.kt',
  });

describe('a generated section of a config plugin', () => {
  it('goes after the anchor, and generating again replaces it rather than adding one', () => {
    const once = merge(SOURCE, '    first()');
    expect(once.split('\n').slice(2, 6)).toEqual([
      '    super.onCreate()',
      expect.stringMatching(/^\/\/ @generated begin test-block - /),
      '    first()',
      '// @generated end test-block',
    ]);
    const again = merge(once, '    second()');
    expect(again).not.toContain('first()');
    expect(again.split('second()')).toHaveLength(2);
  });

  it('stops with a message naming the file when the template has no anchor', () => {
    expect(() => merge(SOURCE.replace('super.onCreate()', 'init()'), '    first()')).toThrow(
      'test-block: A.kt has no line matching /^\\s*super\\.onCreate\\(\\)$/, the place this ' +
        "project's config plugin writes to. The prebuild template has changed: update the " +
        'plugin for it.',
    );
  });
});
