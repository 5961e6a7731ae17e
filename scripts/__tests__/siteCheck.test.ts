import { execFile } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createHttpsServer, type ServerOptions } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer as createTcpServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import forge from 'node-forge';

const SCRIPT = resolve(__dirname, '..', 'site-check.js');
const HOST = 'school.test';
const DAY_MS = 24 * 60 * 60 * 1000;

type Keys = { key: string; cert: string };

/** A key pair in node-forge's form, made by Node's own (much faster) generator. */
function keyPair() {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    privateKey: forge.pki.privateKeyFromPem(
      privateKey.export({ type: 'pkcs1', format: 'pem' }) as string,
    ),
    publicKey: forge.pki.publicKeyFromPem(
      publicKey.export({ type: 'spki', format: 'pem' }) as string,
    ),
  };
}

type Name = forge.pki.CertificateField[];
const CA_NAME: Name = [
  { name: 'commonName', value: 'Velunda Test Root' },
  { name: 'organizationName', value: 'Velunda Test CA' },
];

let serial = 1;
function certificate(
  subject: Name,
  keys: ReturnType<typeof keyPair>,
  signer: ReturnType<typeof keyPair>,
  validity: { from: number; to: number },
  extensions: object[],
) {
  const cert = forge.pki.createCertificate();
  cert.publicKey = keys.publicKey;
  cert.serialNumber = String(serial++).padStart(2, '0');
  cert.validity.notBefore = new Date(validity.from);
  cert.validity.notAfter = new Date(validity.to);
  cert.setSubject(subject);
  cert.setIssuer(CA_NAME);
  cert.setExtensions(extensions);
  cert.sign(signer.privateKey, forge.md.sha256.create());
  return forge.pki.certificateToPem(cert);
}

// A CA of the tests' own and its leaf certificates, made in a scratch folder.
let scratch: string;
let caFile: string;
let leaves: Record<'good' | 'otherName' | 'expired' | 'expiringSoon', Keys>;
const servers: Server[] = [];

beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'velunda-site-'));
  const caKeys = keyPair();
  const now = Date.now();
  const caPem = certificate(
    CA_NAME,
    caKeys,
    caKeys,
    { from: now - DAY_MS, to: now + 3650 * DAY_MS },
    [
      { name: 'basicConstraints', cA: true },
      { name: 'keyUsage', keyCertSign: true, cRLSign: true },
    ],
  );
  caFile = join(scratch, 'ca.pem');
  writeFileSync(caFile, caPem);
  const leaf = (name: string, from: number, to: number): Keys => {
    const keys = keyPair();
    return {
      key: forge.pki.privateKeyToPem(keys.privateKey),
      cert: certificate([{ name: 'commonName', value: name }], keys, caKeys, { from, to }, [
        { name: 'subjectAltName', altNames: [{ type: 2, value: name }] },
        { name: 'extKeyUsage', serverAuth: true },
      ]),
    };
  };
  leaves = {
    good: leaf(HOST, now - DAY_MS, now + 90 * DAY_MS + 3_600_000),
    otherName: leaf('other.test', now - DAY_MS, now + 90 * DAY_MS),
    expired: leaf(HOST, now - 100 * DAY_MS, now - DAY_MS),
    expiringSoon: leaf(HOST, now - 80 * DAY_MS, now + 10 * DAY_MS + 3_600_000),
  };
}, 60_000);

afterAll(() => {
  for (const server of servers) server.close();
  rmSync(scratch, { recursive: true, force: true });
});

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/** An HTTPS server on 127.0.0.1 with `keys`, answering with `handler`; its port. */
async function serve(keys: Keys, handler: Handler): Promise<number> {
  const server = createHttpsServer(keys as ServerOptions, handler);
  servers.push(server);
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return (server.address() as AddressInfo).port;
}

const page: Handler = (_, response) => {
  response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  response.end('<!doctype html><title>Velunda</title>');
};
const status =
  (code: number): Handler =>
  (_, response) => {
    response.writeHead(code);
    response.end();
  };
const redirectTo =
  (location: (path: string) => string | null): Handler =>
  (request, response) => {
    const next = location(request.url ?? '/');
    if (next === null) return page(request, response);
    response.writeHead(302, { location: next });
    response.end();
  };

type Run = { status: number | null; stdout: string; stderr: string };

/** Runs the site check for `host` against the server on `port`. */
function siteCheck(port: number | null, args: string[] = [], host = HOST): Promise<Run> {
  const env: NodeJS.ProcessEnv = {
    NODE_ENV: 'test',
    PATH: process.env.PATH,
    SITE_HOST: host,
    NODE_EXTRA_CA_CERTS: caFile,
    ...(port === null ? {} : { SITE_CHECK_CONNECT_TO: `127.0.0.1:${port}` }),
  };
  return new Promise((done) => {
    execFile(process.execPath, [SCRIPT, ...args], { env }, (error, stdout, stderr) =>
      done({ status: error ? (error.code as number) : 0, stdout, stderr }),
    );
  });
}

/** The line of `step` in the report. */
const line = (stdout: string, step: string) =>
  stdout.split('\n').find((text) => text.startsWith(`${step}:`));

describe('npm run site-check', () => {
  it('passes a good page, with the protocol, the issuer and the days the certificate has left', async () => {
    const { status, stdout, stderr } = await siteCheck(await serve(leaves.good, page));
    expect(line(stdout, 'Name')).toMatch(
      /^Name: PASS  school\.test resolves to 127\.0\.0\.1 \(SITE_CHECK_CONNECT_TO, port \d+\)$/,
    );
    expect(line(stdout, 'TLS')).toMatch(
      /^TLS:  PASS  TLSv1\.3, certificate from Velunda Test CA, Velunda Test Root, valid until \d{4}-\d\d-\d\d, 90 days left$/,
    );
    expect(line(stdout, 'Page')).toMatch(
      /^Page: PASS  https:\/\/school\.test\/velunda\/ answers 200, an HTML page, first byte after \d+ ms$/,
    );
    expect(stdout.trimEnd().split('\n').at(-1)).toBe(
      'PASS: https://school.test/velunda/ is there for the app to open.',
    );
    expect(stderr).toBe('');
    expect(status).toBe(0);
  });

  it('follows redirects on the site host, showing each', async () => {
    const port = await serve(
      leaves.good,
      redirectTo((path) => (path === '/velunda/' ? '/velunda/home' : null)),
    );
    const { status, stdout } = await siteCheck(port);
    expect(stdout).toContain(
      '        redirect 302 Found: https://school.test/velunda/ → https://school.test/velunda/home\n',
    );
    expect(line(stdout, 'Page')).toMatch(
      /^Page: PASS  https:\/\/school\.test\/velunda\/home answers 200/,
    );
    expect(status).toBe(0);
  });

  it.each<[string, keyof typeof leaves, Handler, string, string, number]>([
    [
      'a certificate for another name',
      'otherName',
      page,
      'TLS',
      'FAIL  the certificate is for another name (ERR_TLS_CERT_ALTNAME_INVALID',
      1,
    ],
    [
      'an expired certificate',
      'expired',
      page,
      'TLS',
      'FAIL  the certificate has expired (CERT_HAS_EXPIRED',
      1,
    ],
    [
      'a certificate that expires in 10 days',
      'expiringSoon',
      page,
      'TLS',
      'WARN  TLSv1.3, certificate from Velunda Test CA, Velunda Test Root, valid until',
      0,
    ],
    [
      'a 404',
      'good',
      status(404),
      'Page',
      'FAIL  https://school.test/velunda/ answers 404 Not Found, not 200 OK',
      1,
    ],
    [
      'a 500',
      'good',
      status(500),
      'Page',
      'FAIL  https://school.test/velunda/ answers 500 Internal Server Error, not 200 OK',
      1,
    ],
    [
      'a redirect to another host',
      'good',
      redirectTo(() => 'https://login.example.org/sso?next=velunda'),
      'Page',
      'WARN  https://school.test/velunda/ redirects to another host, login.example.org (https://login.example.org/sso?next=velunda): a sign-in page may be one',
      0,
    ],
    [
      'a redirect to http',
      'good',
      redirectTo(() => 'http://school.test/velunda/'),
      'Page',
      'FAIL  https://school.test/velunda/ redirects to plain http: http://school.test/velunda/',
      1,
    ],
    [
      'a redirect loop',
      'good',
      redirectTo((path) => (path === '/velunda/' ? '/velunda/a' : '/velunda/')),
      'Page',
      'FAIL  the redirects go round in a loop, back to https://school.test/velunda/',
      1,
    ],
  ])('reports %s', async (_, leaf, handler, step, text, exitStatus) => {
    const { status: exit, stdout, stderr } = await siteCheck(await serve(leaves[leaf], handler));
    expect(line(stdout, step)).toContain(`${step}:`.padEnd(6) + text);
    const verdict =
      exitStatus === 0 && text.startsWith('WARN') ? 'WARN' : exitStatus === 0 ? 'PASS' : 'FAIL';
    expect(stdout.trimEnd().split('\n').at(-1)).toMatch(new RegExp(`^${verdict}: `));
    expect(stderr).toBe('');
    expect(exit).toBe(exitStatus);
  });

  it('says how many days are left when the certificate runs out soon', async () => {
    const { stdout } = await siteCheck(await serve(leaves.expiringSoon, page));
    expect(line(stdout, 'TLS')).toMatch(/: only 10 days left, renew it now$/);
  });

  it('fails a server that never answers, after 10 s', async () => {
    const silent = createTcpServer(() => {});
    servers.push(silent);
    await new Promise<void>((done) => silent.listen(0, '127.0.0.1', done));
    const { status, stdout } = await siteCheck((silent.address() as AddressInfo).port);
    expect(line(stdout, 'TLS')).toBe('TLS:  FAIL  no TLS answer within 10 s');
    expect(status).toBe(1);
  }, 30_000);

  it('fails a name that does not resolve, in one line and without a stack trace', async () => {
    const { status, stdout, stderr } = await siteCheck(null, [], 'nowhere.invalid');
    expect(line(stdout, 'Name')).toMatch(
      /^Name: FAIL  (nowhere\.invalid does not resolve|no answer from DNS for nowhere\.invalid)/,
    );
    expect(line(stdout, 'TLS')).toBeUndefined();
    expect(stderr).toBe('');
    expect(status).toBe(1);
  });

  it('prints the same result as one JSON object with --json', async () => {
    const { status, stdout } = await siteCheck(await serve(leaves.expiringSoon, page), ['--json']);
    const result = JSON.parse(stdout);
    expect(result).toMatchObject({
      address: 'https://school.test/velunda/',
      verdict: 'WARN',
      steps: [
        { name: 'Name', verdict: 'PASS' },
        { name: 'TLS', verdict: 'WARN', details: { protocol: 'TLSv1.3', daysLeft: 10 } },
        { name: 'Page', verdict: 'PASS' },
      ],
    });
    expect(status).toBe(0);
  });

  it.each([
    [{ SITE_HOST: 'https://school.test' }, 'SITE_HOST="https://school.test" has a scheme'],
    [
      { SITE_CHECK_CONNECT_TO: 'somewhere' },
      'SITE_CHECK_CONNECT_TO="somewhere" is not ADDRESS:PORT',
    ],
  ])('refuses bad settings: %j', async (env, message) => {
    const { status, stderr } = await new Promise<Run>((done) =>
      execFile(
        process.execPath,
        [SCRIPT],
        { env: { NODE_ENV: 'test', PATH: process.env.PATH, SITE_HOST: HOST, ...env } },
        (error, stdout, err) =>
          done({ status: error ? (error.code as number) : 0, stdout, stderr: err }),
      ),
    );
    expect(stderr).toContain(message);
    expect(status).toBe(1);
  });
});
