// @ts-check
// The school's project: the repository this tool sits in, whose school.json, signing/ and
// android/ the commands read.
const { resolve } = require('node:path');

const PROJECT_ROOT = resolve(__dirname, '..', '..', '..');

module.exports = { PROJECT_ROOT };
