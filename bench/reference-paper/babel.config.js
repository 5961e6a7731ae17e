// Built with the app's own Babel settings, so that the comparison is fair.
module.exports = require('../../babel.config');
