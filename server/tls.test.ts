// @vitest-environment node
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import type { NetworkInterfaceInfo } from 'node:os';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { isLoopbackHost, lanAddresses } from './lan.ts';
import {
  CertificateError,
  certificateNames,
  ensureLocalCertificates,
  suppliedCertificate,
} from './tls.ts';

/**
 * Directories made by the running test. `splice(0)` empties the list as the clean-up reads it, so
 * none is removed twice.
 */
const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavaro-tls-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const DAY = 86_400_000;
/**
 * A fixed start for every certificate, so the validity dates checked below do not depend on the
 * day the tests run.
 */
const T0 = new Date('2026-01-10T08:00:00Z');

describe('the local certificates', () => {
  it('lists the host name and every address, chains to the kept authority, and keeps its files owner-only', () => {
    const dir = tempDir();
    // A host name without a dot also gets its `.local` form, which is why `counter-pc.local` is
    // expected below.
    const names = certificateNames('counter-pc', ['192.168.1.20', 'fd00::20']);
    const made = ensureLocalCertificates({ dir, names, now: T0 });
    expect(made.issued).toBe('new authority');
    expect(made.names).toEqual(
      expect.arrayContaining([
        'counter-pc',
        'counter-pc.local',
        '192.168.1.20',
        'fd00::20',
        'localhost',
      ]),
    );
    const leaf = new X509Certificate(made.cert);
    const ca = new X509Certificate(made.caCert);
    expect(ca.ca).toBe(true);
    expect(leaf.ca).toBe(false);
    // `checkIssued` only compares what the two certificates say of each other; `verify` checks the
    // signature with the authority's key. Both are needed to prove the chain.
    expect(leaf.checkIssued(ca) && leaf.verify(ca.publicKey)).toBe(true);
    // `checkIP` and `checkHost` return the matching name, or undefined when the certificate does
    // not cover it.
    expect(leaf.checkIP('192.168.1.20')).toBe('192.168.1.20');
    expect(leaf.checkHost('counter-pc.local')).toBe('counter-pc.local');
    // Node lists the extended key usages here by their OID; this one is server authentication.
    expect(leaf.keyUsage).toContain('1.3.6.1.5.5.7.3.1');
    expect(made.fingerprint).toBe(ca.fingerprint256);
    // The mask drops the file type bits and leaves the permissions.
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    for (const file of ['ca.pem', 'ca.key', 'server.pem', 'server.key'])
      expect(statSync(join(dir, file)).mode & 0o777).toBe(0o600);
  });

  it('keeps the certificate while it serves, and makes a new one from the same authority when an address changes or its end nears', () => {
    const dir = tempDir();
    const first = ensureLocalCertificates({
      dir,
      names: certificateNames('pc', ['10.0.0.5']),
      now: T0,
    });
    const again = ensureLocalCertificates({
      dir,
      names: certificateNames('pc', ['10.0.0.5']),
      now: T0,
    });
    expect(again.issued).toBeNull();
    // A remade certificate would have a new key and a random serial, so equal text proves the kept
    // one was read back.
    expect(again.cert).toBe(first.cert);

    const moved = ensureLocalCertificates({
      dir,
      names: certificateNames('pc', ['10.0.0.9']),
      now: T0,
    });
    expect(moved.issued).toBe('names changed');
    expect(moved.names).toContain('10.0.0.9');
    expect(moved.names).not.toContain('10.0.0.5');
    // The fingerprint is the authority's, so it stays the same while the server certificate is
    // replaced: phones need not trust anything new.
    expect(moved.fingerprint).toBe(first.fingerprint);

    // Ten days before the end lies within the 30 days in which a certificate is renewed. The names
    // are unchanged, so the expiry is the reason given, and the authority, made for 3650 days, is
    // far from its own end.
    const late = new Date(moved.validTo.getTime() - 10 * DAY);
    const renewed = ensureLocalCertificates({
      dir,
      names: certificateNames('pc', ['10.0.0.9']),
      now: late,
    });
    expect(renewed.issued).toBe('expiring');
    // Renewed for 397 days from `late`, so it ends 387 days after the one it replaces.
    expect(renewed.validTo.getTime()).toBeGreaterThan(moved.validTo.getTime());
    expect(renewed.fingerprint).toBe(first.fingerprint);
  });

  it('starts a new authority when the kept key is not the authority’s', () => {
    const dir = tempDir();
    const first = ensureLocalCertificates({ dir, names: ['pc'], now: T0 });
    // The server's key is a readable private key, so this reaches the check that key and
    // certificate belong together instead of failing to parse.
    writeFileSync(join(dir, 'ca.key'), readFileSync(join(dir, 'server.key')));
    const next = ensureLocalCertificates({ dir, names: ['pc'], now: T0 });
    expect(next.issued).toBe('new authority');
    expect(next.fingerprint).not.toBe(first.fingerprint);
  });
});

describe('a supplied certificate', () => {
  // Makes a supplied pair out of a local one: the server certificate with its authority behind it,
  // and the server's key. The leaf must come first, because the certificate read from the file is
  // the first one in it.
  function pair(now = T0): { cert: string; key: string; dir: string } {
    const dir = tempDir();
    const made = ensureLocalCertificates({ dir, names: ['tavaro.example.com'], now });
    writeFileSync(join(dir, 'chain.pem'), made.cert + made.caCert);
    return { cert: join(dir, 'chain.pem'), key: join(dir, 'server.key'), dir };
  }

  it('is used as given', () => {
    const { cert, key } = pair();
    const used = suppliedCertificate(cert, key, T0);
    expect(used.cert).toBe(readFileSync(cert, 'utf8'));
    expect(used.key).toBe(readFileSync(key, 'utf8'));
    expect(used.names).toContain('tavaro.example.com');
    // The chain holds the authority's certificate, but a supplied pair never offers one for phones
    // to install.
    expect(used.caCert).toBeUndefined();
  });

  // Each row picks its paths from a fresh pair, since the directory is not known until the test
  // runs. The certificate is parsed before the key, so passing the key file twice reports the
  // missing certificate.
  it.each([
    [
      'only one of the two set',
      (p: ReturnType<typeof pair>) => [p.cert, undefined],
      /both TAVARO_TLS_CERT and TAVARO_TLS_KEY/,
    ],
    [
      'a missing file',
      (p: ReturnType<typeof pair>) => [join(p.dir, 'nope.pem'), p.key],
      /"\S+nope\.pem" cannot be read \(ENOENT\)/,
    ],
    [
      'no certificate in it',
      (p: ReturnType<typeof pair>) => [p.key, p.key],
      /holds no PEM certificate/,
    ],
    ['no key in it', (p: ReturnType<typeof pair>) => [p.cert, p.cert], /holds no private key/],
    [
      'the key of another certificate',
      (p: ReturnType<typeof pair>) => [p.cert, join(p.dir, 'ca.key')],
      /is not the key of the certificate/,
    ],
  ] as const)('is refused at start with a clear message: %s', (_name, pick, message) => {
    const [cert, key] = pick(pair());
    // Called twice because `toThrow` checks either the class or the message, not both.
    expect(() => suppliedCertificate(cert, key, T0)).toThrow(CertificateError);
    expect(() => suppliedCertificate(cert, key, T0)).toThrow(message);
  });

  it('is refused once it has expired', () => {
    const { cert, key } = pair();
    // The certificate lasts 397 days from 10 January 2026, to 11 February 2027; 400 days later it
    // is three days past its end.
    expect(() => suppliedCertificate(cert, key, new Date(T0.getTime() + 400 * DAY))).toThrow(
      /expired on 2027-02-1\d/,
    );
  });
});

describe('the addresses a phone can open', () => {
  // Only address, family and internal vary here; the other fields are filler to fit Node's type.
  const iface = (address: string, family: 'IPv4' | 'IPv6', internal = false) =>
    ({ address, family, internal, netmask: '', mac: '', cidr: null }) as NetworkInterfaceInfo;
  const interfaces = {
    lo: [iface('127.0.0.1', 'IPv4', true), iface('::1', 'IPv6', true)],
    wlan0: [iface('fe80::1', 'IPv6'), iface('fd00::7', 'IPv6'), iface('192.168.1.20', 'IPv4')],
    eth0: [iface('10.0.0.5', 'IPv4')],
  };

  // A wildcard host lists IPv4 addresses before IPv6, although `wlan0` names its IPv6 ones first.
  // Loopback and the link-local `fe80::1` are left out, and a loopback host gives no address at
  // all.
  it.each([
    ['0.0.0.0', ['192.168.1.20', '10.0.0.5']],
    ['::', ['192.168.1.20', '10.0.0.5', 'fd00::7']],
    ['192.168.1.20', ['192.168.1.20']],
    ['127.0.0.1', []],
    ['localhost', []],
  ])('listening on %s', (host, expected) => {
    expect(lanAddresses(host, interfaces)).toEqual(expected);
  });

  it.each([
    ['127.0.0.1', true],
    ['127.4.5.6', true],
    ['::1', true],
    ['[::1]', true],
    ['localhost', true],
    ['0.0.0.0', false],
    ['192.168.1.20', false],
    ['counter-pc', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});
