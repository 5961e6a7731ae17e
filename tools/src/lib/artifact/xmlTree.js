// @ts-check
// A manifest as both of its forms read: elements with their attributes, each attribute named by
// its resource id where it has one (as Android itself reads the android: attributes), and its
// value as compiled.

/**
 * @typedef {{ kind: 'string', text: string } | { kind: 'int', value: number }
 *   | { kind: 'bool', value: boolean } | { kind: 'reference', id: number }
 *   | { kind: 'other', text: string | null }} AttributeValue
 * @typedef {{ namespace: string | null, name: string, resourceId: number,
 *   value: AttributeValue, raw: string | null }} XmlAttribute `raw`: the attribute's text as
 *   written, where the file kept it
 * @typedef {{ name: string, attributes: XmlAttribute[], children: XmlElement[] }} XmlElement
 */

// Nesting deeper than any manifest has: a file that claims more is not read further.
const MAX_DEPTH = 64;

// Res_value's data types, as ResourceTypes.h numbers them.
const TYPE = {
  REFERENCE: 0x01,
  STRING: 0x03,
  DYNAMIC_REFERENCE: 0x07,
  INT_DEC: 0x10,
  INT_HEX: 0x11,
  BOOLEAN: 0x12,
};

/**
 * A binary typed value as an attribute's value.
 * @param {number} dataType
 * @param {number} data
 * @param {(index: number) => string | null} string the file's string pool
 * @param {string | null} raw the attribute's text as written, where the file kept it
 * @returns {AttributeValue}
 */
function valueOfTyped(dataType, data, string, raw) {
  switch (dataType) {
    // A dynamic reference names a resource of a package whose id is given at run time; the
    // app's own keep theirs.
    case TYPE.REFERENCE:
    case TYPE.DYNAMIC_REFERENCE:
      return { kind: 'reference', id: data >>> 0 };
    case TYPE.STRING: {
      const text = string(data);
      return text === null ? { kind: 'other', text: raw } : { kind: 'string', text };
    }
    case TYPE.INT_DEC:
      return { kind: 'int', value: data | 0 };
    case TYPE.INT_HEX:
      return { kind: 'int', value: data >>> 0 };
    case TYPE.BOOLEAN:
      return { kind: 'bool', value: data !== 0 };
    default:
      return { kind: 'other', text: raw };
  }
}

/**
 * The text of an element's attribute that has no namespace, as resource XML files give them
 * (`domain`, `path`, `cleartextTrafficPermitted`); null where it has none.
 * @param {XmlElement} element
 * @param {string} name
 */
function plainText(element, name) {
  const value = element.attributes.find(
    (each) => each.name === name && each.namespace === null,
  )?.value;
  return value?.kind === 'string' ? value.text : null;
}

module.exports = { MAX_DEPTH, plainText, valueOfTyped };
