// @vitest-environment node
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app.ts';
import { field, TestClient } from './test_client.ts';

/** A raw connection: what the server sent, and a promise that settles when it is closed. */
function open(
  server: RunningServer,
  from?: string,
): Promise<{ socket: Socket; received: () => string; closed: Promise<void> }> {
  // Rejects when the connection cannot be made. After a successful connect the promise is already
  // settled, so a later `error` event reaching `reject` changes nothing.
  return new Promise((resolve, reject) => {
    let text = '';
    const socket = connect({
      port: server.port,
      host: '127.0.0.1',
      ...(from === undefined ? {} : { localAddress: from }),
    });
    // Listened for from the start, so a close that comes before the caller awaits `closed` is not
    // missed.
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    // Stays attached for the socket's whole life. Node throws an `error` event that has no
    // listener, and a reset or a write to a connection the server has just cut would otherwise
    // bring down the test run.
    socket.on('error', () => undefined);
    // `received` is a function because `text` keeps growing; handing out the string itself would
    // freeze it at what had arrived by connect time.
    socket.once('connect', () => resolve({ socket, received: () => text, closed }));
    socket.once('error', reject);
  });
}

/** Resolves with everything received once `until` shows up. */
function waitFor(socket: Socket, received: () => string, until: string): Promise<string> {
  // Has no rejection or timeout of its own: if the socket closes before `until` arrives, this
  // stays pending until the test's time limit.
  return new Promise((resolve) => {
    const check = (): void => {
      if (!received().includes(until)) return;
      socket.off('data', check);
      resolve(received());
    };
    // The listener in `open` was attached earlier and so runs first; by the time `check` reads the
    // text, the new chunk is already in it.
    socket.on('data', check);
    // The text may have arrived before this call, with no further `data` event to come.
    check();
  });
}

/**
 * Ends after the Host line without the blank line that closes the headers. Callers add `\r\n` to
 * complete the request, add more headers, or send it as it is to leave the headers unfinished.
 */
const GET_PROFILE = 'GET /api/mobile/profile HTTP/1.1\r\nHost: 127.0.0.1\r\n';

/** Kept-alive connections, each with a request answered: proof that the server has taken them. */
async function hold(server: RunningServer, count: number) {
  const held = await Promise.all(Array.from({ length: count }, () => open(server)));
  for (const c of held) {
    c.socket.write(`${GET_PROFILE}Connection: keep-alive\r\n\r\n`);
    // A client's `connect` event can fire before the server has accepted the connection, so only
    // an answer shows that it counts towards the cap.
    await waitFor(c.socket, c.received, 'Unauthenticated.');
  }
  return held;
}

/** One more connection, closed at once without an answer. */
async function expectRefused(server: RunningServer): Promise<void> {
  const refused = await open(server);
  refused.socket.write(`${GET_PROFILE}\r\n`);
  // Reading before the close would prove nothing, since an answer still on its way also looks like
  // an empty string.
  await refused.closed;
  expect(refused.received()).toBe('');
}

describe('slow and idle connections', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer({
      port: 0,
      staticDir: '/nonexistent',
      connections: {
        headersMs: 300,
        requestMs: 600,
        keepAliveMs: 200,
        maxConnections: 3,
        checkEveryMs: 50,
      },
    });
  });
  afterAll(() => server.close());

  it('cuts a request whose headers or body stop halfway, or whose headers never end, and an idle kept-alive one', async () => {
    // The second case promises 100 bytes of body and sends 9, so the server is left waiting for
    // 91. The third never ends its headers either, but their size is reached first, hence 431 and
    // not 408.
    const cases: Array<[string, string, RegExp]> = [
      ['half a header', GET_PROFILE, /^HTTP\/1\.1 408 /],
      [
        'half a body',
        'POST /api/mobile/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"login":',
        /^HTTP\/1\.1 408 /,
      ],
      ['endless headers', `${GET_PROFILE}X-Pad: ${'a'.repeat(20_000)}`, /^HTTP\/1\.1 431 /],
    ];
    // One at a time, each awaited to its close, so the cases never come near the cap of 3
    // connections.
    for (const [what, payload, answer] of cases) {
      const c = await open(server);
      c.socket.write(payload);
      await c.closed;
      expect(c.received(), what).toMatch(answer);
    }

    const idle = await open(server);
    idle.socket.write(`${GET_PROFILE}\r\n`);
    await waitFor(idle.socket, idle.received, 'Unauthenticated.');
    // The client neither closes nor asks for a close, so this settles only when the server ends
    // the idle connection.
    await idle.closed;
    expect(idle.received()).toMatch(/^HTTP\/1\.1 401 /);
  }, 15_000);

  it('refuses connections past the cap and takes new ones once a place is free', async () => {
    // Fills the cap of 3 exactly. An idle connection is dropped after a short while here
    // (`keepAliveMs` is 200), so the refusal has to be checked straight away.
    const held = await hold(server, 3);
    await expectRefused(server);

    for (const c of held) c.socket.destroy();
    await Promise.all(held.map((c) => c.closed));
    const client = new TestClient(server.url);
    // The sockets being closed on this side does not mean the server has freed their places yet,
    // so the request is repeated until it gets its 401.
    await expect.poll(async () => (await client.api('GET', '/profile')).status).toBe(401);
  });
});

describe('connections from one address', () => {
  let server: RunningServer;
  beforeAll(async () => {
    // The overall cap is far above the three connections used, so a refusal can only come from the
    // limit of 2 per address.
    server = await startServer({
      port: 0,
      staticDir: '/nonexistent',
      connections: { maxConnections: 100, maxConnectionsPerAddress: 2 },
    });
  });
  afterAll(() => server.close());

  it('are capped on their own, and another address still gets in', async () => {
    const held = await hold(server, 2);
    await expectRefused(server);

    const other = await open(server, '127.0.0.2');
    other.socket.write(`${GET_PROFILE}\r\n`);
    expect(await waitFor(other.socket, other.received, 'Unauthenticated.')).toMatch(
      /^HTTP\/1\.1 401 /,
    );
    other.socket.destroy();
    for (const c of held) c.socket.destroy();
  });
});

describe('the test controls', () => {
  it('are not there outside test mode', async () => {
    const plain = await startServer({ port: 0, staticDir: '/nonexistent' });
    try {
      const client = new TestClient(plain.url);
      for (const [method, path, body] of [
        ['POST', '/__test/reset', undefined],
        ['POST', '/__test/payment-pauses', { order_id: 1, ms: 1000 }],
        ['POST', '/__test/faults', { path: '/api/mobile/profile', throws: true }],
        ['GET', '/__test/digest', undefined],
      ] as const) {
        const answer = await client.raw(method, path, body === undefined ? {} : { body });
        expect([path, answer.status]).toEqual([path, 404]);
      }
      // Also shows that the fault posted above did not take hold: it names this very path, and
      // would have made it fail.
      expect((await client.api('GET', '/profile')).status).toBe(401);
    } finally {
      await plain.close();
    }
  });
});

describe('requests the server cannot answer as asked', () => {
  let server: RunningServer;
  let errors: unknown[];
  beforeAll(async () => {
    errors = [];
    server = await startServer({
      port: 0,
      staticDir: '/nonexistent',
      testMode: true,
      log: { error: (_message, error) => errors.push(error) },
    });
  });
  afterAll(() => server.close());

  it('answer a fault of its own with a 500 and a message, and it goes on serving', async () => {
    const client = new TestClient(server.url);
    await client.raw('POST', '/__test/faults', {
      body: { path: '/api/mobile/profile', throws: true, count: 2 },
    });
    // Uses up the fault's `count` of 2, so the third request below gets the ordinary 401.
    for (let n = 0; n < 2; n += 1) {
      const failed = await client.api('GET', '/profile');
      expect([failed.status, failed.body]).toEqual([
        500,
        { message: 'Something went wrong on the server.' },
      ]);
    }
    expect(errors).toHaveLength(2);
    // Both tests in this block share the array, and the next one expects it to be empty.
    errors.length = 0;
    expect((await client.api('GET', '/profile')).status).toBe(401);
  });

  it('get a 400 with a message, and the server goes on answering', async () => {
    // Written to a raw socket because a URL-based client would reject or rewrite such targets
    // before sending them. `Connection: close` makes the server hang up after answering, which is
    // what `closed` waits for.
    const send = async (target: string): Promise<string> => {
      const c = await open(server);
      c.socket.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
      await c.closed;
      return c.received();
    };
    for (const target of [
      'http://[',
      'http://[::1/api/mobile/profile',
      '*',
      'no-slash',
      'ftp://x/',
    ])
      expect([target, await send(target)]).toEqual([
        target,
        expect.stringMatching(
          /^HTTP\/1\.1 400 [^]*\r\n\r\n\{"message":"The request target cannot be read\."\}$/,
        ),
      ]);
    // "//x" is a path on this server, never another host: here, a page of the app not yet built.
    for (const target of ['//[', '//[::1]/api/mobile/profile'])
      expect([target, await send(target)]).toEqual([
        target,
        expect.stringMatching(/^HTTP\/1\.1 503 /),
      ]);
    expect((await new TestClient(server.url).api('GET', '/profile')).status).toBe(401);
    // None of the seven odd targets was logged as a server error, unlike the thrown faults in the
    // test before.
    expect(errors).toEqual([]);
  });
});

describe('request text that names what every object inherits', () => {
  let server: RunningServer;
  let client: TestClient;
  beforeAll(async () => {
    server = await startServer({ port: 0, staticDir: '/nonexistent' });
    client = new TestClient(server.url);
  });
  afterAll(() => server.close());

  it('is an unknown poll panel, answered 422 like any other', async () => {
    const chef = await client.signIn('chef');
    // The first five are found on any plain object through its prototype, so a bare `table[panel]`
    // lookup would take them for known panels. `kitchen` and the empty string are ordinary unknown
    // values that must get the same answer.
    for (const panel of [
      'constructor',
      '__proto__',
      'toString',
      'hasOwnProperty',
      'valueOf',
      'kitchen',
      '',
    ]) {
      const answer = await client.api(
        'GET',
        `/orders/poll?panel=${encodeURIComponent(panel)}`,
        chef,
      );
      expect([panel, answer.status]).toEqual([panel, 422]);
      expect(field(field(answer.body, 'errors'), 'panel')).toEqual([
        'The panel must be one of: waiter, chef, cashier_parcels, cashier, cashier_instant.',
      ]);
    }
  });
});
