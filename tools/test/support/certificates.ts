// A CA of the tests' own and the certificates it signs, for HTTPS servers on loopback.
import { generateKeyPairSync } from 'node:crypto';

import forge from 'node-forge';

export type Keys = { key: string; cert: string };
export type KeyPair = ReturnType<typeof keyPair>;
export type Name = forge.pki.CertificateField[];
export type Issuer = { name: Name; keys: KeyPair };

const DAY_MS = 24 * 60 * 60 * 1000;
const CA_EXTENSIONS = [
  { name: 'basicConstraints', cA: true },
  { name: 'keyUsage', keyCertSign: true, cRLSign: true },
];

/** A key pair in node-forge's form, made by Node's own (much faster) generator. */
export function keyPair(modulusLength = 2048) {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength });
  return {
    privateKey: forge.pki.privateKeyFromPem(
      privateKey.export({ type: 'pkcs1', format: 'pem' }) as string,
    ),
    publicKey: forge.pki.publicKeyFromPem(
      publicKey.export({ type: 'spki', format: 'pem' }) as string,
    ),
  };
}

let serial = 1;
/** A certificate for `subject`'s `keys`, signed by `issuer`, as PEM. */
export function certificate(
  subject: Name,
  keys: KeyPair,
  issuer: Issuer,
  validity: { from: number; to: number },
  extensions: object[],
) {
  const cert = forge.pki.createCertificate();
  cert.publicKey = keys.publicKey;
  cert.serialNumber = String(serial++).padStart(2, '0');
  cert.validity.notBefore = new Date(validity.from);
  cert.validity.notAfter = new Date(validity.to);
  cert.setSubject(subject);
  cert.setIssuer(issuer.name);
  cert.setExtensions(extensions);
  cert.sign(issuer.keys.privateKey, forge.md.sha256.create());
  return forge.pki.certificateToPem(cert);
}

/** A CA named `name`, valid from a day ago for `days`: itself as an issuer, and its PEM. */
export function certificateAuthority(name: Name, signer?: Issuer, days = 3650) {
  const keys = keyPair();
  const now = Date.now();
  const pem = certificate(
    name,
    keys,
    signer ?? { name, keys },
    { from: now - DAY_MS, to: now + days * DAY_MS },
    CA_EXTENSIONS,
  );
  return { issuer: { name, keys }, pem };
}

/** A server certificate for the DNS name `host`, signed by `issuer` (or by itself). */
export function serverCertificate(
  host: string,
  issuer: Issuer | 'self',
  validity: { from: number; to: number },
  keys = keyPair(),
): Keys {
  const subject = [{ name: 'commonName', value: host }];
  return {
    key: forge.pki.privateKeyToPem(keys.privateKey),
    cert: certificate(
      subject,
      keys,
      issuer === 'self' ? { name: subject, keys } : issuer,
      validity,
      [
        { name: 'subjectAltName', altNames: [{ type: 2, value: host }] },
        { name: 'extKeyUsage', serverAuth: true },
      ],
    ),
  };
}
