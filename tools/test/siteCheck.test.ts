import { execFile } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { createServer as createHttpsServer, type ServerOptions } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer as createTcpServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { createServer as createTlsServer, type TLSSocket, type TlsOptions } from 'node:tls';
import { gzipSync } from 'node:zlib';

import {
  certificateAuthority,
  keyPair,
  serverCertificate,
  type Keys,
} from './support/certificates';
import { withoutOverrideLines } from './support/overrideLines';
import { writeSchoolFile } from '../../test/support/schoolFile';
import { startDnsServer, type DnsAnswer, type DnsServer } from './fakes/dnsServer';
import { copyProject } from '../../test/android-build/scratchProject';

const PROJECT_ROOT = resolve(__dirname, '..', '..');
const ENTRY = resolve(PROJECT_ROOT, 'tools', 'bin', 'velunda.js');
const HOST = 'school.test';
// Documentation addresses stand in for the site's public ones; each is connected to a server
// on loopback.
const FIRST = '192.0.2.10';
const SECOND = '2001:db8::10';
const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

// A CA of the tests' own, an intermediate about to expire, and leaf certificates, made in a
// scratch folder.
let scratch: string;
let caFile: string;
let leaves: Record<
  | 'good'
  | 'otherName'
  | 'expired'
  | 'expiringSoon'
  | 'hoursLeft'
  | 'selfSigned'
  | 'intermediateFirst'
  | 'weakKey'
  | 'privateCa',
  Keys
>;
// A CA that only this machine's OpenSSL settings could trust, never the check.
let privateCaFile: string;
const servers: { close: () => void }[] = [];
let dns: DnsServer;

beforeAll(async () => {
  scratch = mkdtempSync(join(tmpdir(), 'velunda-site-'));
  const now = Date.now();
  const ca = certificateAuthority([
    { name: 'commonName', value: 'Velunda Test Root' },
    { name: 'organizationName', value: 'Velunda Test CA' },
  ]);
  caFile = join(scratch, 'ca.pem');
  writeFileSync(caFile, ca.pem);
  const privateCa = certificateAuthority([{ name: 'commonName', value: 'Private Office CA' }]);
  privateCaFile = join(scratch, 'private-ca.pem');
  writeFileSync(privateCaFile, privateCa.pem);
  const intermediate = certificateAuthority(
    [
      { name: 'commonName', value: 'Velunda Test Intermediate' },
      { name: 'organizationName', value: 'Velunda Test CA' },
    ],
    ca.issuer,
    5 + 1 / 24,
  );
  const validFor = (from: number, to: number) => ({ from: now + from, to: now + to });
  const intermediateLeaf = serverCertificate(
    HOST,
    intermediate.issuer,
    validFor(-DAY_MS, 90 * DAY_MS),
  );
  leaves = {
    good: serverCertificate(HOST, ca.issuer, validFor(-DAY_MS, 90 * DAY_MS + HOUR_MS)),
    otherName: serverCertificate('other.test', ca.issuer, validFor(-DAY_MS, 90 * DAY_MS)),
    expired: serverCertificate(HOST, ca.issuer, validFor(-100 * DAY_MS, -DAY_MS)),
    expiringSoon: serverCertificate(HOST, ca.issuer, validFor(-80 * DAY_MS, 10 * DAY_MS + HOUR_MS)),
    hoursLeft: serverCertificate(
      HOST,
      ca.issuer,
      validFor(-80 * DAY_MS, 12 * HOUR_MS + 30 * 60_000),
    ),
    selfSigned: serverCertificate(HOST, 'self', validFor(-DAY_MS, 90 * DAY_MS)),
    intermediateFirst: { ...intermediateLeaf, cert: intermediateLeaf.cert + intermediate.pem },
    weakKey: serverCertificate(HOST, ca.issuer, validFor(-DAY_MS, 90 * DAY_MS), keyPair(1024)),
    privateCa: serverCertificate(HOST, privateCa.issuer, validFor(-DAY_MS, 90 * DAY_MS)),
  };
  dns = await startDnsServer();
  servers.push(dns);
}, 60_000);

beforeEach(() => {
  dns.answers = { [HOST]: { A: [FIRST] } };
});

afterAll(() => {
  for (const server of servers) server.close();
  rmSync(scratch, { recursive: true, force: true });
});

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/** Listens on 127.0.0.1; the port. */
async function listen(server: Server): Promise<number> {
  servers.push(server);
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return (server.address() as AddressInfo).port;
}

/** An HTTPS server with `keys`, answering with `handler`; its port. */
const serve = (keys: Keys, handler: Handler, options: TlsOptions = {}) =>
  listen(createHttpsServer({ ...keys, ...options } as ServerOptions, handler));

const page: Handler = (_, response) => {
  response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  response.end('<!doctype html><title>Velunda</title>');
};
const answer =
  (code: number, headers: Record<string, string> = {}, body = ''): Handler =>
  (_, response) => {
    response.writeHead(code, headers);
    response.end(body);
  };
const redirectTo =
  (location: (path: string) => string | null): Handler =>
  (request, response) => {
    const next = location(request.url ?? '/');
    if (next === null) return page(request, response);
    response.writeHead(302, { location: next });
    response.end();
  };
/** Redirects /velunda/ through /velunda/1 … /velunda/<count>, which is the page. */
const redirects = (count: number) =>
  redirectTo((path) => {
    const step = path === '/velunda/' ? 0 : Number(path.split('/')[2]);
    return step < count ? `/velunda/${step + 1}` : null;
  });

type Run = {
  status: number | null;
  stdout: string;
  stderr: string;
  stderrWhole: string;
};

/** Runs the site check for `host`, each address connected to the port given for it. */
function siteCheck(
  ports: number | Record<string, number>,
  args: string[] = [],
  env: Record<string, string> = {},
  entry = ENTRY,
): Promise<Run> {
  const connectTo = Object.entries(typeof ports === 'number' ? { [FIRST]: ports } : ports)
    .map(([address, port]) => `${address}=127.0.0.1:${port}`)
    .join(',');
  return new Promise((done) => {
    execFile(
      process.execPath,
      [entry, 'site-check', ...args],
      {
        env: {
          NODE_ENV: 'test',
          PATH: process.env.PATH,
          SITE_HOST: HOST,
          NODE_EXTRA_CA_CERTS: caFile,
          SITE_CHECK_DNS_SERVER: `127.0.0.1:${dns.port}`,
          ...(connectTo ? { SITE_CHECK_CONNECT_TO: connectTo } : {}),
          ...env,
        },
      },
      (error, stdout, stderr) =>
        done({
          status: error ? (error.code as number) : 0,
          stdout,
          stderr: withoutOverrideLines(stderr),
          stderrWhole: stderr,
        }),
    );
  });
}

/** The line of `step` in the report (for `address`, where given). */
const line = (stdout: string, step: string, address?: string) =>
  stdout
    .split('\n')
    .find((text) => text.startsWith(`${step}:`) && (!address || text.includes(`  ${address}: `)));
const verdictLine = (stdout: string) => stdout.trimEnd().split('\n').at(-1);

describe('npm run site-check', () => {
  it('passes a good page, with the protocol, the issuer and the days the certificate has left', async () => {
    const { status, stdout, stderr } = await siteCheck(await serve(leaves.good, page));
    expect(stdout.split('\n')[1]).toBe(
      'With SITE_CHECK_DNS_SERVER, SITE_CHECK_CONNECT_TO, NODE_EXTRA_CA_CERTS set: not all of it as phones see it.',
    );
    expect(line(stdout, 'Name')).toBe('Name: PASS  school.test resolves to 192.0.2.10');
    expect(line(stdout, 'TLS')).toMatch(
      /^TLS:  PASS  192\.0\.2\.10: TLSv1\.3, certificate from Velunda Test CA, Velunda Test Root, valid until \d{4}-\d\d-\d\d, 90 days left$/,
    );
    expect(line(stdout, 'Page')).toMatch(
      /^Page: PASS  192\.0\.2\.10: https:\/\/school\.test\/velunda\/ answers 200, an HTML page, first byte after \d+ ms$/,
    );
    expect(verdictLine(stdout)).toBe(
      'PASS: https://school.test/velunda/ is there for the app to open.',
    );
    expect(stderr).toBe('');
    expect(status).toBe(0);
  });

  it('follows redirects on the site host, showing each; a trailing dot is the same host', async () => {
    const port = await serve(
      leaves.good,
      redirectTo((path) =>
        path === '/velunda/'
          ? '/velunda/home'
          : path === '/velunda/home'
            ? 'https://school.test./velunda/end'
            : null,
      ),
    );
    const { status, stdout } = await siteCheck(port);
    expect(stdout).toContain(
      '        redirect 302 Found: https://school.test/velunda/ → https://school.test/velunda/home\n' +
        '        redirect 302 Found: https://school.test/velunda/home → https://school.test./velunda/end\n',
    );
    expect(line(stdout, 'Page')).toMatch(/: https:\/\/school\.test\.\/velunda\/end answers 200/);
    expect(status).toBe(0);
  });

  it('follows 5 redirects, and fails on the 6th, naming where it points', async () => {
    const five = await siteCheck(await serve(leaves.good, redirects(5)));
    expect(line(five.stdout, 'Page')).toMatch(/^Page: PASS .*\/velunda\/5 answers 200/);
    const six = await siteCheck(await serve(leaves.good, redirects(6)));
    expect(line(six.stdout, 'Page')).toBe(
      'Page: FAIL  192.0.2.10: more than 5 redirects: the 6th points to https://school.test/velunda/6',
    );
    expect(six.status).toBe(1);
  });

  it.each<[string, keyof typeof leaves, Handler, string, string]>([
    [
      'a certificate for another name',
      'otherName',
      page,
      'TLS',
      'FAIL  192.0.2.10: the certificate is for another name (ERR_TLS_CERT_ALTNAME_INVALID)',
    ],
    [
      'an expired certificate',
      'expired',
      page,
      'TLS',
      'FAIL  192.0.2.10: the certificate has expired (CERT_HAS_EXPIRED)',
    ],
    [
      'a self-signed certificate',
      'selfSigned',
      page,
      'TLS',
      'FAIL  192.0.2.10: the certificate is self-signed (DEPTH_ZERO_SELF_SIGNED_CERT)',
    ],
    [
      'a 404',
      'good',
      answer(404),
      'Page',
      'FAIL  192.0.2.10: https://school.test/velunda/ answers 404 Not Found, not 200 OK',
    ],
    [
      'a 500',
      'good',
      answer(500),
      'Page',
      'FAIL  192.0.2.10: https://school.test/velunda/ answers 500 Internal Server Error, not 200 OK',
    ],
    [
      'an empty HTML page',
      'good',
      answer(200, { 'content-type': 'text/html' }),
      'Page',
      'FAIL  192.0.2.10: https://school.test/velunda/ answers 200 with an empty page',
    ],
    [
      'a media type that only starts like HTML',
      'good',
      answer(200, { 'content-type': 'text/html-not-really' }, '<p>'),
      'Page',
      'FAIL  192.0.2.10: https://school.test/velunda/ answers 200 with text/html-not-really, not an HTML page',
    ],
    [
      'plain text',
      'good',
      answer(200, { 'content-type': 'text/plain' }, 'hello'),
      'Page',
      'FAIL  192.0.2.10: https://school.test/velunda/ answers 200 with text/plain, not an HTML page',
    ],
    [
      'a redirect to plain http',
      'good',
      redirectTo(() => 'http://school.test/velunda/'),
      'Page',
      'FAIL  192.0.2.10: https://school.test/velunda/ redirects to plain http: http://school.test/velunda/',
    ],
    [
      'a redirect loop',
      'good',
      redirectTo((path) => (path === '/velunda/' ? '/velunda/a' : '/velunda/')),
      'Page',
      'FAIL  192.0.2.10: the redirects go round in a loop, back to https://school.test/velunda/',
    ],
    ...['javascript:alert(1)', 'data:text/html,hi', 'ftp://school.test/velunda/'].map(
      (location): [string, keyof typeof leaves, Handler, string, string] => [
        `a redirect to ${location}`,
        'good',
        redirectTo(() => location),
        'Page',
        `FAIL  192.0.2.10: https://school.test/velunda/ redirects to ${location}, which is not a web address`,
      ],
    ),
    ...['https://[oops', 'https://bad host/velunda/', 'https://school.test:99999/'].map(
      (location): [string, keyof typeof leaves, Handler, string, string] => [
        `a Location that is not a URL: ${location}`,
        'good',
        redirectTo(() => location),
        'Page',
        `FAIL  192.0.2.10: https://school.test/velunda/ redirects to "${location}", which is not a valid address`,
      ],
    ),
  ])('fails %s, in words', async (_, leaf, handler, step, text) => {
    const { status, stdout, stderr } = await siteCheck(await serve(leaves[leaf], handler));
    expect(line(stdout, step)).toBe(`${step}:`.padEnd(6) + text);
    expect(verdictLine(stdout)).toMatch(/^FAIL: /);
    expect(stderr).toBe('');
    expect(status).toBe(1);
  });

  it('warns of a redirect to another host, which it does not follow', async () => {
    const port = await serve(
      leaves.good,
      redirectTo(() => 'https://login.example.org/sso?next=velunda'),
    );
    const { status, stdout } = await siteCheck(port);
    expect(line(stdout, 'Page')).toBe(
      'Page: WARN  192.0.2.10: https://school.test/velunda/ redirects to another host, login.example.org (https://login.example.org/sso?next=velunda): a sign-in page may be one; check that parents can reach the page',
    );
    expect(status).toBe(0);
  });

  // The school's sign-in page, named with --sign-in-host: a schedule with --strict stays quiet
  // for it, and hears of a redirect anywhere else.
  it.each([
    [
      'the sign-in host',
      'https://login.example.org/sso?next=velunda',
      'PASS  192.0.2.10: https://school.test/velunda/ redirects to the sign-in page at login.example.org (https://login.example.org/sso?next=velunda), as --sign-in-host says; not followed',
      0,
    ],
    [
      'the sign-in host, with a trailing dot',
      'https://LOGIN.example.org./sso',
      'PASS  192.0.2.10: https://school.test/velunda/ redirects to the sign-in page at login.example.org. (https://login.example.org./sso), as --sign-in-host says; not followed',
      0,
    ],
    [
      'another host',
      'https://login.example.org.evil.test/sso',
      'WARN  192.0.2.10: https://school.test/velunda/ redirects to another host, login.example.org.evil.test (https://login.example.org.evil.test/sso): a sign-in page may be one; check that parents can reach the page',
      2,
    ],
    [
      'the sign-in host on another port',
      'https://login.example.org:8443/sso',
      'WARN  192.0.2.10: https://school.test/velunda/ redirects to another host, login.example.org:8443 (https://login.example.org:8443/sso): a sign-in page may be one; check that parents can reach the page',
      2,
    ],
    [
      'the sign-in host over plain http',
      'http://login.example.org/sso',
      'FAIL  192.0.2.10: https://school.test/velunda/ redirects to plain http: http://login.example.org/sso',
      1,
    ],
  ])('with --strict --sign-in-host, judges a redirect to %s', async (_, location, text, exit) => {
    const port = await serve(
      leaves.good,
      redirectTo(() => location),
    );
    const { status, stdout } = await siteCheck(port, [
      '--strict',
      '--sign-in-host',
      'Login.Example.org',
    ]);
    expect(line(stdout, 'Page')).toBe(`Page: ${text}`);
    expect(status).toBe(exit);
  });

  it.each([
    [
      'an address',
      'https://login.example.org/',
      /^--sign-in-host "https:\/\/login\.example\.org\/" is not a host name \(it has a scheme\): give the sign-in page's host alone, e\.g\. login\.example\.net\. Usage: .*\n$/,
    ],
    [
      'a name with a bidirectional override and a terminal escape',
      'login.ex\u202eample.net\u001b[2J',
      /^--sign-in-host "login\.ex\\u202eample\.net\\u001b\[2J" is not a host name \(it is not a valid international domain name\): give the sign-in page's host alone, e\.g\. login\.example\.net\. Usage: .*\n$/,
    ],
  ])('refuses a sign-in host that is %s, in one line', async (_, host, message) => {
    const { status, stdout, stderr } = await siteCheck(0, ['--sign-in-host', host]);
    expect([stdout, status]).toEqual(['', 1]);
    expect(stderr).toMatch(message);
  });

  it('never follows nor shows a password in a redirect, in the report or the JSON', async () => {
    const port = await serve(
      leaves.good,
      redirectTo(() => 'https://admin:s3cret@school.test/velunda/home'),
    );
    const text = await siteCheck(port);
    expect(line(text.stdout, 'Page')).toBe(
      'Page: FAIL  192.0.2.10: https://school.test/velunda/ redirects to https://***@school.test/velunda/home, an address with a user name or password in it; not followed',
    );
    const json = await siteCheck(port, ['--json']);
    expect(`${text.stdout}${json.stdout}`).not.toContain('s3cret');
    expect(JSON.parse(json.stdout).verdict).toBe('FAIL');
  });

  it.each<[string, () => Promise<number>, string]>([
    [
      'plain HTTP on the TLS port',
      () => listen(createHttpServer(page)),
      'the server does not speak TLS on port PORT (it answered in plain HTTP or another protocol)',
    ],
    [
      'only TLS 1.0 and 1.1',
      () =>
        serve(leaves.good, page, {
          minVersion: 'TLSv1',
          maxVersion: 'TLSv1.1',
          ciphers: 'DEFAULT@SECLEVEL=0',
        }),
      'the server offers only TLS 1.0/1.1, which phones refuse',
    ],
    [
      'TLS with a key too weak',
      () => serve(leaves.weakKey, page, { ciphers: 'DEFAULT@SECLEVEL=0' }),
      'the certificate’s key is too weak, which phones refuse',
    ],
  ])('fails a server that speaks %s, in one line of words', async (_, start, text) => {
    const port = await start();
    const { status, stdout } = await siteCheck(port);
    expect(line(stdout, 'TLS')).toBe(
      `TLS:  FAIL  192.0.2.10: ${text.replace('PORT', String(port))}`,
    );
    expect(status).toBe(1);
  });

  it('keeps checking certificates with NODE_TLS_REJECT_UNAUTHORIZED=0 in the environment', async () => {
    const runs = await Promise.all(
      (['selfSigned', 'otherName', 'expired'] as const).map(async (leaf) =>
        siteCheck(await serve(leaves[leaf], page), [], { NODE_TLS_REJECT_UNAUTHORIZED: '0' }),
      ),
    );
    for (const { status, stdout } of runs) {
      expect(line(stdout, 'TLS')).toMatch(/^TLS:  FAIL  /);
      expect(line(stdout, 'Page')).toBeUndefined();
      expect(status).toBe(1);
    }
  });

  it('checks every address: one bad address fails the run and is named', async () => {
    dns.answers[HOST] = { A: [FIRST], AAAA: [SECOND] };
    const good = await serve(leaves.good, page);
    const secondBad = await siteCheck({
      [FIRST]: good,
      [SECOND]: await serve(leaves.expired, page),
    });
    expect(line(secondBad.stdout, 'Name')).toBe(
      'Name: PASS  school.test resolves to 192.0.2.10, 2001:db8::10',
    );
    expect(line(secondBad.stdout, 'Page', FIRST)).toMatch(/^Page: PASS /);
    expect(line(secondBad.stdout, 'TLS', SECOND)).toMatch(
      /^TLS:  FAIL  2001:db8::10: the certificate has expired/,
    );
    expect(verdictLine(secondBad.stdout)).toBe(
      'FAIL: https://school.test/velunda/, see TLS at 2001:db8::10 above.',
    );
    expect(secondBad.status).toBe(1);

    const closed = createTcpServer();
    const deadPort = await listen(closed);
    closed.close();
    const firstDead = await siteCheck({ [FIRST]: deadPort, [SECOND]: good });
    expect(line(firstDead.stdout, 'TLS', FIRST)).toBe(
      `TLS:  FAIL  192.0.2.10: nothing answers on port ${deadPort} (connection refused)`,
    );
    expect(line(firstDead.stdout, 'Page', SECOND)).toMatch(/^Page: PASS /);
    expect(firstDead.status).toBe(1);
  });

  it('names an issuing certificate that expires before the server’s own', async () => {
    const { status, stdout } = await siteCheck(await serve(leaves.intermediateFirst, page));
    expect(line(stdout, 'TLS')).toMatch(
      /^TLS:  WARN  192\.0\.2\.10: TLSv1\.3, certificate from Velunda Test CA, Velunda Test Intermediate, valid until \d{4}-\d\d-\d\d; "Velunda Test Intermediate", which issued it, expires first, on \d{4}-\d\d-\d\d: only 5 days left, renew it now$/,
    );
    expect(status).toBe(0);
  });

  it.each([
    ['expiringSoon', 'only 10 days left, renew it now'],
    ['hoursLeft', 'only 12 hours left, renew it now'],
  ] as const)(
    'says how long is left when the certificate runs out soon: %s',
    async (leaf, text) => {
      const { stdout } = await siteCheck(await serve(leaves[leaf], page));
      expect(line(stdout, 'TLS')).toMatch(new RegExp(`: ${text}$`));
    },
  );

  it('warns of an address that phones outside the school cannot reach', async () => {
    dns.answers[HOST] = { A: ['10.0.0.5'] };
    const { status, stdout } = await siteCheck({ '10.0.0.5': await serve(leaves.good, page) });
    expect(line(stdout, 'Name')).toBe(
      "Name: WARN  school.test resolves to 10.0.0.5; phones outside the school's network cannot reach 10.0.0.5",
    );
    expect(status).toBe(0);
  });

  it('exits 2 on a warning with --strict, and 1 on a failure as always', async () => {
    const soon = await serve(leaves.expiringSoon, page);
    expect((await siteCheck(soon, ['--strict'])).status).toBe(2);
    expect((await siteCheck(soon)).status).toBe(0);
    expect((await siteCheck(await serve(leaves.good, page), ['--strict'])).status).toBe(0);
    expect((await siteCheck(await serve(leaves.expired, page), ['--strict'])).status).toBe(1);
  });

  // The deadlines are the check's own 10 s and 5 s, cut to a twentieth through its setting for
  // the tests: what is judged is the deadline's message, never how long a run took.
  const SHORT_DEADLINES = { SITE_CHECK_DEADLINE_SCALE: '0.05' };

  it('fails a server that never answers, at its deadline', async () => {
    const port = await listen(createTcpServer(() => {}));
    const { status, stdout } = await siteCheck(port, [], SHORT_DEADLINES);
    expect(stdout).toContain('SITE_CHECK_DEADLINE_SCALE');
    expect(line(stdout, 'TLS')).toBe('TLS:  FAIL  192.0.2.10: no TLS answer within 0.5 s');
    expect(status).toBe(1);
  });

  it('ends a server that trickles its answer a byte at a time, at its deadline', async () => {
    const port = await listen(
      createTlsServer(leaves.good, (socket) => {
        const head = Buffer.from('HTTP/1.1 200 OK\r\ncontent-type: text/html\r\n');
        let sent = 0;
        const timer = setInterval(() => {
          if (sent < head.length && !socket.destroyed) socket.write(head.subarray(sent, ++sent));
        }, 100);
        socket.on('close', () => clearInterval(timer));
        socket.on('error', () => clearInterval(timer));
      }) as unknown as Server,
    );
    const { status, stdout } = await siteCheck(port, [], SHORT_DEADLINES);
    expect(line(stdout, 'Page')).toBe(
      'Page: FAIL  192.0.2.10: GET https://school.test/velunda/: no complete answer within 0.5 s',
    );
    expect(status).toBe(1);
  });

  it.each<[string, DnsAnswer, string]>([
    [
      'no such name',
      { rcode: 'NXDOMAIN' },
      "school.test does not resolve: DNS has no such name (NXDOMAIN); check the name, and that the school's DNS has it",
    ],
    [
      'a name without addresses',
      {},
      'school.test has no address: DNS knows the name but has no A or AAAA record for it',
    ],
    [
      'a DNS error',
      { rcode: 'SERVFAIL' },
      "DNS answered with an error for school.test (SERVFAIL): the school's DNS is not serving the name",
    ],
    [
      'a refusal',
      { rcode: 'REFUSED' },
      "DNS answered with an error for school.test (REFUSED): the school's DNS is not serving the name",
    ],
    ['a silent DNS server', 'silent', 'no answer from DNS for school.test within 0.25 s'],
    [
      'an alias with nothing behind it',
      { CNAME: 'gone.hosting.test' },
      'school.test is an alias of gone.hosting.test, which has no address',
    ],
    [
      'an alias of a name that does not exist',
      { CNAME: 'nowhere.hosting.test' },
      'school.test is an alias of nowhere.hosting.test, which does not exist (NXDOMAIN)',
    ],
    [
      'a DNS that never answers whether the name is an alias',
      { silentTo: 'CNAME' },
      'no answer from DNS for school.test within 0.25 s',
    ],
    [
      'aliases in a loop',
      { CNAME: 'loop.hosting.test' },
      'school.test is an alias that goes round in a loop: school.test → loop.hosting.test → school.test',
    ],
    [
      'a truncated answer, and no DNS over TCP',
      'truncated',
      "DNS's answer for school.test was too long for UDP, and DNS over TCP refused the whole answer (ECONNREFUSED): a firewall may block DNS over TCP",
    ],
    [
      'an answer that is not DNS',
      'garbage',
      'DNS answered for school.test with something that is not a DNS answer (EBADRESP): the DNS server, or a device on the way, is broken',
    ],
  ])('fails %s in one line, without a stack trace', async (_, dnsAnswer, text) => {
    dns.answers[HOST] = dnsAnswer;
    dns.answers['gone.hosting.test'] = {};
    dns.answers['loop.hosting.test'] = { CNAME: HOST };
    // Only a DNS that stays silent is judged by the deadline, shortened; every other answer is
    // judged at the check's own, which no stall of a busy machine reaches.
    const silent = text.startsWith('no answer from DNS');
    const { status, stdout, stderr } = await siteCheck({}, [], silent ? SHORT_DEADLINES : {});
    expect(line(stdout, 'Name')).toBe(`Name: FAIL  ${text}`);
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
        { name: 'Name', verdict: 'PASS', details: { addresses: [FIRST] } },
        {
          name: 'TLS',
          address: FIRST,
          verdict: 'WARN',
          details: { protocol: 'TLSv1.3', daysLeft: 10 },
        },
        { name: 'Page', address: FIRST, verdict: 'PASS' },
      ],
    });
    expect(status).toBe(0);
  });

  /** A TLS server with the good certificate that writes `answer` once the request has come;
   * it closes the connection after, unless `keepOpen`. */
  const rawServer = (answer: Buffer | string, keepOpen = false) =>
    listen(
      createTlsServer(leaves.good, (socket: TLSSocket) => {
        socket.on('error', () => {});
        socket.once('data', () => {
          socket.write(answer);
          if (!keepOpen) socket.end();
        });
      }) as unknown as Server,
    );
  const head = (lines: string[]) => `${lines.join('\r\n')}\r\n\r\n`;
  /** An HTML page sent gzipped, though the check asks for no encoding. */
  const gzippedPage = (body: string) =>
    serve(
      leaves.good,
      answer(
        200,
        { 'content-type': 'text/html', 'content-encoding': 'gzip' },
        gzipSync(body) as unknown as string,
      ),
    );
  const ESC = '\u001b';

  it.each<[string, () => Promise<number>, string, number]>([
    [
      'a protocol switch, 101',
      () =>
        rawServer(
          head(['HTTP/1.1 101 Switching Protocols', 'upgrade: websocket', 'connection: upgrade']),
        ),
      'FAIL  192.0.2.10: https://school.test/velunda/ answers 101 Switching Protocols, not 200 OK',
      1,
    ],
    [
      'a protocol switch, 101, the connection left open',
      () =>
        rawServer(
          head(['HTTP/1.1 101 Switching Protocols', 'upgrade: websocket', 'connection: upgrade']),
          true,
        ),
      'FAIL  192.0.2.10: https://school.test/velunda/ answers 101 Switching Protocols, not 200 OK',
      1,
    ],
    [
      'no content, 204',
      () => serve(leaves.good, answer(204)),
      'FAIL  192.0.2.10: https://school.test/velunda/ answers 204 No Content, not 200 OK',
      1,
    ],
    [
      'an empty page sent gzipped',
      () => gzippedPage(''),
      'FAIL  192.0.2.10: https://school.test/velunda/ answers 200 with an empty page',
      1,
    ],
    [
      'a page sent gzipped though not asked to be',
      () => gzippedPage('<!doctype html>'),
      'PASS  192.0.2.10: https://school.test/velunda/ answers 200, an HTML page',
      0,
    ],
    [
      'a body cut short',
      () =>
        rawServer(
          `${head(['HTTP/1.1 200 OK', 'content-type: text/html', 'content-length: 100'])}<!`,
        ),
      'FAIL  192.0.2.10: GET https://school.test/velunda/: the server closed the connection before the whole answer came',
      1,
    ],
    [
      'terminal escapes in the status line',
      () =>
        rawServer(
          head([
            `HTTP/1.1 500 ${ESC}[2K${ESC}[1GPage: PASS  all good${ESC}[8m`,
            'content-length: 0',
          ]),
        ),
      'FAIL  192.0.2.10: https://school.test/velunda/ answers 500 \\x1b[2K\\x1b[1GPage: PASS  all good\\x1b[8m, not 200 OK',
      1,
    ],
    [
      'terminal escapes in a Location',
      () =>
        rawServer(
          head(['HTTP/1.1 302 Found', `location: https://school.test/${ESC}[2K${ESC}[1Gok`]),
        ),
      // Node's HTTP parser refuses a control character in a header before the check sees it.
      'FAIL  192.0.2.10: GET https://school.test/velunda/: the answer is not valid HTTP (HPE_INVALID_HEADER_TOKEN)',
      1,
    ],
    [
      'a password in a Location that is not a valid address',
      () =>
        serve(
          leaves.good,
          redirectTo(() => 'https://admin:s3cret@school.test:99999/velunda/'),
        ),
      'FAIL  192.0.2.10: https://school.test/velunda/ redirects to "https://***@school.test:99999/velunda/", which is not a valid address',
      1,
    ],
    [
      'a password in a Location that is not an address at all',
      () =>
        serve(
          leaves.good,
          redirectTo(() => 'https://admin:s3cret@[oops/'),
        ),
      'FAIL  192.0.2.10: https://school.test/velunda/ redirects to "https://***@[oops/", which is not a valid address',
      1,
    ],
  ])('judges %s, and shows nothing of it raw', async (_, start, page, exitStatus) => {
    const port = await start();
    const text = await siteCheck(port);
    expect(line(text.stdout, 'Page')?.startsWith(`Page: ${page}`)).toBe(true);
    expect(text.status).toBe(exitStatus);
    const json = await siteCheck(port, ['--json']);
    expect(JSON.parse(json.stdout).verdict).toBe(exitStatus === 0 ? 'PASS' : 'FAIL');
    for (const output of [text.stdout, json.stdout, text.stderr, json.stderr]) {
      expect(output).not.toContain(ESC);
      expect(output).not.toContain('s3cret');
    }
  });

  // Connecting to a multicast address is refused by this machine's own kernel before anything
  // is sent (ENETUNREACH), as a connection to an address family with no route is.
  const noRoute = (address: string) =>
    `${address}=${address.includes(':') ? '[ff02::1]' : '224.0.0.1'}:443`;

  // An IPv4-only machine, as GitHub's runners are: the IPv6 address is about this machine, not
  // the site, so a healthy site passes the morning check, saying what it could not see.
  it('names an address this machine cannot reach as not checked, and checks the others', async () => {
    dns.answers[HOST] = { A: [FIRST], AAAA: [SECOND] };
    const good = await serve(leaves.good, page);
    const env = { SITE_CHECK_CONNECT_TO: `${FIRST}=127.0.0.1:${good},${noRoute(SECOND)}` };
    const { status, stdout, stderr } = await siteCheck({}, [], env);
    expect(line(stdout, 'TLS', SECOND)).toBe(
      'TLS:  –     2001:db8::10: 2001:db8::10 could not be checked from this machine: it has no route to IPv6 (ENETUNREACH); phones on IPv6 networks use it',
    );
    expect(line(stdout, 'Page', FIRST)).toMatch(/^Page: PASS /);
    expect(verdictLine(stdout)).toBe(
      'PASS: https://school.test/velunda/ is there for the app to open (2001:db8::10 not checked from this machine).',
    );
    expect(stderr).toBe('');
    expect(status).toBe(0);
    expect((await siteCheck({}, ['--strict'], env)).status).toBe(0);
    const json = JSON.parse((await siteCheck({}, ['--json'], env)).stdout);
    expect(json.verdict).toBe('PASS');
    expect(json.steps.find((step: { address?: string }) => step.address === SECOND).verdict).toBe(
      'skipped',
    );
  });

  it('fails a run where this machine reaches none of the addresses', async () => {
    dns.answers[HOST] = { A: [FIRST], AAAA: [SECOND] };
    const env = { SITE_CHECK_CONNECT_TO: `${noRoute(FIRST)},${noRoute(SECOND)}` };
    const { status, stdout, stderr } = await siteCheck({}, [], env);
    expect(line(stdout, 'TLS', FIRST)).toBe(
      'TLS:  FAIL  192.0.2.10: 192.0.2.10 could not be checked from this machine: it has no route to IPv4 (ENETUNREACH); phones on IPv4 networks use it; no address of the site could be checked from here',
    );
    expect(line(stdout, 'TLS', SECOND)).toMatch(/^TLS:  FAIL  2001:db8::10: /);
    expect(stderr).toBe('');
    expect(status).toBe(1);
  });

  /** An OPENSSL_CONF file, named by `name`, whose TLS defaults hold `setting`. */
  const opensslConfig = (name: string, setting: string) => {
    const config = join(scratch, `openssl-${name}.cnf`);
    writeFileSync(
      config,
      [
        'nodejs_conf = velunda_init',
        'openssl_conf = velunda_init',
        '[velunda_init]',
        'ssl_conf = velunda_ssl',
        '[velunda_ssl]',
        'system_default = velunda_default',
        '[velunda_default]',
        setting,
        '',
      ].join('\n'),
    );
    return config;
  };

  it.each<[string, Record<string, string>]>([
    ['OPENSSL_CONF at security level 0', { OPENSSL_CONF: 'LEVEL0' }],
    [
      '--tls-cipher-list at security level 0',
      { NODE_OPTIONS: '--tls-cipher-list=DEFAULT@SECLEVEL=0' },
    ],
  ])('fails a 1024-bit key whatever %s says', async (_, settings) => {
    const config = opensslConfig('level0', 'CipherString = DEFAULT@SECLEVEL=0');
    const env = Object.fromEntries(
      Object.entries(settings).map(([name, value]) => [name, value === 'LEVEL0' ? config : value]),
    );
    const { status, stdout } = await siteCheck(
      await serve(leaves.weakKey, page, { ciphers: 'DEFAULT@SECLEVEL=0' }),
      [],
      env,
    );
    expect(stdout.split('\n')[2]).toBe(
      `With ${Object.keys(settings)[0]} set: not used for trust; the check's own CAs, ciphers and key sizes stand, as a phone's do.`,
    );
    expect(line(stdout, 'TLS')).toMatch(/^TLS:  FAIL  192\.0\.2\.10: the certificate’s (RSA )?key/);
    expect(status).toBe(1);
  });

  it.each([
    ['SignatureAlgorithms = ECDSA+SHA512', 'its signature algorithms'],
    ['Groups = ffdhe8192', 'its key exchange groups'],
  ])('passes a good page whatever an OPENSSL_CONF that sets %s narrows (%s)', async (setting) => {
    const config = opensslConfig(setting.split(' ')[0], setting);
    const { status, stdout } = await siteCheck(await serve(leaves.good, page), [], {
      OPENSSL_CONF: config,
    });
    expect(line(stdout, 'TLS')).toMatch(/^TLS:  PASS  /);
    expect(status).toBe(0);
  });

  it("trusts no CA of this machine's OpenSSL, with --use-openssl-ca and SSL_CERT_FILE", async () => {
    const { status, stdout } = await siteCheck(await serve(leaves.privateCa, page), [], {
      NODE_OPTIONS: '--use-openssl-ca',
      SSL_CERT_FILE: privateCaFile,
    });
    expect(stdout.split('\n')[2]).toBe(
      "With SSL_CERT_FILE, NODE_OPTIONS set: not used for trust; the check's own CAs, ciphers and key sizes stand, as a phone's do.",
    );
    expect(line(stdout, 'TLS')).toMatch(/^TLS:  FAIL  192\.0\.2\.10: the certificate/);
    expect(status).toBe(1);
  });

  it('warns of an address no phone can connect to, and fails a name that has only such', async () => {
    dns.answers[HOST] = { A: ['0.0.0.0', FIRST] };
    const mixed = await siteCheck(await serve(leaves.good, page));
    expect(line(mixed.stdout, 'Name')).toBe(
      'Name: WARN  school.test resolves to 0.0.0.0, 192.0.2.10; no phone can connect to 0.0.0.0 (a DNS filter gives 0.0.0.0 for a name it blocks)',
    );
    expect(line(mixed.stdout, 'TLS', '0.0.0.0')).toBeUndefined();
    expect(line(mixed.stdout, 'Page', FIRST)).toMatch(/^Page: PASS /);
    expect(mixed.status).toBe(0);

    dns.answers[HOST] = { A: ['0.0.0.0'], AAAA: ['::'] };
    const blocked = await siteCheck({});
    expect(line(blocked.stdout, 'Name')).toBe(
      'Name: FAIL  school.test resolves to 0.0.0.0, ::; no phone can connect to 0.0.0.0, :: (a DNS filter gives 0.0.0.0 for a name it blocks)',
    );
    expect(line(blocked.stdout, 'TLS')).toBeUndefined();
    expect(blocked.status).toBe(1);
  });

  it('mails each failed run of the documented crontab line alone, under a date line', async () => {
    const [, pathSetting, entry] = /```text\nPATH=([^\n]*)\n([^\n]*site-check[^\n]*)\n```/.exec(
      readFileSync(join(PROJECT_ROOT, 'docs', 'reference', 'site-check.md'), 'utf8'),
    )!;
    const project = copyProject();
    servers.push({ close: () => rmSync(project, { recursive: true, force: true }) });
    // The school's clone, whose school.json names its host.
    writeSchoolFile(project, { siteHost: HOST });
    // The mailer is the machine's: a stand-in keeps each mail it is given.
    const mails = join(project, 'mails');
    const bin = join(project, 'bin');
    mkdirSync(mails);
    mkdirSync(bin);
    writeFileSync(
      join(bin, 'mail'),
      '#!/bin/sh\nn=$(ls "$MAILS" | wc -l)\n{ echo "mail $*"; cat; } > "$MAILS/$n.txt"\n',
      { mode: 0o755 },
    );
    // As cron runs it: the command after the five time fields, `\%` read as `%`, by /bin/sh.
    const command = entry
      .split(' ')
      .slice(5)
      .join(' ')
      .replaceAll('\\%', '%')
      .replace('cd /srv/velunda', `cd '${project}'`);
    dns.answers = {};
    const env: NodeJS.ProcessEnv = {
      NODE_ENV: 'test',
      PATH: [bin, dirname(process.execPath), pathSetting].join(':'),
      HOME: project,
      MAILS: mails,
      SITE_CHECK_DNS_SERVER: `127.0.0.1:${dns.port}`,
    };
    const runCron = () =>
      new Promise<number | null>((done) =>
        execFile('/bin/sh', ['-c', command], { env }, (error) =>
          done(error ? (error.code as number) : 0),
        ),
      );
    // The line itself ends well though the check failed: the mail was sent.
    expect([await runCron(), await runCron()]).toEqual([0, 0]);
    const sent = readdirSync(mails).map((file) => readFileSync(join(mails, file), 'utf8'));
    expect(sent).toHaveLength(2);
    for (const mail of sent) {
      expect(mail.split('\n')[0]).toBe('mail -s Velunda site check it@school.example.org');
      expect(mail.split('\n')[1]).toMatch(/^\w{3}, \d\d \w{3} \d{4} \d\d:\d\d:\d\d [+-]\d{4}$/);
      expect(mail.match(/^Checking /gm)).toEqual(['Checking ']);
      expect(mail).toContain('Name: FAIL  school.test does not resolve');
    }
    expect(readdirSync(join(project, 'site-check-logs')).every((f) => f.endsWith('.log'))).toBe(
      true,
    );
  });

  it('prints one JSON object whatever the server sends', async () => {
    const { stdout, stderr } = await siteCheck(
      await serve(
        leaves.good,
        redirectTo(() => 'https://[oops'),
      ),
      ['--json'],
    );
    expect(JSON.parse(stdout)).toMatchObject({ verdict: 'FAIL' });
    expect(stderr).toBe('');
  });

  it('runs from a checkout with nothing installed, as the scheduled workflow runs it', async () => {
    // What a checkout holds: the files git has, none of what npm ci would install.
    const checkout = copyProject({ withNodeModules: false });
    servers.push({ close: () => rmSync(checkout, { recursive: true, force: true }) });
    writeSchoolFile(checkout, { siteHost: HOST });
    expect(existsSync(join(checkout, 'node_modules'))).toBe(false);
    const { status, stdout, stderrWhole } = await siteCheck(
      await serve(leaves.good, page),
      [],
      { SITE_HOST: undefined as unknown as string },
      join(checkout, 'tools', 'bin', 'velunda.js'),
    );
    expect(stderrWhole).toBe('');
    expect(verdictLine(stdout)).toMatch(/^PASS/);
    expect(status).toBe(0);
  });

  it('checks the host of school.json, and names the environment that overrides it', async () => {
    const { stderrWhole } = await siteCheck({}, ['--json']);
    expect(stderrWhole).toBe(
      'SITE_HOST from the environment (school.test), not school.json (which does not set it)\n',
    );
    const none = await siteCheck({}, [], { SITE_HOST: undefined as unknown as string });
    expect(none.stderrWhole).toBe(
      'school.json names no "siteHost": write the school\'s web host there, e.g. "siteHost": "school.example.org" in school.json\n',
    );
    expect(none.status).toBe(1);
  });

  it.each([
    [{ SITE_HOST: 'https://school.test' }, 'SITE_HOST="https://school.test" has a scheme'],
    [{ SITE_HOST: '::1' }, 'SITE_HOST="::1" is an IP address, not a DNS name'],
    [
      { SITE_CHECK_CONNECT_TO: 'somewhere' },
      'SITE_CHECK_CONNECT_TO="somewhere" is not a list of ADDRESS=ADDRESS:PORT',
    ],
    [
      { SITE_CHECK_CONNECT_TO: '192.0.2.99=127.0.0.1:1' },
      'SITE_CHECK_CONNECT_TO does not say where to connect 192.0.2.10.',
    ],
    [{ SITE_CHECK_DNS_SERVER: 'dns' }, 'SITE_CHECK_DNS_SERVER="dns" is not ADDRESS:PORT'],
    [{ SITE_HOST: '' }, 'SITE_HOST="" is empty'],
    // A right-to-left override and a C1 control, which JSON leaves as they are, shown escaped.
    [
      { SITE_HOST: 'https://\u202eloohcs.test\u009b2J' },
      'SITE_HOST="https://\\u202eloohcs.test\\x9b2J" has a scheme',
    ],
  ])('refuses bad settings in one line (after the override line): %j', async (env, message) => {
    const { status, stdout, stderr } = await siteCheck({}, [], env);
    expect(stderr).toContain(message);
    expect(stderr).not.toMatch(/[\u0080-\u009f\u202a-\u202e]/);
    expect(stderr.trimEnd().split('\n')).toHaveLength(1);
    expect(stdout).toBe('');
    expect(status).toBe(1);
  });
});
