import { manifestFacts } from '../manifestFacts';
import type { AttributeValue, XmlElement } from '../xmlTree';

// Manifests no aapt2 writes, as a crafted file holds them, read as Android's parser reads them.
const NAME = 0x01010003;
const text = (value: string): AttributeValue => ({ kind: 'string', text: value });
const element = (
  name: string,
  attributes: XmlElement['attributes'] = [],
  children: XmlElement[] = [],
): XmlElement => ({ name, attributes, children });
const named = (tag: string, permission: string) =>
  element(tag, [
    {
      namespace: 'android',
      name: 'name',
      resourceId: NAME,
      value: text(permission),
      raw: permission,
    },
  ]);
const packageAttribute = (typed: string, raw: string | null) => ({
  namespace: null,
  name: 'package',
  resourceId: 0,
  value: text(typed),
  raw,
});

describe('a manifest read as Android reads it', () => {
  it('counts every uses-permission form: sdk-23 and sdk-m too', () => {
    const facts = manifestFacts(
      element(
        'manifest',
        [packageAttribute('org.school.velunda', null)],
        [
          named('uses-permission', 'android.permission.INTERNET'),
          named('uses-permission-sdk-23', 'android.permission.CAMERA'),
          named('uses-permission-sdk-m', 'android.permission.RECORD_AUDIO'),
        ],
      ),
    );
    expect(facts.permissions).toEqual([
      'android.permission.INTERNET',
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
    ]);
  });

  it("takes the package's text as written, where it differs from its compiled value", () => {
    const facts = manifestFacts(
      element('manifest', [packageAttribute('org.school.velunda', 'org.other.app')]),
    );
    expect(facts.package).toBe('org.other.app');
  });
});
