// @vitest-environment node
import { createServer, type IncomingMessage } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer, type ServerLog } from './app.ts';
import { ClientAborted, readBody } from './http_io.ts';
import { DEMO_LOGINS } from './seed.ts';
import { asArray, field, TestClient } from './test_client.ts';

/**
 * The two functions are kept apart so that a client's hang-up can be told from a server error.
 * Required is needed because aborted is optional in ServerLog.
 */
const log = {
  error: vi.fn<ServerLog['error']>(),
  aborted: vi.fn<Required<ServerLog>['aborted']>(),
};
let server: RunningServer;
let client: TestClient;

beforeAll(async () => {
  server = await startServer({ port: 0, testMode: true, staticDir: '/nonexistent', log });
  client = new TestClient(server.url);
});
afterAll(() => server.close());
beforeEach(async () => {
  // One server serves all tests in this file, so its data is reset before each. The mocks are
  // cleared after that, which also drops whatever the reset itself may have logged; the exact call
  // counts below start from zero.
  await client.raw('POST', '/__test/reset');
  log.error.mockClear();
  log.aborted.mockClear();
});

/** A POST with exactly the type given (none when undefined): a byte body gets no type from fetch. */
async function post(
  path: string,
  body: string,
  type?: string,
): Promise<{ status: number; body: unknown }> {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: type === undefined ? {} : { 'Content-Type': type },
    body: new TextEncoder().encode(body),
  });
  return { status: res.status, body: (await res.json()) as unknown };
}

/**
 * A login that works, so a 415 below can only be due to the declared type. The text is plain
 * ASCII, so its length is also its size in bytes, as abortMidBody needs.
 */
const credentials = JSON.stringify({
  login: DEMO_LOGINS.waiter.login,
  password: DEMO_LOGINS.waiter.password,
});

describe('request bodies', () => {
  it('are read only when sent as application/json, so no cross-site form reaches the API', async () => {
    // The first four entries use the three types an HTML form can send. 'application/jsonp' shows
    // that beginning with the right type is not enough, and undefined stands for a body without
    // any type.
    const cases: Array<[string | undefined, string]> = [
      ['text/plain', credentials],
      ['text/plain;charset=UTF-8', credentials],
      ['application/x-www-form-urlencoded', 'login=9876543210&password=waiter123'],
      [
        'multipart/form-data; boundary=x',
        `--x\r\nContent-Disposition: form-data; name="login"\r\n\r\n9876543210\r\n--x--`,
      ],
      ['application/jsonp', credentials],
      [undefined, credentials],
    ];
    for (const [type, body] of cases) {
      const answer = await post('/api/mobile/login', body, type);
      // The type is part of both arrays, so a failure names the case it came from.
      expect([type, answer.status, field(answer.body, 'message')]).toEqual([
        type,
        415,
        'The request body must be JSON, sent as application/json.',
      ]);
    }
    // Parameters after the type and the case of its letters must make no difference.
    for (const type of ['application/json', 'application/json; charset=utf-8', 'Application/JSON'])
      expect((await post('/api/mobile/login', credentials, type)).status, type).toBe(200);
  });

  it('need the JSON type for changes and test controls too; a request without a body needs none', async () => {
    const waiter = await client.signIn('waiter');
    const placed = await client.raw('POST', '/api/mobile/waiter/orders', {
      token: waiter,
      rawBody: JSON.stringify({ is_parcel: 1, items: [{ menu_item_id: 6, quantity: 1 }] }),
      headers: { 'Content-Type': 'text/plain' },
    });
    expect(placed.status).toBe(415);
    expect(asArray((await client.api('GET', '/waiter/orders', waiter)).body)).toEqual([]);

    // An empty form post declares its type as well: it resets nothing and signs nobody out.
    const kept = await client.api('POST', '/waiter/orders', waiter, {
      is_parcel: 1,
      items: [{ menu_item_id: 6, quantity: 1 }],
    });
    // This order is the witness for the loop below: a reset would remove it, and a sign-out would
    // make the waiter's token useless for reading it back.
    expect(kept.status).toBe(201);
    for (const type of [
      'text/plain',
      'application/x-www-form-urlencoded',
      'multipart/form-data; boundary=x',
    ])
      for (const path of ['/__test/reset', '/api/mobile/logout']) {
        const empty = await client.raw('POST', path, {
          token: waiter,
          headers: { 'Content-Type': type },
        });
        expect([type, path, empty.status]).toEqual([type, path, 415]);
      }
    expect(asArray((await client.api('GET', '/waiter/orders', waiter)).body)).toHaveLength(1);

    const fault = await post(
      '/__test/faults',
      JSON.stringify({ path: '/api/mobile/profile', status: 500 }),
      'text/plain',
    );
    expect(fault.status).toBe(415);
    expect((await client.raw('GET', '/__test/faults')).body).toEqual([]);

    // The same sign-out without a Content-Type succeeds, so it was the declared type that caused
    // the 415 in the loop.
    const signOut = await client.raw('POST', '/api/mobile/logout', { token: waiter });
    expect(signOut.status).toBe(200);
  });
});

/** Sends the headers, waits for the server to ask for the body, sends part of it and hangs up. */
async function abortMidBody(port: number, path: string): Promise<void> {
  // Content-Length announces the full credentials but only 10 characters follow, so the body stays
  // incomplete. The Expect header makes the server send an interim answer once it has read the
  // headers, and waiting for that first data ensures the hang-up hits a request the server already
  // knows about.
  const socket: Socket = connect(port, '127.0.0.1');
  socket.on('error', () => undefined);
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  socket.write(
    `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${credentials.length}\r\nExpect: 100-continue\r\n\r\n`,
  );
  await new Promise<void>((resolve) => socket.once('data', () => resolve()));
  socket.write(credentials.slice(0, 10));
  socket.destroy();
}

describe('a client that hangs up halfway through its body', () => {
  it('is no server error, whether the body was being read or not yet', async () => {
    await abortMidBody(server.port, '/api/mobile/login');
    // The server notices the hang-up some time after destroy returns, so the expectation is
    // retried until it holds.
    await vi.waitFor(() => expect(log.aborted).toHaveBeenCalledWith('POST', '/api/mobile/login'));

    // The handler starts reading only after the client has gone.
    await client.raw('POST', '/__test/faults', {
      body: { path: '/api/mobile/login', delayMs: 200 },
    });
    await abortMidBody(server.port, '/api/mobile/login');
    await vi.waitFor(() => expect(log.aborted).toHaveBeenCalledTimes(2));
    // Checked only after both hang-ups have been logged; any earlier, it could pass before the
    // server had reacted.
    expect(log.error).not.toHaveBeenCalled();
    expect((await client.raw('POST', '/api/mobile/login', { rawBody: credentials })).status).toBe(
      200,
    );
  });

  it('ends the read with ClientAborted rather than an error or a wait without end', async () => {
    // A promise runs its executor at once, so settle is already the real resolve function before
    // the server below can receive a request.
    let settle: (value: unknown) => void = () => undefined;
    const outcome = new Promise<unknown>((resolve) => (settle = resolve));
    const plain = createServer((req: IncomingMessage) => {
      // Success and failure both go to settle, so outcome never rejects, and a body read without
      // an error would fail the instance check below.
      readBody(req).then(settle, settle);
    });
    await new Promise<void>((resolve) => plain.listen(0, '127.0.0.1', () => resolve()));
    try {
      await abortMidBody((plain.address() as AddressInfo).port, '/');
      expect(await outcome).toBeInstanceOf(ClientAborted);
    } finally {
      // The handler never answers, so open connections are dropped first; close alone stops new
      // ones but waits for those still active.
      plain.closeAllConnections();
      plain.close();
    }
  });
});
