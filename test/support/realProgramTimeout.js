/* global jest */
// These tests start real programs (Node scripts, keytool, groovy, Chromium). On a busy CI
// machine one of them can take several seconds, past Jest's 5 s default for a test or hook.
jest.setTimeout(30_000);
