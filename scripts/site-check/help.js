// @ts-check
// What `npm run site-check -- --help` prints: what the command does, its options with their
// defaults, the settings it reads, an example and its exit statuses.
const HELP = `Usage: npm run site-check -- [--json] [--strict]

Checks the page the app opens, https://<siteHost>/velunda/, as phones reach it: the name in DNS,
TLS on every address (the certificate and how long it holds), and the page itself.

Options:
  --json     print the report as one JSON object (default: text)
  --strict   exit 2 on a WARN, for a schedule (default: a WARN exits 0)
  --help     print this and exit

Settings: school.json's "siteHost"; SITE_HOST in the environment overrides it, and says so.

Example: npm run site-check -- --strict

Exit status: 0 PASS or WARN, 1 FAIL, 2 WARN with --strict.
`;

module.exports = { HELP };
