// @ts-check
const { defineCommand } = require('../../lib/cli/commandLine');

const SITE_CHECK = defineCommand({
  command: 'site-check',
  about:
    'Checks the page the app opens, https://<siteHost>/velunda/, as phones reach it: the name in DNS, TLS on every address (the certificate and how long it holds), and the page itself.',
  options: {
    json: { type: 'boolean', help: 'print the report as one JSON object (default: text)' },
    strict: { type: 'boolean', help: 'exit 2 on a WARN, for a schedule (default: a WARN exits 0)' },
    'sign-in-host': {
      type: 'string',
      value: 'HOST',
      help: "the host of the school's sign-in page: a redirect to it over https passes, and is not followed (default: a redirect to another host warns)",
    },
  },
  settings: `school.json's "siteHost"; SITE_HOST in the environment overrides it, and says so.`,
  examples: ['--strict', '--strict --sign-in-host login.example.net'],
  exitStatus: '0 PASS or WARN, 1 FAIL, 2 WARN with --strict.',
});

module.exports = { SITE_CHECK };
