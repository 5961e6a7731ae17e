// @ts-check
// The page itself: `GET /velunda/` over https, following redirects on the site's own host.
const https = require('node:https');
const { performance } = require('node:perf_hooks');

const { ANSWER_TIMEOUT_MS, lookupFor } = require('./target');

const MAX_REDIRECTS = 5;

/**
 * @typedef {import('./report').Step} Step
 * @typedef {{ status: string, code: number, location: string | null,
 *   contentType: string | null, firstByteMs: number }} Answer
 */

/**
 * One GET of `url`, sent to the target.
 * @param {URL} url
 * @param {import('./target').Target} target
 * @returns {Promise<Answer>}
 */
function get(url, target) {
  return new Promise((resolve, reject) => {
    const sent = performance.now();
    const request = https.get(
      url,
      {
        port: target.port,
        lookup: lookupFor(target),
        timeout: ANSWER_TIMEOUT_MS,
        headers: { 'user-agent': 'velunda-site-check', accept: 'text/html' },
        agent: false,
      },
      (response) => {
        resolve({
          code: response.statusCode ?? 0,
          status: `${response.statusCode} ${response.statusMessage ?? ''}`.trim(),
          location: response.headers.location ?? null,
          contentType: response.headers['content-type'] ?? null,
          firstByteMs: Math.round(performance.now() - sent),
        });
        response.resume();
        request.destroy();
      },
    );
    request.on('timeout', () =>
      request.destroy(new Error(`no answer within ${ANSWER_TIMEOUT_MS / 1000} s`)),
    );
    request.on('error', reject);
  });
}

/**
 * Fetches `address` and follows its redirects on the same host, up to 5: passes on 200 with
 * an HTML page; warns on a redirect to another host, which it does not follow; fails on plain
 * http, a loop, too many redirects, an error status, a timeout or a reset.
 * @param {URL} address
 * @param {import('./target').Target} target
 * @returns {Promise<Step>}
 */
async function checkPage(address, target) {
  /** @type {string[]} */
  const hops = [];
  /** @type {(verdict: Step['verdict'], summary: string) => Step} */
  const step = (verdict, summary) => ({ name: 'Page', verdict, summary, hops });
  const visited = new Set();
  let url = address;
  for (;;) {
    visited.add(url.href);
    let answer;
    try {
      answer = await get(url, target);
    } catch (error) {
      const { code, message } = /** @type {NodeJS.ErrnoException} */ (error);
      return step(
        'FAIL',
        `GET ${url.href}: ${code === 'ECONNRESET' ? 'the connection was reset' : message}${code ? ` (${code})` : ''}`,
      );
    }
    if (answer.code >= 300 && answer.code < 400 && answer.location !== null) {
      const next = new URL(answer.location, url);
      hops.push(`${answer.status}: ${url.href} → ${next.href}`);
      if (next.protocol !== 'https:') {
        return step(
          'FAIL',
          `${url.href} redirects to plain ${next.protocol.slice(0, -1)}: ${next.href}`,
        );
      }
      if (next.host !== address.host) {
        return step(
          'WARN',
          `${url.href} redirects to another host, ${next.host} (${next.href}): a sign-in page may be one; check that parents can reach the page`,
        );
      }
      if (visited.has(next.href)) {
        return step('FAIL', `the redirects go round in a loop, back to ${next.href}`);
      }
      if (hops.length >= MAX_REDIRECTS) {
        return step('FAIL', `more than ${MAX_REDIRECTS} redirects, the last to ${next.href}`);
      }
      url = next;
    } else if (answer.code === 200) {
      const html = /^text\/html\b/i.test(answer.contentType ?? '');
      return html
        ? step(
            'PASS',
            `${url.href} answers 200, an HTML page, first byte after ${answer.firstByteMs} ms`,
          )
        : step(
            'FAIL',
            `${url.href} answers 200 with ${answer.contentType ?? 'no content type'}, not an HTML page`,
          );
    } else {
      return step('FAIL', `${url.href} answers ${answer.status}, not 200 OK`);
    }
  }
}

module.exports = { checkPage };
