// @ts-check
// The page itself on one of the site's addresses: `GET /velunda/` over https, following
// redirects on the site's own host.
const https = require('node:https');
const { performance } = require('node:perf_hooks');
const zlib = require('node:zlib');

const { failureReason } = require('./failureReason');
const { lookupFor } = require('./target');
const { isToolError, ToolError } = require('../cli/toolError');

const MAX_REDIRECTS = 5;
/** Enough of the body to see that there is a page; the rest is not read. */
const BODY_BYTES = 4096;
// What a server that compresses though asked not to may use; the body is judged decoded.
const DECODERS =
  /** @type {Record<string, (() => import("node:stream").Transform) | undefined>} */ ({
    gzip: () => zlib.createGunzip(),
    'x-gzip': () => zlib.createGunzip(),
    deflate: () => zlib.createInflate(),
    br: () => zlib.createBrotliDecompress(),
  });

/**
 * @typedef {import('./steps').Step} Step
 * @typedef {{ status: string, code: number, location: string | null,
 *   contentType: string | null, firstByteMs: number, bodyBytes: number }} Answer
 */

/**
 * What an answer's status line and headers say, and when its first byte came.
 * @param {import('node:http').IncomingMessage} response
 * @param {number} sent when the request went, on performance's clock
 * @param {number} code the status code where the answer gives none
 */
const headOf = (response, sent, code) => ({
  code: response.statusCode ?? code,
  status: `${response.statusCode} ${response.statusMessage ?? ''}`.trim(),
  location: response.headers.location ?? null,
  contentType: response.headers['content-type'] ?? null,
  firstByteMs: Math.round(performance.now() - sent),
});

/**
 * How many bytes of the answer's body, decoded, came: up to 4 KiB, the rest not read.
 * Rejects with what is wrong where the body is in an encoding phones may not read, does not
 * decode, or is cut off.
 * @param {import('node:http').IncomingMessage} response
 * @returns {Promise<number>}
 */
function readBody(response) {
  return new Promise((resolve, reject) => {
    const encoding = (response.headers['content-encoding'] ?? 'identity').trim().toLowerCase();
    const decoder = DECODERS[encoding];
    if (encoding !== 'identity' && !decoder) {
      reject(
        new ToolError('site', `the page is sent in an encoding phones may not read (${encoding})`),
      );
      return;
    }
    const body = decoder ? response.pipe(decoder()) : response;
    let bodyBytes = 0;
    body.on('data', (/** @type {Buffer} */ chunk) => {
      bodyBytes += chunk.length;
      if (bodyBytes >= BODY_BYTES) resolve(bodyBytes);
    });
    body.on('end', () => resolve(bodyBytes));
    if (decoder) {
      body.on('error', (error) =>
        reject(
          new ToolError(
            'site',
            `the page's ${encoding} encoding does not decode (${error.message})`,
          ),
        ),
      );
    }
    response.on('aborted', () =>
      reject(
        new ToolError('site', 'the server closed the connection before the whole answer came'),
      ),
    );
    response.on('error', reject);
  });
}

/**
 * One GET of `url` for `host`, sent to the target; the answer's head and how many bytes of its
 * body, decoded, came (up to 4 KiB). The connection is closed once the answer is read, and
 * however the answer ends.
 * @param {URL} url
 * @param {string} host
 * @param {import('./target').Target} target
 * @returns {Promise<Answer>}
 */
function get(url, host, target) {
  return new Promise((resolve, reject) => {
    const sent = performance.now();
    /** @type {(outcome: () => void) => void} */
    const settle = (outcome) => {
      clearTimeout(deadline);
      request.destroy();
      outcome();
    };
    const request = https.get(
      url,
      {
        port: target.endpoint.port,
        servername: host,
        lookup: lookupFor(target),
        ...target.tls,
        headers: {
          'user-agent': 'velunda-site-check',
          accept: 'text/html',
          'accept-encoding': 'identity',
        },
        agent: false,
      },
      (response) => {
        if (!(/** @type {import('node:tls').TLSSocket} */ (response.socket).authorized)) {
          settle(() => reject(new ToolError('site', 'the certificate does not hold')));
          return;
        }
        const head = headOf(response, sent, 0);
        readBody(response).then(
          (bodyBytes) => settle(() => resolve({ ...head, bodyBytes })),
          (error) => settle(() => reject(error)),
        );
      },
    );
    // A protocol switch is no page: the connection it leaves open is closed at once.
    request.on('upgrade', (response, socket) => {
      socket.destroy();
      settle(() => resolve({ ...headOf(response, sent, 101), location: null, bodyBytes: 0 }));
    });
    const deadline = setTimeout(
      () =>
        settle(() =>
          reject(
            new ToolError('site', `no complete answer within ${target.answerTimeoutMs / 1000} s`),
          ),
        ),
      target.answerTimeoutMs,
    );
    request.on('error', (error) => settle(() => reject(error)));
  });
}

/**
 * An address as the report shows it: its user info, a password above all, never; valid
 * address or not.
 * @param {URL | string} url
 * @returns {string}
 */
function shown(url) {
  if (typeof url !== 'string') {
    if (url.username === '' && url.password === '') return url.href;
    const bare = new URL(url.href);
    bare.username = '';
    bare.password = '';
    return bare.href.replace('//', '//***@');
  }
  // Not an address a URL parser takes: whatever stands before an @ in its authority, with
  // slashes or backslashes, or none, after the scheme.
  return url.replace(/^([^:/?#\\]*:)?([/\\]*)[^/?#\\]*@/, '$1$2***@');
}

/**
 * Whether `url` is on the site's own host and port; a trailing dot names the same host.
 * @param {URL} url
 * @param {URL} address
 */
const onSiteHost = (url, address) =>
  url.hostname.replace(/\.$/, '') === address.hostname && url.port === address.port;

/**
 * Whether `url` is on the sign-in host, on https's own port; a trailing dot names the same host.
 * @param {URL} url
 * @param {string} signInHost
 */
const isSignIn = (url, signInHost) =>
  url.hostname.replace(/\.$/, '') === signInHost && url.port === '';

/**
 * Where a redirect from `url` goes: the next address to get, or the step that ends the check.
 * @param {URL} url
 * @param {Answer & { location: string }} answer
 * @param {URL} address
 * @param {(verdict: Step['verdict'], summary: string) => Step} step
 * @param {string[]} hops
 * @param {string | null} signInHost
 * @returns {URL | Step}
 */
function redirectFrom(url, answer, address, step, hops, signInHost) {
  let next;
  try {
    next = new URL(answer.location, url);
  } catch {
    return step(
      'FAIL',
      `${shown(url)} redirects to ${JSON.stringify(shown(answer.location))}, which is not a valid address`,
    );
  }
  if (hops.length === MAX_REDIRECTS) {
    return step(
      'FAIL',
      `more than ${MAX_REDIRECTS} redirects: the ${MAX_REDIRECTS + 1}th points to ${shown(next)}`,
    );
  }
  hops.push(`${answer.status}: ${shown(url)} → ${shown(next)}`);
  if (next.protocol === 'http:') {
    return step('FAIL', `${shown(url)} redirects to plain http: ${shown(next)}`);
  }
  if (next.protocol !== 'https:') {
    return step('FAIL', `${shown(url)} redirects to ${shown(next)}, which is not a web address`);
  }
  if (next.username !== '' || next.password !== '') {
    return step(
      'FAIL',
      `${shown(url)} redirects to ${shown(next)}, an address with a user name or password in it; not followed`,
    );
  }
  if (!onSiteHost(next, address) && signInHost !== null && isSignIn(next, signInHost)) {
    return step(
      'PASS',
      `${shown(url)} redirects to the sign-in page at ${next.host} (${shown(next)}), as --sign-in-host says; not followed`,
    );
  }
  if (!onSiteHost(next, address)) {
    return step(
      'WARN',
      `${shown(url)} redirects to another host, ${next.host} (${shown(next)}): a sign-in page may be one; check that parents can reach the page`,
    );
  }
  return next;
}

/**
 * Fetches `address` on the target and follows its redirects on the same host, up to 5:
 * passes on 200 with an HTML page that is not empty, or on a redirect to `signInHost`; warns
 * on a redirect to another host; follows neither; fails on anything else.
 * @param {URL} address
 * @param {import('./target').Target} target
 * @param {string | null} [signInHost]
 * @returns {Promise<Step>}
 */
async function checkPage(address, target, signInHost = null) {
  /** @type {string[]} */
  const hops = [];
  /** @type {(verdict: Step['verdict'], summary: string) => Step} */
  const step = (verdict, summary) => ({
    name: 'Page',
    address: target.address,
    verdict,
    summary,
    hops,
  });
  const visited = new Set();
  let url = address;
  for (;;) {
    visited.add(url.href);
    let answer;
    try {
      answer = await get(url, address.hostname, target);
    } catch (error) {
      const reason = isToolError(error, 'site')
        ? error.message
        : failureReason(/** @type {NodeJS.ErrnoException} */ (error), target.endpoint.port);
      return step('FAIL', `GET ${shown(url)}: ${reason}`);
    }
    if (answer.code >= 300 && answer.code < 400 && answer.location !== null) {
      const next = redirectFrom(
        url,
        { ...answer, location: answer.location },
        address,
        step,
        hops,
        signInHost,
      );
      if (!(next instanceof URL)) return next;
      if (visited.has(next.href)) {
        return step('FAIL', `the redirects go round in a loop, back to ${shown(next)}`);
      }
      url = next;
    } else if (answer.code !== 200) {
      return step('FAIL', `${shown(url)} answers ${answer.status}, not 200 OK`);
    } else if ((answer.contentType ?? '').split(';')[0].trim().toLowerCase() !== 'text/html') {
      return step(
        'FAIL',
        `${shown(url)} answers 200 with ${answer.contentType ?? 'no content type'}, not an HTML page`,
      );
    } else if (answer.bodyBytes === 0) {
      return step('FAIL', `${shown(url)} answers 200 with an empty page`);
    } else {
      return step(
        'PASS',
        `${shown(url)} answers 200, an HTML page, first byte after ${answer.firstByteMs} ms`,
      );
    }
  }
}

module.exports = { checkPage };
