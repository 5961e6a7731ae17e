// Loaded before a script whose memory a test measures: at its exit, its peak resident memory in
// kilobytes goes to the file VELUNDA_PEAK_FILE names.
const { writeFileSync } = require('node:fs');

process.on('exit', () => {
  writeFileSync(String(process.env.VELUNDA_PEAK_FILE), String(process.resourceUsage().maxRSS));
});
