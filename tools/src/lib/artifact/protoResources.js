// @ts-check
// A bundle's manifest and resource table, in aapt2's protocol buffer form (Resources.proto of
// aapt.pb): only the fields the checks read are declared; protobufjs passes over the rest.
const protobuf = require('protobufjs');

const { mustHold } = require('./damaged');
const { MAX_DEPTH } = require('./xmlTree');
const { ToolError } = require('../cli/toolError');

const field = (/** @type {string} */ type, /** @type {number} */ id, repeated = false) =>
  repeated ? { type, id, rule: 'repeated' } : { type, id };

const ROOT = protobuf.Root.fromJSON({
  nested: {
    XmlNode: { fields: { element: field('XmlElement', 1) } },
    XmlElement: {
      fields: {
        name: field('string', 3),
        attribute: field('XmlAttribute', 4, true),
        child: field('XmlNode', 5, true),
      },
    },
    XmlAttribute: {
      fields: {
        namespaceUri: field('string', 1),
        name: field('string', 2),
        value: field('string', 3),
        resourceId: field('uint32', 5),
        compiledItem: field('Item', 6),
      },
    },
    Item: {
      fields: {
        ref: field('Reference', 1),
        str: field('Text', 2),
        file: field('FileReference', 5),
        prim: field('Primitive', 7),
      },
    },
    FileReference: { fields: { path: field('string', 1) } },
    Reference: { fields: { id: field('uint32', 2) } },
    Text: { fields: { value: field('string', 1) } },
    // A oneof, so that a false or a 0 is told from a value not given.
    Primitive: {
      oneofs: { kind: { oneof: ['intDecimalValue', 'intHexadecimalValue', 'booleanValue'] } },
      fields: {
        intDecimalValue: field('int32', 6),
        intHexadecimalValue: field('uint32', 7),
        booleanValue: field('bool', 8),
      },
    },
    ResourceTable: { fields: { package: field('Package', 2, true) } },
    Package: { fields: { packageId: field('Id', 1), type: field('Type', 3, true) } },
    Type: { fields: { typeId: field('Id', 1), entry: field('Entry', 3, true) } },
    Entry: { fields: { entryId: field('Id', 1), configValue: field('ConfigValue', 6, true) } },
    Id: { fields: { id: field('uint32', 1) } },
    // The configuration is read as its bytes: the default one is an empty message.
    ConfigValue: { fields: { config: field('bytes', 1), value: field('Value', 2) } },
    Value: { fields: { item: field('Item', 4) } },
  },
});

/**
 * @typedef {{ ref?: { id?: number }, str?: { value?: string }, file?: { path?: string },
 *   prim?: { kind?: 'intDecimalValue' | 'intHexadecimalValue' | 'booleanValue',
 *     intDecimalValue?: number, intHexadecimalValue?: number, booleanValue?: boolean } }} Item
 * @typedef {{ namespaceUri?: string, name?: string, value?: string, resourceId?: number,
 *   compiledItem?: Item }} ProtoAttribute
 * @typedef {{ element?: { name?: string, attribute?: ProtoAttribute[], child?: ProtoNode[] } }} ProtoNode
 */

/**
 * `data` decoded as the message `name`, with only the fields it holds.
 * @param {string} name
 * @param {Uint8Array} data
 * @param {string} where
 */
function decode(name, data, where) {
  const type = ROOT.lookupType(name);
  try {
    return type.toObject(type.decode(data), {
      defaults: false,
      oneofs: true,
      longs: Number,
      bytes: Buffer,
    });
  } catch (error) {
    // A truncated message, or nesting deep enough to exhaust the stack.
    throw new ToolError(
      'artifact',
      `${where} is not aapt2's protocol buffer form (${error instanceof Error ? error.message : error})`,
    );
  }
}

/**
 * An attribute's value: its compiled form where aapt2 kept one, else its text.
 * @param {ProtoAttribute} attribute
 * @returns {import('./xmlTree').AttributeValue}
 */
function valueOf(attribute) {
  const item = attribute.compiledItem;
  const value = itemValue(item);
  if (value) return value;
  if (item) return { kind: 'other', text: attribute.value ?? null };
  return { kind: 'string', text: attribute.value ?? '' };
}

/**
 * A compiled value: a reference, a text, a file's path as a text, or a primitive; null for
 * another kind.
 * @param {Item | undefined} item
 * @returns {import('./xmlTree').AttributeValue | null}
 */
function itemValue(item) {
  const prim = item?.prim;
  if (prim?.kind === 'booleanValue') return { kind: 'bool', value: prim.booleanValue ?? false };
  if (prim?.kind === 'intDecimalValue') return { kind: 'int', value: prim.intDecimalValue ?? 0 };
  if (prim?.kind === 'intHexadecimalValue') {
    return { kind: 'int', value: prim.intHexadecimalValue ?? 0 };
  }
  if (item?.ref) return { kind: 'reference', id: item.ref.id ?? 0 };
  if (item?.str) return { kind: 'string', text: item.str.value ?? '' };
  if (item?.file) return { kind: 'string', text: item.file.path ?? '' };
  return null;
}

/**
 * @param {ProtoNode} node
 * @param {number} depth
 * @param {string} where
 * @returns {import('./xmlTree').XmlElement}
 */
function elementOf(node, depth, where) {
  mustHold(depth < MAX_DEPTH, `${where} nests deeper than ${MAX_DEPTH} elements`);
  const element = node.element ?? {};
  return {
    name: element.name ?? '',
    attributes: (element.attribute ?? []).map((attribute) => ({
      namespace: attribute.namespaceUri || null,
      name: attribute.name ?? '',
      resourceId: attribute.resourceId ?? 0,
      value: valueOf(attribute),
      raw: attribute.value ?? null,
    })),
    children: (element.child ?? [])
      .filter((child) => child.element)
      .map((child) => elementOf(child, depth + 1, where)),
  };
}

/**
 * The root element of a bundle's base/manifest/AndroidManifest.xml, or of one of its XML
 * resources.
 * @param {Uint8Array} data
 * @param {string} [where] the file, for the damage's words
 */
function readProtoXml(data, where = 'its manifest') {
  const node = /** @type {ProtoNode} */ (decode('XmlNode', data, where));
  mustHold(node.element !== undefined, `${where} has no root element`);
  return elementOf(node, 0, where);
}

/**
 * The values of the resource `id` in a bundle's base/resources.pb, one a configuration that
 * gives it (a file's is its path, as a string), each marked whether it is the default
 * configuration's (an empty configuration message).
 * @param {Uint8Array} data
 * @param {number} id
 * @returns {{ isDefault: boolean, value: import('./xmlTree').AttributeValue }[]}
 */
function protoConfigValues(data, id) {
  /** @typedef {{ id?: number }} Id */
  const table = /** @type {{ package?: { packageId?: Id, type?: { typeId?: Id, entry?: {
    entryId?: Id, configValue?: { config?: Buffer, value?: { item?: Item } }[] }[] }[] }[] }} */ (
    decode('ResourceTable', data, 'its resources.pb')
  );
  const pack = table.package?.find((each) => (each.packageId?.id ?? 0) === id >>> 24);
  const type = pack?.type?.find((each) => (each.typeId?.id ?? 0) === ((id >>> 16) & 0xff));
  const entry = type?.entry?.find((each) => (each.entryId?.id ?? 0) === (id & 0xffff));
  return (entry?.configValue ?? []).flatMap((each) => {
    const value = itemValue(each.value?.item);
    return value ? [{ isDefault: (each.config?.length ?? 0) === 0, value }] : [];
  });
}

/**
 * The value of the resource `id` in the default configuration, or null where it has none.
 * @param {Uint8Array} data
 * @param {number} id
 */
const protoTableValue = (data, id) =>
  protoConfigValues(data, id).find((each) => each.isDefault)?.value ?? null;

/**
 * The text of the string resource `id` in the default configuration of a bundle's
 * base/resources.pb, or null where it has none there.
 * @param {Uint8Array} data
 * @param {number} id
 */
function protoStringResource(data, id) {
  const value = protoTableValue(data, id);
  return value?.kind === 'string' ? value.text : null;
}

module.exports = { protoConfigValues, protoStringResource, protoTableValue, readProtoXml };
