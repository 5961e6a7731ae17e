// Built with the app's own Metro settings, so that the comparison is fair.
const { getDefaultConfig } = require('expo/metro-config');

const { withLazyModules } = require('../../metro/withLazyModules');

module.exports = withLazyModules(getDefaultConfig(__dirname));
