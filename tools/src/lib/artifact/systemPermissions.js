// @ts-check
// The platform's permissions that no app but the system's own can hold: a component behind one
// of them can be reached by the system alone (a job service behind BIND_JOB_SERVICE, a receiver
// behind DUMP). The table, systemOnlyPermissions.json, is the platform manifest's permissions
// that isSystemOnly keeps, with its source.
const { permissions } = require('./systemOnlyPermissions.json');

// PermissionInfo's protection levels: the base, and the flags that let an app other than the
// system's be granted the permission all the same (an app op, an app of target 22 or below, an
// instant app, a companion app, a role holder, a known signer).
const BASE_MASK = 0xf;
const SIGNATURE = 0x2;
const SIGNATURE_OR_SYSTEM = 0x3;
const GRANTED_OTHERWISE = 0x40 | 0x80 | 0x1000 | 0x800000 | 0x4000000 | 0x8000000;

/**
 * Whether a permission of `protectionLevel` is the system's alone.
 * @param {number} protectionLevel
 */
const isSystemOnly = (protectionLevel) =>
  [SIGNATURE, SIGNATURE_OR_SYSTEM].includes(protectionLevel & BASE_MASK) &&
  (protectionLevel & GRANTED_OTHERWISE) === 0;

const SYSTEM_ONLY_PERMISSIONS = new Set(permissions);

module.exports = { isSystemOnly, SYSTEM_ONLY_PERMISSIONS };
