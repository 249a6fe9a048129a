/**
 * HTTPS for the restaurant's own network: a local certificate authority that phones trust once, and
 * a server certificate from it for this machine's names and addresses. Or the restaurant's own
 * certificate, used as given.
 */
import { generateKeyPairSync, createPrivateKey, randomBytes, X509Certificate } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { join } from 'node:path';
import { createSecureContext } from 'node:tls';
import forge from 'node-forge';

export interface TlsMaterial {
  cert: string;
  key: string;
  /** The local authority's certificate (PEM), which phones install; absent for a supplied one. */
  caCert?: string;
  /** SHA-256 of the certificate phones are asked to trust (the authority's, or the supplied one's). */
  fingerprint: string;
  /** DNS names and IP addresses the server certificate answers for. */
  names: string[];
  validTo: Date;
}

export interface LocalCertificateOptions {
  /** Where the authority and the certificate are kept (owner-only). */
  dir: string;
  /** DNS names and IP addresses the certificate must answer for. */
  names: string[];
  now?: Date;
}

export interface LocalCertificates extends TlsMaterial {
  caCert: string;
  /** Why the server certificate was made on this start, or null when the kept one still serves. */
  issued: null | 'new' | 'names changed' | 'expiring' | 'new authority';
}

const DAY_MS = 86_400_000;
const CA_DAYS = 3650;
// Apple refuses server certificates valid for more than 825 days, even from a CA the user trusts.
const SERVER_DAYS = 397;
const RENEW_BEFORE_DAYS = 30;
export const CA_NAME = 'Tavaro local certificate authority';

const FILES = {
  caCert: 'ca.pem',
  caKey: 'ca.key',
  cert: 'server.pem',
  key: 'server.key',
} as const;

/** The names a certificate for this machine lists: host name (and its .local form) and addresses. */
export function certificateNames(hostName: string, addresses: readonly string[]): string[] {
  const names: string[] = [];
  const add = (name: string) => {
    const value = name.trim().toLowerCase();
    if (value !== '' && !names.includes(value)) names.push(value);
  };
  if (hostName) {
    add(hostName);
    if (!hostName.includes('.')) add(`${hostName}.local`);
  }
  add('localhost');
  for (const address of addresses) add(address);
  add('127.0.0.1');
  add('::1');
  return names;
}

function rsaKeyPair(): { privatePem: string; publicPem: string } {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  return { privatePem: privateKey, publicPem: publicKey };
}

function serialNumber(): string {
  // Positive, and unique enough that a browser never sees two certificates with one serial.
  const bytes = randomBytes(16);
  bytes[0] = (bytes[0] ?? 0) & 0x7f;
  return bytes.toString('hex');
}

function newCertificate(publicPem: string, now: Date, days: number): forge.pki.Certificate {
  const cert = forge.pki.createCertificate();
  cert.publicKey = forge.pki.publicKeyFromPem(publicPem);
  cert.serialNumber = serialNumber();
  // A phone whose clock is a little behind still accepts it.
  cert.validity.notBefore = new Date(now.getTime() - DAY_MS);
  cert.validity.notAfter = new Date(now.getTime() + days * DAY_MS);
  return cert;
}

function makeAuthority(now: Date): { cert: string; key: string } {
  const pair = rsaKeyPair();
  const cert = newCertificate(pair.publicPem, now, CA_DAYS);
  const subject = [
    { name: 'commonName', value: CA_NAME },
    { name: 'organizationName', value: 'Tavaro' },
  ];
  cert.setSubject(subject);
  cert.setIssuer(subject);
  cert.setExtensions([
    { name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true },
    { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    { name: 'subjectKeyIdentifier' },
  ]);
  cert.sign(forge.pki.privateKeyFromPem(pair.privatePem), forge.md.sha256.create());
  return { cert: forge.pki.certificateToPem(cert), key: pair.privatePem };
}

function makeServerCertificate(
  authority: { cert: string; key: string },
  names: readonly string[],
  now: Date,
): { cert: string; key: string } {
  const pair = rsaKeyPair();
  const ca = forge.pki.certificateFromPem(authority.cert);
  const cert = newCertificate(pair.publicPem, now, SERVER_DAYS);
  cert.setSubject([{ name: 'commonName', value: names[0] ?? 'localhost' }]);
  cert.setIssuer(ca.subject.attributes);
  cert.setExtensions([
    { name: 'basicConstraints', cA: false, critical: true },
    { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
    { name: 'extKeyUsage', serverAuth: true },
    {
      name: 'subjectAltName',
      altNames: names.map((name) =>
        isIP(name) ? { type: 7, ip: name } : { type: 2, value: name },
      ),
    },
    { name: 'subjectKeyIdentifier' },
    { name: 'authorityKeyIdentifier', keyIdentifier: ca.generateSubjectKeyIdentifier().getBytes() },
  ]);
  cert.sign(forge.pki.privateKeyFromPem(authority.key), forge.md.sha256.create());
  return { cert: forge.pki.certificateToPem(cert), key: pair.privatePem };
}

/** The DNS names and addresses a certificate lists, as node prints them ("DNS:a, IP Address:b"). */
export function namesOf(cert: X509Certificate): string[] {
  return (cert.subjectAltName ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .map((entry) => entry.replace(/^(?:DNS|IP Address):/, '').toLowerCase())
    .filter((entry) => entry !== '')
    .map((entry) => (isIP(entry) === 6 ? normaliseIpv6(entry) : entry));
}

function normaliseIpv6(address: string): string {
  // Node prints IPv6 SAN entries in full ("0:0:0:0:0:0:0:1"); compare them in URL form ("::1").
  try {
    return new URL(`http://[${address}]/`).hostname.slice(1, -1);
  } catch {
    return address;
  }
}

function sameNames(a: readonly string[], b: readonly string[]): boolean {
  const norm = (list: readonly string[]) =>
    [...new Set(list.map((n) => (isIP(n) === 6 ? normaliseIpv6(n) : n.toLowerCase())))].sort();
  return JSON.stringify(norm(a)) === JSON.stringify(norm(b));
}

function readIfPresent(path: string): string | undefined {
  return existsSync(path) ? readFileSync(path, 'utf8') : undefined;
}

/** Owner-only, whatever the umask or an earlier run left. */
function writePrivate(path: string, text: string): void {
  writeFileSync(path, text, { mode: 0o600 });
  chmodSync(path, 0o600);
}

function keptAuthority(dir: string, now: Date): { cert: string; key: string } | undefined {
  const cert = readIfPresent(join(dir, FILES.caCert));
  const key = readIfPresent(join(dir, FILES.caKey));
  if (cert === undefined || key === undefined) return undefined;
  try {
    const parsed = new X509Certificate(cert);
    if (!parsed.ca || !parsed.checkPrivateKey(createPrivateKey(key))) return undefined;
    if (new Date(parsed.validTo).getTime() - now.getTime() < RENEW_BEFORE_DAYS * DAY_MS)
      return undefined;
    return { cert, key };
  } catch {
    return undefined;
  }
}

function keptServerReason(
  dir: string,
  authority: { cert: string },
  names: readonly string[],
  now: Date,
): LocalCertificates['issued'] {
  const cert = readIfPresent(join(dir, FILES.cert));
  const key = readIfPresent(join(dir, FILES.key));
  if (cert === undefined || key === undefined) return 'new';
  try {
    const parsed = new X509Certificate(cert);
    const ca = new X509Certificate(authority.cert);
    if (!parsed.checkIssued(ca) || !parsed.verify(ca.publicKey)) return 'new authority';
    if (!parsed.checkPrivateKey(createPrivateKey(key))) return 'new';
    if (!sameNames(namesOf(parsed), names)) return 'names changed';
    if (new Date(parsed.validTo).getTime() - now.getTime() < RENEW_BEFORE_DAYS * DAY_MS)
      return 'expiring';
    return null;
  } catch {
    return 'new';
  }
}

/**
 * The local authority and a server certificate for these names, kept in `dir`: made on the first
 * start, the certificate made again when the names change or its end nears. The authority is kept as
 * long as it lasts, so phones that trust it need do nothing when the certificate changes.
 */
export function ensureLocalCertificates(options: LocalCertificateOptions): LocalCertificates {
  const now = options.now ?? new Date();
  const { dir, names } = options;
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
  let authority = keptAuthority(dir, now);
  let issued: LocalCertificates['issued'];
  if (authority === undefined) {
    authority = makeAuthority(now);
    writePrivate(join(dir, FILES.caKey), authority.key);
    writePrivate(join(dir, FILES.caCert), authority.cert);
    issued = 'new authority';
  } else {
    issued = keptServerReason(dir, authority, names, now);
  }
  if (issued !== null) {
    const server = makeServerCertificate(authority, names, now);
    writePrivate(join(dir, FILES.key), server.key);
    writePrivate(join(dir, FILES.cert), server.cert);
  }
  for (const file of Object.values(FILES)) chmodSync(join(dir, file), 0o600);
  const cert = readFileSync(join(dir, FILES.cert), 'utf8');
  const parsed = new X509Certificate(cert);
  return {
    cert,
    key: readFileSync(join(dir, FILES.key), 'utf8'),
    caCert: authority.cert,
    fingerprint: new X509Certificate(authority.cert).fingerprint256,
    names: namesOf(parsed),
    validTo: new Date(parsed.validTo),
    issued,
  };
}

/** Thrown when a supplied certificate cannot serve; the message says what to fix. */
export class CertificateError extends Error {}

function readSetting(setting: string, path: string): string {
  try {
    return readFileSync(path, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? String(error);
    throw new CertificateError(`${setting} "${path}" cannot be read (${code}).`);
  }
}

/**
 * The restaurant's own certificate (chain first, leaf on top) and key, checked before the server
 * starts: a broken pair would otherwise only show as every phone's connection failing.
 */
export function suppliedCertificate(
  certPath: string | undefined,
  keyPath: string | undefined,
  now: Date = new Date(),
): TlsMaterial {
  if (!certPath || !keyPath)
    throw new CertificateError('Set both TAVARO_TLS_CERT and TAVARO_TLS_KEY, or neither.');
  const cert = readSetting('TAVARO_TLS_CERT', certPath);
  const key = readSetting('TAVARO_TLS_KEY', keyPath);
  let leaf: X509Certificate;
  try {
    leaf = new X509Certificate(cert);
  } catch {
    throw new CertificateError(`TAVARO_TLS_CERT "${certPath}" holds no PEM certificate.`);
  }
  let privateKey;
  try {
    privateKey = createPrivateKey(key);
  } catch {
    throw new CertificateError(
      `TAVARO_TLS_KEY "${keyPath}" holds no private key in PEM (an encrypted key must be decrypted first).`,
    );
  }
  if (!leaf.checkPrivateKey(privateKey))
    throw new CertificateError(
      `TAVARO_TLS_KEY "${keyPath}" is not the key of the certificate in TAVARO_TLS_CERT.`,
    );
  const validTo = new Date(leaf.validTo);
  if (validTo.getTime() <= now.getTime())
    throw new CertificateError(
      `The certificate in TAVARO_TLS_CERT expired on ${validTo.toISOString().slice(0, 10)}.`,
    );
  if (new Date(leaf.validFrom).getTime() > now.getTime())
    throw new CertificateError(
      `The certificate in TAVARO_TLS_CERT is valid only from ${new Date(leaf.validFrom).toISOString().slice(0, 10)}.`,
    );
  try {
    createSecureContext({ cert, key });
  } catch (error) {
    throw new CertificateError(
      `TAVARO_TLS_CERT and TAVARO_TLS_KEY cannot serve HTTPS: ${error instanceof Error ? error.message : String(error)}.`,
    );
  }
  return { cert, key, fingerprint: leaf.fingerprint256, names: namesOf(leaf), validTo };
}

/** The authority's certificate in DER, the form every phone's installer takes. */
export function derOf(pem: string): Buffer {
  return new X509Certificate(pem).raw;
}
