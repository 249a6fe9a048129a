/** Command line: `npx tsx server/main.ts`. Every setting comes from the environment. */
import { DEFAULT_PASSWORDS, startServer, type ServerOptions } from './app.ts';
import { DEFAULT_DB_FILE, IN_MEMORY } from './db.ts';
import {
  DEFAULT_GST,
  DEFAULT_UPI_ID,
  DEMO_LOGINS,
  DEMO_OWNER_LOGIN,
  ROLES,
  type AccountRole,
} from './seed.ts';

const env = process.env;

function port(): number {
  const text = env.PORT ?? '8080';
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535)
    throw new Error(`PORT "${text}" is not a port number`);
  return value;
}

function percent(name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value < 0 || value > 100)
    throw new Error(`${name} "${text}" is not a percentage`);
  return value;
}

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

async function main(): Promise<void> {
  const mode = env.TAVARO_GST_MODE ?? DEFAULT_GST.mode;
  if (mode !== 'included' && mode !== 'excluded')
    throw new Error(`TAVARO_GST_MODE "${mode}" must be "included" or "excluded"`);
  const pw = passwords();
  const options: ServerOptions = {
    port: port(),
    host: env.HOST || '127.0.0.1',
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
  options.database = env.TAVARO_DB || DEFAULT_DB_FILE;
  if (env.TAVARO_SEED) options.seed = env.TAVARO_SEED;
  if (env.TAVARO_PUBLIC_ORIGIN) options.publicOrigin = env.TAVARO_PUBLIC_ORIGIN;
  const server = await startServer(options);

  console.log(`Tavaro is running at ${server.url}`);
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
  const width = Math.max(...rows.map((r) => r[0].length), 'login'.length);
  const pwWidth = Math.max(...rows.map((r) => r[1].length), 'password'.length);
  console.log(`  ${'login'.padEnd(width)}  ${'password'.padEnd(pwWidth)}  role`);
  for (const [login, password, role] of rows)
    console.log(`  ${login.padEnd(width)}  ${password.padEnd(pwWidth)}  ${role}`);
  if (options.testMode)
    console.log('\nTest controls are ON under /__test/ (never use this setting in production).');
  console.log(
    options.database === IN_MEMORY
      ? 'The restaurant is kept in memory only: a restart starts from the seed.'
      : `The restaurant is kept in ${options.database}.`,
  );
  console.log(`GST is computed by ${options.backendGst ? 'the backend' : 'the billing device'}.`);

  const stop = (): void => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
