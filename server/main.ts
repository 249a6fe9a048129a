/** Command line: `npx tsx server/main.ts`. Every setting comes from the environment. */
import { rmSync } from 'node:fs';
import { hostname, networkInterfaces } from 'node:os';
import { isIP } from 'node:net';
import QRCode from 'qrcode';
import { DEFAULT_PASSWORDS, startServer, type ServerOptions } from './app.ts';
import { DEFAULT_DB_FILE, IN_MEMORY } from './db.ts';
import { isLoopbackHost, lanAddresses, urlOf } from './lan.ts';
import { seedOfDatabase } from './seed_check.ts';
import { startSetupServer, type SetupServer } from './setup_page.ts';
import {
  certificateNames,
  ensureLocalCertificates,
  suppliedCertificate,
  type LocalCertificates,
  type TlsMaterial,
} from './tls.ts';
import {
  DEFAULT_GST,
  DEFAULT_UPI_ID,
  DEMO_LOGINS,
  DEMO_OWNER_LOGIN,
  loadSeed,
  ROLES,
  type AccountRole,
} from './seed.ts';

/**
 * Turns environment variables into server options, starts the backend and prints what a person
 * needs to reach it. The helpers read the shared env object directly and throw on a value they
 * cannot use; the call at the bottom turns such an error into one message and exit code 1. main
 * works in a fixed order: settings and certificates, then the optional reset of the database, then
 * the app server, then the set-up page, which needs the app's real port. Printing comes after both
 * servers are up, and the signal handlers are set last.
 */
const env = process.env;

/**
 * Without PORT the answer is 8080. Port 0 is allowed and asks the system for a free one, which is
 * why main uses server.port afterwards and not this value.
 */
function port(): number {
  const text = env.PORT ?? '8080';
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535)
    throw new Error(`PORT "${text}" is not a port number`);
  return value;
}

/**
 * Accepts 0 to 100 inclusive, fractions too: "2.5" gives 2.5. The empty string has to be caught
 * before the conversion, because Number('') is 0 and would quietly turn the tax off.
 */
function percent(name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value < 0 || value > 100)
    throw new Error(`${name} "${text}" is not a percentage`);
  return value;
}

/**
 * An empty variable counts as unset because of the || in pick. The admin role is the odd one out:
 * its variable ends in OWNER, not ADMIN.
 */
function passwords(): Record<AccountRole, string> {
  const pick = (role: AccountRole, key: string): string =>
    env[`TAVARO_DEMO_PASSWORD_${key}`] || DEFAULT_PASSWORDS[role];
  return {
    waiter: pick('waiter', 'WAITER'),
    manager: pick('manager', 'MANAGER'),
    chef: pick('chef', 'CHEF'),
    cashier: pick('cashier', 'CASHIER'),
    admin: pick('admin', 'OWNER'),
  };
}

interface Https {
  material: TlsMaterial;
  /**
   * Present when the certificate was made on this computer, absent when it was supplied. The
   * set-up page and the choice of addresses both depend on that difference.
   */
  local?: LocalCertificates;
}

/** Names the restaurant's network gives this computer (its own DNS or router), besides its addresses. */
function extraNames(): string[] {
  // Spaces, capitals and empty entries do no harm: "Pos.Lan, ,till" gives "pos.lan" and "till".
  return (env.TAVARO_TLS_NAMES ?? '')
    .split(',')
    .map((s) => s.trim().toLowerCase())
    .filter((s) => s !== '');
}

/** Off loopback a phone needs a secure context, so HTTPS is the default there. */
function https(host: string): Https | undefined {
  // One of the two variables is enough to enter this branch, so a half-finished pair goes to
  // suppliedCertificate and is not silently replaced by a locally made certificate.
  if (env.TAVARO_TLS_CERT || env.TAVARO_TLS_KEY)
    return { material: suppliedCertificate(env.TAVARO_TLS_CERT, env.TAVARO_TLS_KEY) };
  const wanted = env.TAVARO_TLS === '1' || (env.TAVARO_TLS !== '0' && !isLoopbackHost(host));
  if (!wanted) return undefined;
  // A browser accepts a certificate for the names it lists, so the extra names and network
  // addresses that phoneUrls prints are handed over here as well. Keep the two lists in step.
  const local = ensureLocalCertificates({
    dir: env.TAVARO_TLS_DIR || 'data/tls',
    names: certificateNames(hostname(), [
      ...extraNames(),
      ...lanAddresses(host, networkInterfaces()),
    ]),
  });
  return { material: local, local };
}

/** What a phone types: the certificate's own names for a supplied one, else every address. */
function phoneUrls(host: string, port: number, tls: Https | undefined): string[] {
  const scheme = tls ? 'https' : 'http';
  if (tls && !tls.local) {
    // An IP address, a wildcard such as *.example.com and localhost are not names to type on a
    // phone. If nothing else remains, the code falls through to the network addresses.
    const dns = tls.material.names.filter(
      (n) => !isIP(n) && !n.startsWith('*.') && n !== 'localhost',
    );
    if (dns.length > 0) return dns.map((n) => urlOf(scheme, n, port));
  }
  // The extra names are listed for HTTPS only; the set-up page passes no tls and so gets plain
  // addresses.
  const lan = [...(tls ? extraNames() : []), ...lanAddresses(host, networkInterfaces())];
  const shown = lan.length > 0 ? lan : [host.replace(/^\[|\]$/g, '')];
  return shown.map((address) => urlOf(scheme, address, port));
}

function setupPort(appPort: number): number {
  const text = env.TAVARO_SETUP_PORT;
  if (text) {
    const value = Number(text);
    if (!Number.isInteger(value) || value < 0 || value > 65535)
      throw new Error(`TAVARO_SETUP_PORT "${text}" is not a port number`);
    return value;
  }
  // An app on 8080 gets its set-up page on 8081. After 65535 there is no next port, so 0 asks for
  // any free one.
  return appPort === 0 || appPort === 65535 ? 0 : appPort + 1;
}

/** The seed in the file, when it is not the one asked for: said once, with the ways out. */
function seedNotice(database: string): string | undefined {
  // A database in memory starts empty at each launch, so it cannot hold a different restaurant.
  if (!env.TAVARO_SEED || database === IN_MEMORY) return undefined;
  // The setting goes through loadSeed so that two seed names are compared, not a name with the raw
  // text someone typed.
  const asked = loadSeed(env.TAVARO_SEED).name;
  const kept = seedOfDatabase(database);
  if (kept === undefined || kept === asked) return undefined;
  return `${database} holds the "${kept}" restaurant, so TAVARO_SEED=${env.TAVARO_SEED} is not used: set another TAVARO_DB, or start once with TAVARO_RESET=1 to begin it again as "${asked}".`;
}

function resetDatabase(database: string): boolean {
  if (env.TAVARO_RESET !== '1' || database === IN_MEMORY) return false;
  // SQLite keeps unfinished work in these side files. One left behind would belong to the deleted
  // database and could be applied to the new one. force makes a missing file no error.
  for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(database + suffix, { force: true });
  return true;
}

async function main(): Promise<void> {
  const mode = env.TAVARO_GST_MODE ?? DEFAULT_GST.mode;
  if (mode !== 'included' && mode !== 'excluded')
    throw new Error(`TAVARO_GST_MODE "${mode}" must be "included" or "excluded"`);
  const pw = passwords();
  const host = env.HOST || '127.0.0.1';
  const tls = https(host);
  // The options are complete before resetDatabase runs, so a bad port or percentage stops the
  // start with the data still in place.
  const options: ServerOptions = {
    port: port(),
    host,
    staticDir: env.TAVARO_STATIC_DIR || 'dist',
    testMode: env.TAVARO_TEST_MODE === '1',
    backendGst: env.TAVARO_BACKEND_GST === '1',
    passwords: pw,
    upiId: env.TAVARO_UPI_ID || DEFAULT_UPI_ID,
    gst: {
      enabled: env.TAVARO_GST !== '0',
      mode,
      cgstPct: percent('TAVARO_CGST_PCT', DEFAULT_GST.cgstPct),
      sgstPct: percent('TAVARO_SGST_PCT', DEFAULT_GST.sgstPct),
    },
    corsOrigins: (env.TAVARO_CORS_ORIGINS ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== ''),
  };
  if (tls) options.tls = { cert: tls.material.cert, key: tls.material.key };
  const database = env.TAVARO_DB || DEFAULT_DB_FILE;
  options.database = database;
  // The reset comes before the notice, so the notice describes the file as the server will find
  // it, and both come before startServer opens it.
  const wasReset = resetDatabase(database);
  const seedLine = seedNotice(database);
  if (env.TAVARO_SEED) options.seed = env.TAVARO_SEED;
  if (env.TAVARO_PUBLIC_ORIGIN) options.publicOrigin = env.TAVARO_PUBLIC_ORIGIN;
  const server = await startServer(options);
  // server.port is the port really in use, also when 0 was asked for. Plain HTTP on loopback has
  // no phone addresses to work out.
  const urls = tls || !isLoopbackHost(host) ? phoneUrls(host, server.port, tls) : [server.url];
  // A phone can open the first address only when it is not this computer's loopback.
  const forPhones = urls[0] !== undefined && !isLoopbackHost(new URL(urls[0]).hostname);
  // Stays undefined over plain HTTP and with a supplied certificate, since the page exists to hand
  // out the locally made one.
  let setup: SetupServer | undefined;
  if (tls?.local) {
    const page = {
      host,
      caCert: tls.local.caCert,
      fingerprint: tls.local.fingerprint,
      appUrls: urls,
    };
    // The port next to the app's is only a habit: when it is taken, any free one serves.
    setup = await startSetupServer({ ...page, port: setupPort(server.port) }).catch(() =>
      startSetupServer({ ...page, port: 0 }),
    );
  }

  // Settings first, then what a newcomer acts on: the address, the sign-ins, where the data lives.
  console.log(`GST is computed by ${options.backendGst ? 'the backend' : 'the billing device'}.`);
  if (options.testMode)
    console.log('Test controls are ON under /__test/ (never use this setting in production).');
  if (tls?.local?.issued)
    console.log(
      `Made a new HTTPS certificate (${tls.local.issued}) for ${tls.local.names.join(', ')}.`,
    );
  else if (tls && !tls.local)
    console.log(`HTTPS with your certificate for ${tls.material.names.join(', ')}.`);
  console.log('');
  console.log(`Tavaro is running at ${urls[0] ?? server.url}`);
  if (forPhones && urls[0]) {
    console.log('Phones and tablets on this network open:');
    for (const url of urls) console.log(`  ${url}`);
    console.log(await QRCode.toString(urls[0], { type: 'terminal', small: true }));
  }
  if (setup && tls?.local) {
    // Passing no tls gives an http address on purpose: the phone does not trust the certificate
    // yet.
    const setupUrls = phoneUrls(host, setup.port, undefined);
    console.log(
      `First time on a phone: open ${setupUrls[0] ?? setup.url} to trust this computer's certificate.`,
    );
    console.log(`Its fingerprint (SHA-256): ${tls.local.fingerprint}`);
  }
  console.log('');
  console.log('Demo sign-ins:');
  // A password someone set is theirs: print where it came from, never the password itself.
  const shown = (role: AccountRole): string =>
    pw[role] === DEFAULT_PASSWORDS[role] ? pw[role] : '(your setting)';
  const rows: Array<[string, string, string]> = ROLES.map((role) => [
    DEMO_LOGINS[role].login,
    shown(role),
    role,
  ]);
  rows.push([DEMO_OWNER_LOGIN.login, shown('admin'), 'admin (refused by the staff app)']);
  // The headings take part in the widths, so the columns line up even when the values are all
  // shorter than their heading.
  const width = Math.max(...rows.map((r) => r[0].length), 'login'.length);
  const pwWidth = Math.max(...rows.map((r) => r[1].length), 'password'.length);
  console.log(`  ${'login'.padEnd(width)}  ${'password'.padEnd(pwWidth)}  role`);
  for (const [login, password, role] of rows)
    console.log(`  ${login.padEnd(width)}  ${password.padEnd(pwWidth)}  ${role}`);
  console.log('');
  if (wasReset) console.log(`Started ${database} again from the seed.`);
  if (seedLine) console.log(seedLine);
  console.log(
    database === IN_MEMORY
      ? 'The restaurant is kept in memory only: a restart starts from the seed.'
      : `The restaurant is kept in ${database}.`,
  );

  // Both servers close side by side, and the process exits when both are done. Without a set-up
  // page its entry is undefined, which Promise.all treats as finished.
  const stop = (): void => {
    void Promise.all([server.close(), setup?.close()]).then(() => process.exit(0));
  };
  // The handler runs once, so a second Ctrl+C while closing hangs gets Node's default and ends the
  // process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
