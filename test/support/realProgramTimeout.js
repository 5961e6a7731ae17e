/* global jest */
// These tests start real programs (Node scripts, keytool, groovy, Chromium). On a busy CI
// machine (two test runs at once, every core busy) one of them can take many seconds, far past
// Jest's 5 s default for a test or hook.
jest.setTimeout(60_000);
