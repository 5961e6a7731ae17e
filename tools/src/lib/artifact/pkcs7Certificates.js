// @ts-check
// The certificates of a JAR signature block (META-INF/*.RSA, .EC or .DSA): a PKCS #7 SignedData
// in DER, walked by its tags and lengths, each checked against what holds it. Hand-written
// rather than node-forge's pkcs7, which reads RSA certificates alone: an upload key may be EC.
const { mustHold } = require('./damaged');

const SEQUENCE = 0x30;
const CERTIFICATES = 0xa0;
const WHERE = 'its signature block';

/**
 * The element whose tag starts at `at`, within `end`.
 * @param {Buffer} data
 * @param {number} at
 * @param {number} end
 */
function element(data, at, end) {
  mustHold(at + 2 <= end, `${WHERE} is cut short`);
  const tag = data[at];
  let length = data[at + 1];
  let start = at + 2;
  if (length & 0x80) {
    const bytes = length & 0x7f;
    mustHold(bytes >= 1 && bytes <= 4 && start + bytes <= end, `${WHERE} is not DER`);
    length = data.readUIntBE(start, bytes);
    start += bytes;
  }
  mustHold(start + length <= end, `${WHERE} is cut short`);
  return { tag, at, start, end: start + length };
}

/**
 * The elements inside `parent`.
 * @param {Buffer} data
 * @param {{ start: number, end: number }} parent
 */
function children(data, parent) {
  const found = [];
  for (let at = parent.start; at < parent.end;) {
    const child = element(data, at, parent.end);
    found.push(child);
    at = child.end;
  }
  return found;
}

/**
 * The DER of each certificate in the SignedData `data`.
 * @param {Buffer} data
 * @returns {Buffer[]}
 */
function pkcs7Certificates(data) {
  const contentInfo = element(data, 0, data.length);
  mustHold(contentInfo.tag === SEQUENCE, `${WHERE} is not PKCS #7`);
  const [, content] = children(data, contentInfo);
  mustHold(content?.tag === CERTIFICATES, `${WHERE} is not PKCS #7 signed data`);
  const [signedData] = children(data, content);
  mustHold(signedData?.tag === SEQUENCE, `${WHERE} is not PKCS #7 signed data`);
  const certificates = children(data, signedData).find((each) => each.tag === CERTIFICATES);
  if (!certificates) return [];
  return children(data, certificates)
    .filter((each) => each.tag === SEQUENCE)
    .map((each) => data.subarray(each.at, each.end));
}

module.exports = { pkcs7Certificates };
