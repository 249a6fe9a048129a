// @vitest-environment node
/**
 * Generated request targets, methods, headers and bodies at every route of the API, with and
 * without a sign-in, over real sockets to a backend in a child process. After every case the
 * backend still answers, no answer is a 5xx but an injected fault's, and a refused request left the
 * database as it was. Fixed seed and counts: the same cases every run.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startChildBackend, type ChildBackend } from './child_backend.ts';
import { API_ROUTES } from './routes.ts';
import { ROLES, type Role } from './seed.ts';
import { field, TestClient } from './test_client.ts';

const SEED = 20_261_220;
/**
 * The keys define Kind, and their order matters too: each kind is sampled with SEED plus its
 * position, so target uses SEED itself and fault SEED + 4. Moving a key changes the generated
 * cases. The counts add up to 430 requests.
 */
const COUNTS = { target: 150, method: 60, header: 100, body: 100, fault: 20 } as const;
type Kind = keyof typeof COUNTS;

/**
 * A role signs with the token of its own sign-in, 'forged' with a made-up one, and 'nobody' has no
 * entry in the token map, so payload writes no Authorization line for it.
 */
type Signer = Role | 'nobody' | 'forged';

/**
 * One request as plain data: the generators fill it in, payload turns it into bytes, and the run
 * reads cut, fault and throws to decide how to send it and which answer to accept.
 */
interface Case {
  kind: Kind;
  /** What was sent, for the failure list. */
  label: string;
  method: string;
  /** Bytes, as a latin1 string: raw targets may hold anything. */
  target: string;
  signer: Signer;
  headers: Array<[string, string]>;
  body?: string;
  /** Content-Length is written for the body unless the case sets its own framing. */
  framed?: boolean;
  /** The client goes away before its body is complete. */
  cut?: boolean;
  /** A fault set up for this request: its answer must be this status. */
  fault?: number;
  /** The fault is an error thrown while handling it. */
  throws?: boolean;
}

const DEEP = 100_000;
const LONG = 100_000;

// ---- generators ----

const routeArb = fc.constantFrom(...API_ROUTES);
/**
 * Ids stay text, so leading zeros reach the server as written. The largest has 15 digits and is
 * still below 2^53, so it is an exact number in JavaScript and merely an unlikely id.
 */
const idArb = fc.constantFrom('1', '2', '5', '12', '0', '00003', '999999999999999');
const apiCall = fc
  .tuple(routeArb, idArb)
  .map(([r, id]) => ({ method: r.method, path: `/api/mobile${r.path.replace('{id}', id)}` }));
const signerArb = fc.constantFrom<Signer>('nobody', 'forged', ...ROLES);
/**
 * Turns text into its UTF-8 bytes, one latin1 character per byte, because payload encodes the
 * whole request as latin1. "é" becomes two characters here and leaves as its two UTF-8 bytes;
 * without this step, characters above 255 would lose their high bits on the way out.
 */
const asBytes = (text: string): string => Buffer.from(text, 'utf8').toString('latin1');

const ODD_TARGETS = [
  '//',
  '//[',
  '[',
  '/[',
  '/%zz',
  '/api/mobile/%zz',
  '/api/mobile/orders/poll?panel=%zz&instant=%',
  '/bill/1?k=%zz',
  '/bill/%zz',
  '/images/menu/%zz.svg',
  '/images/menu/../../server/db.ts',
  'http://127.0.0.1/api/mobile/profile',
  'http://[::1]:1/api/mobile/profile',
  'https://elsewhere.example//api/mobile/login',
  'http://[',
  'http://',
  '*',
  'no-slash',
  '/api/mobile/../../../etc/passwd',
  '/%2e%2e/%2e%2e/etc/passwd',
  '/assets/%00.js',
  '/\\..\\..\\etc\\passwd',
  `/${'a'.repeat(8192)}`,
  `/api/mobile/${'x/'.repeat(4096)}`,
  `/?${'q'.repeat(8192)}`,
];
const JUNK = [
  '%',
  '%z',
  '%zz',
  '%00',
  '%2f',
  '%c0%af',
  '..',
  '//',
  '[',
  ']',
  '@',
  '?',
  '#',
  '\\',
  ';',
];

/**
 * Four sources with equal weight: the fixed list, 1 to 64 arbitrary bytes, a real path with junk
 * appended, and a real path with odd text appended. The arbitrary bytes may include spaces and
 * line breaks, so the request line itself can fall apart on arrival.
 */
const targetCase: fc.Arbitrary<Case> = fc
  .tuple(
    fc.oneof(
      fc.constantFrom(...ODD_TARGETS),
      fc.uint8Array({ minLength: 1, maxLength: 64 }).map((b) => Buffer.from(b).toString('latin1')),
      fc
        .tuple(apiCall, fc.array(fc.constantFrom(...JUNK), { minLength: 1, maxLength: 6 }))
        .map(([call, junk]) => call.path + junk.join('')),
      fc
        .tuple(apiCall, fc.string({ unit: 'binary', minLength: 1, maxLength: 12 }))
        .map(([call, text]) => call.path + asBytes(text)),
    ),
    fc.constantFrom('GET', 'POST', 'PATCH'),
    signerArb,
  )
  .map(([target, method, signer]) => ({
    kind: 'target',
    label: `${method} ${JSON.stringify(target.slice(0, 80))}`,
    method,
    target,
    signer,
    headers: [],
  }));

/**
 * The path belongs to a real route, so the method is what varies. Some pairs match their route by
 * chance and are ordinary requests, which is why no particular status is expected. Method names
 * are case-sensitive in HTTP, so 'get' is not 'GET'.
 */
const methodCase: fc.Arbitrary<Case> = fc
  .tuple(
    fc.constantFrom(
      'GET',
      'POST',
      'PATCH',
      'DELETE',
      'PUT',
      'OPTIONS',
      'HEAD',
      'TRACE',
      'CONNECT',
      'get',
      'Post',
      'FOO',
      'M-SEARCH',
      'X'.repeat(64),
    ),
    apiCall,
    signerArb,
  )
  .map(([method, call, signer]) => ({
    kind: 'method',
    label: `${method.slice(0, 16)} ${call.path}`,
    method,
    target: call.path,
    signer,
    headers: [],
  }));

const JSON_TYPE: [string, string] = ['Content-Type', 'application/json'];
/**
 * Exactly 15 bytes long, and the header cases depend on it: the equal Content-Lengths say 15, and
 * the chunked bodies give the chunk size as hexadecimal f. A change to this text has to change
 * those numbers too.
 */
const SMALL = '{"notify":true}';

/** Header cases: what is added, and the body and framing that go with it. */
const HEADER_CASES: Array<{
  name: string;
  headers: Array<[string, string]>;
  /**
   * Without a body, payload writes neither body bytes nor a Content-Length line.
   */
  body?: string;
  /**
   * Set where the headers state the length or the transfer coding themselves; an extra
   * Content-Length from payload would turn the case into a different one.
   */
  framed?: boolean;
  /**
   * The sending side is closed right after the bytes, so the server sees the body end early: a
   * Content-Length of 100 with 15 bytes sent leaves 85 that never come.
   */
  cut?: boolean;
}> = [
  {
    name: 'two different Content-Lengths',
    headers: [JSON_TYPE, ['Content-Length', '5'], ['Content-Length', '6']],
    body: SMALL,
    framed: true,
  },
  {
    name: 'two equal Content-Lengths',
    headers: [JSON_TYPE, ['Content-Length', '15'], ['Content-Length', '15']],
    body: SMALL,
    framed: true,
  },
  {
    name: 'two Authorizations',
    headers: [
      ['Authorization', 'Bearer a'],
      ['Authorization', 'Bearer b'],
    ],
  },
  {
    name: 'two Idempotency-Keys',
    headers: [JSON_TYPE, ['Idempotency-Key', 'a'], ['Idempotency-Key', 'b']],
    body: SMALL,
  },
  { name: 'two Content-Types', headers: [JSON_TYPE, ['Content-Type', 'text/plain']], body: SMALL },
  { name: 'an oversized header', headers: [['X-Pad', 'p'.repeat(20_000)]] },
  {
    name: '300 headers',
    headers: Array.from({ length: 300 }, (_, i): [string, string] => [`X-H${i}`, 'v']),
  },
  ...['-1', 'abc', '1e3', ' 5', '0x10', '99999999999999999999', '5, 5', '', '+15'].map(
    (length) => ({
      name: `Content-Length "${length}"`,
      headers: [JSON_TYPE, ['Content-Length', length]] as Array<[string, string]>,
      body: SMALL,
      framed: true,
    }),
  ),
  {
    name: 'a Content-Length past the body',
    headers: [JSON_TYPE, ['Content-Length', '100']],
    body: SMALL,
    framed: true,
    cut: true,
  },
  {
    name: 'a chunked body cut short',
    headers: [JSON_TYPE, ['Transfer-Encoding', 'chunked']],
    body: '20\r\n{"notify":',
    framed: true,
    cut: true,
  },
  {
    name: 'a chunk of unreadable size',
    headers: [JSON_TYPE, ['Transfer-Encoding', 'chunked']],
    body: 'zz\r\n{}\r\n0\r\n\r\n',
    framed: true,
  },
  {
    name: 'a whole chunked body',
    headers: [JSON_TYPE, ['Transfer-Encoding', 'chunked']],
    body: `f\r\n${SMALL}\r\n0\r\n\r\n`,
    framed: true,
  },
  {
    name: 'chunked and a Content-Length',
    headers: [JSON_TYPE, ['Transfer-Encoding', 'chunked'], ['Content-Length', '3']],
    body: `f\r\n${SMALL}\r\n0\r\n\r\n`,
    framed: true,
  },
  {
    name: 'an unknown transfer coding',
    headers: [JSON_TYPE, ['Transfer-Encoding', 'gzip']],
    body: SMALL,
    framed: true,
  },
  { name: 'a 5 KB bearer token', headers: [['Authorization', `Bearer ${'a'.repeat(5000)}`]] },
  { name: 'a bearer token of odd bytes', headers: [['Authorization', 'Bearer \u00ff\u00fe"\'<>']] },
  {
    name: 'a key of control bytes',
    headers: [JSON_TYPE, ['Idempotency-Key', 'a\u0001b']],
    body: SMALL,
  },
  {
    name: 'a 300-byte key',
    headers: [JSON_TYPE, ['Idempotency-Key', 'k'.repeat(300)]],
    body: SMALL,
  },
  {
    name: 'a compressed body',
    headers: [JSON_TYPE, ['Content-Encoding', 'gzip']],
    body: '\u001f\u008b junk',
  },
  { name: 'an odd Host', headers: [['Host', '[']] },
  { name: 'Expect: 100-continue', headers: [JSON_TYPE, ['Expect', '100-continue']], body: SMALL },
  {
    name: 'a JSON type with odd parameters',
    headers: [['Content-Type', 'application/json; charset=ebcdic; x']],
    body: SMALL,
  },
];

/**
 * The route's own method is kept, so a GET can carry a body here, whereas bodyCase changes GET to
 * POST.
 */
const headerCase: fc.Arbitrary<Case> = fc
  .tuple(fc.constantFrom(...HEADER_CASES), apiCall, signerArb)
  .map(([h, call, signer]) => ({
    kind: 'header',
    label: `${h.name} at ${call.method} ${call.path}`,
    method: call.method,
    target: call.path,
    signer,
    headers: h.headers,
    ...(h.body === undefined ? {} : { body: h.body }),
    ...(h.framed ? { framed: true } : {}),
    ...(h.cut ? { cut: true } : {}),
  }));

/** Field names the API reads, so that odd values reach the readers and not just "unknown field". */
const FIELDS = [
  'login',
  'password',
  'items',
  'table_id',
  'is_parcel',
  'menu_item_id',
  'quantity',
  'notes',
  'customer_notes',
  'payment_mode',
  'grand_total',
  'cash_received',
  'notify',
  'status',
  'ids',
  'reset',
  'token',
];
/**
 * These are pieces of JSON source, not values to stringify, because several would not survive
 * that: 1e400 is valid JSON that parses to Infinity, 1e-400 parses to 0, and the 30-digit number
 * loses its last digits.
 */
const ODD_VALUES = [
  '1e400',
  '-1e400',
  '123456789012345678901234567890',
  '-0',
  '1e-400',
  '"NaN"',
  '"Infinity"',
  '"-Infinity"',
  '"1e309"',
  '"0x10"',
  '" 5 "',
  'null',
  '[]',
  '{}',
  '"constructor"',
  '{"__proto__":{"polluted":1}}',
  `"${'s'.repeat(5000)}"`,
];

/**
 * Pairs of a short label and the JSON text. The deep and long texts are put together with repeat,
 * so no nested value has to be built and stringified in the test process. For the field items, the
 * deep object is 100,000 times 10 characters plus the innermost 1, about a megabyte. The last
 * group holds texts at the edge of valid JSON, such as two documents in a row.
 */
const bodyArb: fc.Arbitrary<[string, string]> = fc.oneof(
  fc.constant<[string, string]>(['100,000-deep arrays', `${'['.repeat(DEEP)}${']'.repeat(DEEP)}`]),
  fc
    .constantFrom(...FIELDS)
    .map((f): [string, string] => [
      '100,000-deep objects',
      `${`{"${f}":`.repeat(DEEP)}1${'}'.repeat(DEEP)}`,
    ]),
  fc
    .tuple(fc.constantFrom(...FIELDS), fc.constantFrom(...ODD_VALUES))
    .map(([f, v]): [string, string] => [`${f}: ${v.slice(0, 24)}`, `{"${f}":${v}}`]),
  fc
    .constantFrom(...FIELDS)
    .map((f): [string, string] => [
      `${f}: 100,000 numbers`,
      `{"${f}":[${'1,'.repeat(LONG - 1)}1]}`,
    ]),
  fc
    .constantFrom('items', 'ids')
    .map((f): [string, string] => [
      `${f}: 100,000 objects`,
      `{"${f}":[${'{},'.repeat(LONG - 1)}{}]}`,
    ]),
  fc
    .dictionary(fc.constantFrom(...FIELDS), fc.jsonValue({ maxDepth: 3 }), { maxKeys: 5 })
    .map((o): [string, string] => ['wrong types', JSON.stringify(o)]),
  fc.jsonValue({ maxDepth: 3 }).map((v): [string, string] => ['any JSON', JSON.stringify(v)]),
  fc.constantFrom<[string, string]>(
    ['cut JSON', '{"items":'],
    ['a byte-order mark', '\uFEFF{}'],
    ['two documents', '{}{}'],
    ['a lone surrogate', '{"notes":"\\ud800"}'],
  ),
);

/**
 * The idempotency key depends only on the length of the label, so different bodies can share one:
 * 'cut JSON' and 'any JSON' both have 8 characters and both get fuzz-8. A reused key with another
 * body is therefore among the possible cases.
 */
const bodyCase: fc.Arbitrary<Case> = fc
  .tuple(apiCall, signerArb, bodyArb, fc.boolean())
  .map(([call, signer, [what, body], keyed]) => ({
    kind: 'body',
    label: `${what} at ${call.method} ${call.path}${keyed ? ' with a key' : ''}`,
    method: call.method === 'GET' ? 'POST' : call.method,
    target: call.path,
    signer,
    headers: [
      JSON_TYPE,
      ...(keyed ? [['Idempotency-Key', `fuzz-${what.length}`] as [string, string]] : []),
    ],
    body: asBytes(body),
  }));

/** An injected answer, or a thrown error the last guard must turn into a 500. */
const faultCase: fc.Arbitrary<Case> = fc
  .tuple(apiCall, signerArb, fc.constantFrom<number | 'throws'>(500, 502, 503, 'throws'))
  .map(([call, signer, fault]) => ({
    kind: 'fault',
    label: `injected ${String(fault)} at ${call.method} ${call.path}`,
    method: call.method,
    target: call.path,
    signer,
    headers: [],
    fault: fault === 'throws' ? 500 : fault,
    throws: fault === 'throws',
  }));

/**
 * Typed by Kind, so a kind added to COUNTS without a generator does not compile.
 */
const ARBITRARIES: Record<Kind, fc.Arbitrary<Case>> = {
  target: targetCase,
  method: methodCase,
  header: headerCase,
  body: bodyCase,
  fault: faultCase,
};

// ---- sending ----

/** Every status the server sent on one connection (none: it closed without an answer). */
function exchange(port: number, from: string, payload: Buffer, cut: boolean): Promise<number[]> {
  // The promise never rejects: it resolves when the socket closes, with whatever had arrived by
  // then, so a dropped connection is a result for the run to judge and not an exception.
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    // An 'error' event without a listener would be thrown and end the test process. Nothing is
    // done here because 'close' follows and settles the promise.
    socket.on('error', () => undefined);
    socket.once('close', () => {
      const text = Buffer.concat(chunks).toString('latin1');
      // Only status lines at the start of the data or of a line count. Interim answers are
      // included, so a 100 followed by a 200 gives [100, 200].
      resolve([...text.matchAll(/(?:^|\r\n)HTTP\/1\.[01] (\d{3}) /g)].map((m) => Number(m[1])));
    });
    // Everything at once; a client cut short then goes away, any other waits for the answer (every
    // request says "Connection: close").
    socket.once('connect', () => (cut ? socket.end(payload) : socket.write(payload)));
  });
}

/**
 * The signer's Authorization line comes before the case's own headers, so the case with two
 * Authorizations sends three when a role signs it. Nothing is escaped or checked, and latin1
 * writes each character up to 255 as one byte.
 */
function payload(c: Case, tokens: ReadonlyMap<Signer, string>): Buffer {
  const token = tokens.get(c.signer);
  const lines = [`${c.method} ${c.target} HTTP/1.1`];
  // A case that brings its own Host replaces the usual one, so the server sees the odd value alone
  // and not two Host lines.
  if (!c.headers.some(([name]) => name === 'Host')) lines.push('Host: 127.0.0.1');
  lines.push('Connection: close');
  if (token !== undefined) lines.push(`Authorization: Bearer ${token}`);
  for (const [name, value] of c.headers) lines.push(`${name}: ${value}`);
  if (c.body !== undefined && !c.framed)
    lines.push(`Content-Length: ${String(Buffer.byteLength(c.body, 'latin1'))}`);
  return Buffer.from(`${lines.join('\r\n')}\r\n\r\n${c.body ?? ''}`, 'latin1');
}

// ---- the run ----

let dir: string;
let backend: ChildBackend;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tavaro-fuzz-'));
  mkdirSync(join(dir, 'dist'));
  writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>Tavaro</title>');
});
// The child goes first because its database lies in the folder being removed. After a restart,
// backend already refers to the newest child.
afterAll(async () => {
  await backend.kill();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Each start names the same database file, so a restarted backend opens what the previous one left
 * there. That one must be gone first, since openDatabase holds the file exclusively and waits only
 * a second for it.
 */
const start = (): Promise<ChildBackend> =>
  startChildBackend({
    TAVARO_DB: join(dir, 'tavaro.db'),
    TAVARO_STATIC_DIR: join(dir, 'dist'),
    TAVARO_SEED: 'busy',
  });

describe('requests no one should send', () => {
  it('leave the backend answering, with no 5xx but injected ones and no change when refused', async () => {
    backend = await start();
    let client = new TestClient(backend.url);
    const tokens = new Map<Signer, string>([['forged', 'x'.repeat(43)]]);
    for (const role of ROLES) tokens.set(role, await client.signIn(role));

    // All cases are drawn before the first is sent, kind after kind in the order of COUNTS, so no
    // answer can influence what is generated later.
    const cases = (Object.keys(COUNTS) as Kind[]).flatMap((kind, n) =>
      fc.sample(ARBITRARIES[kind], { seed: SEED + n, numRuns: COUNTS[kind] }),
    );
    const statuses = new Map<Kind, Map<string, number>>();
    const failures: string[] = [];
    let restarts = 0;
    let refusedChanges = 0;
    // Reads client at the time of the call, so it follows the new client after a restart.
    const digest = async (): Promise<unknown> =>
      field((await client.raw('GET', '/__test/digest')).body, 'digest');

    // The position n runs over all kinds and also picks the sender's address: case 0 gets 10 and 1
    // as its last two parts, case 429 gets 11 and 180.
    for (const [n, c] of cases.entries()) {
      // The fault is set up before the first digest is taken, so it cannot count as a change made
      // by the case. It names the case's own method and path with a count of 1, and the digest
      // request in between goes to another path.
      if (c.fault !== undefined) {
        const added = await client.raw('POST', '/__test/faults', {
          body: {
            method: c.method,
            path: c.target,
            count: 1,
            ...(c.throws ? { throws: true } : { status: c.fault }),
          },
        });
        expect(added.status).toBe(201);
      }
      const before = await digest();
      // Each case from an address of its own, so sign-in failures never pile up on one.
      const from = `127.0.${String(10 + Math.floor(n / 250))}.${String((n % 250) + 1)}`;
      const port = Number(new URL(backend.url).port);
      const answers = await exchange(port, from, payload(c, tokens), c.cut === true);
      const tally = statuses.get(c.kind) ?? new Map<string, number>();
      statuses.set(c.kind, tally);
      // A connection closed without an answer is tallied once as 'none', so it still shows in the
      // printed table.
      for (const status of answers.length > 0 ? answers.map(String) : ['none'])
        tally.set(status, (tally.get(status) ?? 0) + 1);

      // For a case without a fault, c.fault is undefined and equals no status, so any answer of
      // 500 or more is a failure.
      for (const status of answers)
        if (status >= 500 && status !== c.fault) failures.push(`${status} for ${c.label}`);
      // Only the first answer is compared; with no answer at all it is undefined, which fails here
      // as well.
      if (c.fault !== undefined && answers[0] !== c.fault)
        failures.push(`the injected ${c.fault} was not the answer to ${c.label}`);

      const after = await digest().catch(() => undefined);
      // Asked without a token, a working backend must refuse with 401. Any other status, or no
      // connection, counts as not answering, and the catch keeps a dead backend from ending the
      // whole run.
      const alive = await client.api('GET', '/profile').catch(() => undefined);
      // A dead backend is recorded and replaced so that the remaining cases still run. The
      // continue skips the comparison below, which would have no usable second digest.
      if (after === undefined || alive?.status !== 401) {
        failures.push(`no answer after ${c.label}`);
        restarts += 1;
        await backend.kill();
        backend = await start();
        client = new TestClient(backend.url);
        continue;
      }
      // For an empty list every is true, so a connection closed without an answer counts as
      // refused and must leave the database alone too. One status below 400, even an interim 100,
      // takes the case out of this check.
      const refused = answers.every((s) => s >= 400);
      if (refused && after !== before) {
        refusedChanges += 1;
        failures.push(`the database changed for ${c.label}`);
      }
      // A sign-out the fuzz happened to send in good form: sign that role in again.
      if (
        answers.includes(200) &&
        c.target.endsWith('/logout') &&
        c.signer !== 'nobody' &&
        c.signer !== 'forged'
      )
        tokens.set(c.signer, await client.signIn(c.signer));
    }

    const rows = [...statuses].map(([kind, tally]) => {
      const byStatus = [...tally]
        .sort(([a], [b]) => a.localeCompare(b))
        .map(([status, count]) => `${status}×${String(count)}`)
        .join(' ');
      return `  ${kind.padEnd(7)} ${String(COUNTS[kind]).padStart(5)}   ${byStatus}`;
    });
    // The table is printed before the final expectations, so it appears for a failed run too. The
    // joined text is the format string, and its %d is filled with SEED.
    console.log(
      [
        'Fuzz run (seed %d):',
        '  kind    cases   answers by status ("none": closed without an answer)',
        ...rows,
        `  process restarts: ${String(restarts)}`,
        `  database changes from refused requests: ${String(refusedChanges)}`,
      ].join('\n'),
      SEED,
    );
    // Comparing the whole list with an empty one makes the report show each failing label and not
    // just the first.
    expect(failures).toEqual([]);
    expect([restarts, refusedChanges]).toEqual([0, 0]);
  }, 180_000);
});
