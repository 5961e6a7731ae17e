// @ts-check
const { createReadStream, existsSync, mkdtempSync, statSync } = require('node:fs');
const { createServer } = require('node:http');
const { tmpdir } = require('node:os');
const { extname, join, resolve, sep } = require('node:path');

const { runExpo } = require('./expoCli');

const PROJECT_ROOT = resolve(__dirname, '..');

/** @type {Record<string, string>} */
const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

/**
 * Runs `expo export` for `platform` in `projectDir` into a new scratch folder; returns it.
 * @param {{ platform: 'web' | 'android', env: Record<string, string>, projectDir?: string }} options
 * @returns {string}
 */
function expoExport({ platform, env, projectDir = PROJECT_ROOT }) {
  const outputDir = mkdtempSync(join(tmpdir(), `velunda-${platform}-`));
  const build = runExpo(projectDir, ['export', '--platform', platform, '--output-dir', outputDir], env);
  if (build.status !== 0) {
    throw new Error(`expo export --platform ${platform} failed:\n${build.output}`);
  }
  return outputDir;
}

/**
 * @typedef {{ url: string, close(): Promise<void> }} StaticServer
 */

/**
 * Serves `root` on a free loopback port; `/` is its index.html.
 * @param {string} root
 * @returns {Promise<StaticServer>}
 */
function serveDirectory(root) {
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    const file = resolve(root, `.${path === '/' ? '/index.html' : decodeURIComponent(path)}`);
    if (!file.startsWith(root + sep) || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
    });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolveServer) => {
    server.listen(0, '127.0.0.1', () => {
      const address = /** @type {import('node:net').AddressInfo} */ (server.address());
      resolveServer({
        url: `http://127.0.0.1:${address.port}/`,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}

module.exports = { expoExport, serveDirectory };
