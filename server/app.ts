/** The demo backend: the API, the bill page, menu pictures and the built app on one origin. */
import {
  createServer,
  type IncomingMessage,
  type RequestListener,
  type ServerOptions as HttpOptions,
  type ServerResponse,
} from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { billNotFoundPage, billOrder, billPage } from './bill_page.ts';
import { systemClock, type Clock } from './clock.ts';
import { Credentials } from './credentials.ts';
import {
  appContentSecurityPolicy,
  BodyTooLarge,
  ClientAborted,
  parseTarget,
  readJsonBody,
  sendBytes,
  sendHtml,
  sendJson,
  sendProblem,
  type RequestTarget,
} from './http_io.ts';
import { dishSvg, findDishPicture } from './images.ts';
import { ApiProblem, notFound } from './problems.ts';
import { API_PREFIX, handleApi } from './routes.ts';
import {
  DEFAULT_GST,
  DEFAULT_UPI_ID,
  DEMO_LOGINS,
  DEMO_OWNER_LOGIN,
  loadSeed,
  type AccountRole,
  type GstSettings,
} from './seed.ts';
import { Sessions } from './sessions.ts';
import { serveStatic } from './static.ts';
import { databaseDigest, IN_MEMORY, openDatabase } from './db.ts';
import { Store } from './store.ts';
import { Faults, PaymentPauses, readAge, readLoginName } from './test_controls.ts';
import { SignInThrottle } from './throttle.ts';
import type { WireContext } from './wire.ts';

export interface ServerOptions {
  /** 0 picks any free port. */
  port?: number;
  host?: string;
  /**
   * A relative path is resolved against the working directory once, at start.
   */
  staticDir?: string;
  /**
   * Only an exact true opens the /__test/ routes, lets injected faults act and hooks payment
   * pauses into the store.
   */
  testMode?: boolean;
  /** The backend computes GST on orders; otherwise the billing device does. */
  backendGst?: boolean;
  /**
   * Merged over DEFAULT_PASSWORDS role by role, so a caller names just the roles it wants to
   * change.
   */
  passwords?: Partial<Record<AccountRole, string>>;
  upiId?: string;
  /**
   * Handed to loadSeed at start and again on every test reset.
   */
  seed?: string | number;
  gst?: GstSettings;
  /** The origin put into bill links and picture addresses; by default the one the request came to. */
  publicOrigin?: string;
  /** Browser origins, besides loopback ones, that may call the API from another origin. */
  corsOrigins?: string[];
  /**
   * The store, the sessions and the sign-in throttle share this clock, so replacing it moves all
   * three together.
   */
  clock?: Clock;
  /** The SQLite database file; by default a private one in memory. */
  database?: string;
  /** Limits on slow and idle connections; the defaults suit a restaurant's devices. */
  connections?: Partial<ConnectionLimits>;
  log?: ServerLog;
  /** Serve HTTPS with this certificate (PEM, chain after the leaf) and key. */
  tls?: { cert: string; key: string };
}

/**
 * Merged field by field over DEFAULT_CONNECTION_LIMITS, so a caller may change one limit and keep
 * the rest.
 */
export interface ConnectionLimits {
  /** From the first byte until the request's headers are in. */
  headersMs: number;
  /** From the first byte until the whole request, body included, is in. */
  requestMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveMs: number;
  /** Connections past this are refused at once. */
  maxConnections: number;
  /** Connections from one address past this are refused at once, so one client cannot fill the cap. */
  maxConnectionsPerAddress: number;
  /** How often the header and request limits are checked. */
  checkEveryMs: number;
}

/**
 * The header and request limits are enforced by a periodic check, so a client that stalls in its
 * headers is cut off after 10 to about 11 seconds, not at exactly 10.
 */
export const DEFAULT_CONNECTION_LIMITS: Readonly<ConnectionLimits> = {
  headersMs: 10_000,
  requestMs: 30_000,
  keepAliveMs: 5_000,
  maxConnections: 512,
  maxConnectionsPerAddress: 64,
  checkEveryMs: 1_000,
};

export interface ServerLog {
  /** A failure of the server's own; the client was told "Something went wrong". */
  error(message: string, error: unknown): void;
  /** A client left before its request arrived: not a fault, so silent by default. */
  aborted?(method: string, path: string): void;
  /** Test mode: what a test waits for, such as a payment held inside its transaction. */
  note?(message: string): void;
}

/**
 * Leaves out aborted, so the optional call in answerFailure does nothing when a client departs
 * early.
 */
const consoleLog: ServerLog = {
  error: (message, error) => console.error(message, error),
  note: (message) => console.log(message),
};

export interface RunningServer {
  url: string;
  port: number;
  /**
   * Cuts the connections still open, and resolves after the database is closed.
   */
  close(): Promise<void>;
}

export const DEFAULT_PASSWORDS: Readonly<Record<AccountRole, string>> = {
  waiter: DEMO_LOGINS.waiter.password,
  manager: DEMO_LOGINS.manager.password,
  chef: DEMO_LOGINS.chef.password,
  cashier: DEMO_LOGINS.cashier.password,
  admin: DEMO_OWNER_LOGIN.password,
};

/**
 * Anchored at both ends: dotted labels of letters, digits and hyphens, or a bracketed IPv6
 * address, then an optional port. "shop.local:8080" and "[::1]:8080" pass; a value with a slash, a
 * space or an @ fails.
 */
const HOST_HEADER =
  /^(?:[A-Za-z0-9-]{1,63}(?:\.[A-Za-z0-9-]{1,63})*|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;
/**
 * Plain http on any port. The end anchor matters: without it a longer host name that merely starts
 * with "localhost" would match too. An https loopback origin has to be listed in corsOrigins.
 */
const LOOPBACK_ORIGIN = /^http:\/\/(?:localhost|127\.0\.0\.1|\[::1\])(?::\d{1,5})?$/;

/**
 * Keyed by the code Node puts on a clientError; each value is the status line's text and the
 * message for the JSON body.
 */
const CLIENT_ERROR_ANSWERS = new Map([
  ['ERR_HTTP_REQUEST_TIMEOUT', ['408 Request Timeout', 'The request took too long to arrive.']],
  [
    'HPE_HEADER_OVERFLOW',
    ['431 Request Header Fields Too Large', 'The request headers are too large.'],
  ],
  ['HPE_INVALID_URL', ['400 Bad Request', 'The request target cannot be read.']],
]);
const UNREADABLE = ['400 Bad Request', 'The request cannot be read.'];

/** An answer written straight to the socket, with the same JSON problem body as any other. */
function rawAnswer(status: string, message: string): string {
  const body = JSON.stringify({ message });
  // There is no ServerResponse at this point, so the HTTP framing is spelled out by hand.
  // Content-Length must count UTF-8 bytes, not characters, or the client would cut the body short
  // or wait for more.
  return [
    `HTTP/1.1 ${status}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${String(Buffer.byteLength(body))}`,
    'Cache-Control: no-store',
    'X-Content-Type-Options: nosniff',
    'Connection: close',
    '',
    body,
  ].join('\r\n');
}

/** HTTPS with the same limits and handler when a certificate is given, plain HTTP otherwise. */
function createServerFor(
  tls: ServerOptions['tls'],
  options: HttpOptions,
  listener: RequestListener,
): ReturnType<typeof createServer> | ReturnType<typeof createTlsServer> {
  return tls ? createTlsServer({ ...options, ...tls }, listener) : createServer(options, listener);
}

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/**
 * Opens the database, builds the store and the helpers around it, then listens. The promise
 * resolves once the port is bound and rejects when the store cannot be built or the port cannot be
 * taken.
 */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const seed = options.seed;
  const clock = options.clock ?? systemClock;
  const db = openDatabase(options.database ?? IN_MEMORY);
  const log = options.log ?? consoleLog;
  const testMode = options.testMode === true;
  const pauses = new PaymentPauses();
  // Called with fresh false at start and true on a reset; both stores use the same open database.
  // The midPayment hook is passed in test mode only, where it lets a test hold a payment halfway.
  const makeStore = (fresh = false): Store =>
    new Store({
      seed: loadSeed(seed),
      gst: options.gst ?? DEFAULT_GST,
      upiId: options.upiId ?? DEFAULT_UPI_ID,
      clock,
      db,
      fresh,
      ...(testMode
        ? { midPayment: (orderId: number) => pauses.hold(orderId, (m) => log.note?.(m)) }
        : {}),
    });
  let first: Store;
  // On failure the caller gets no RunningServer to close, so the database has to be closed here
  // before the error goes on.
  try {
    first = makeStore();
  } catch (error) {
    db.close();
    throw error;
  }
  // A holder rather than a plain constant, because a test reset swaps the store. Handlers must
  // read state.store for each request; one that kept the first store would go on serving it after
  // a reset.
  const state = { store: first };
  const sessions = new Sessions(db, clock);
  const credentials = new Credentials({ ...DEFAULT_PASSWORDS, ...options.passwords });
  const faults = new Faults();
  const signIns = new SignInThrottle(clock);
  const backendGst = options.backendGst === true;
  const staticDir = resolve(options.staticDir ?? 'dist');
  const corsOrigins = new Set(options.corsOrigins ?? []);
  // Filled in after listening, since with port 0 the real port is unknown until then. originOf
  // reads it per request, when it is already set.
  let listenOrigin = '';
  const scheme = options.tls ? 'https' : 'http';

  // The Host header is the caller's own text: only a plain host[:port] may go into links.
  const originOf = (req: IncomingMessage): string => {
    // A configured origin wins over the request's Host. Trailing slashes are dropped so that a
    // path starting with a slash can be appended without doubling it.
    if (options.publicOrigin) return options.publicOrigin.replace(/\/+$/, '');
    const host = req.headers.host;
    return typeof host === 'string' && HOST_HEADER.test(host)
      ? `${scheme}://${host}`
      : listenOrigin;
  };

  // An origin that is not allowed just gets no headers: the browser then keeps the answer from the
  // calling script, though the request is still handled.
  const cors = (req: IncomingMessage, res: ServerResponse): void => {
    const origin = req.headers.origin;
    if (typeof origin !== 'string' || !(LOOPBACK_ORIGIN.test(origin) || corsOrigins.has(origin)))
      return;
    // The answer names the one origin that asked, so it differs between callers; Vary keeps a
    // cache from giving one origin's copy to another.
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Vary', 'Origin');
    res.setHeader(
      'Access-Control-Allow-Headers',
      'Authorization, Content-Type, Accept, Idempotency-Key, If-None-Match',
    );
    // Without this a script on another origin could not read ETag, and so could not send it back
    // in If-None-Match.
    res.setHeader('Access-Control-Expose-Headers', 'ETag');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PATCH, DELETE, OPTIONS');
    res.setHeader('Access-Control-Max-Age', '600');
  };

  const htmlPolicy = appContentSecurityPolicy({
    ...(options.publicOrigin ? { publicOrigin: options.publicOrigin } : {}),
  });

  async function api(
    req: IncomingMessage,
    res: ServerResponse,
    target: RequestTarget,
  ): Promise<void> {
    // Set before anything can throw, so the headers are already on the response when answerFailure
    // has to send an error. Without them a browser app could not read why its call failed.
    cors(req, res);
    const method = req.method ?? 'GET';
    // A preflight carries no credentials, so it is answered here, before the body is read or
    // handleApi runs.
    if (method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    const body = await readJsonBody(req);
    // The store is read after the body has arrived, and again just below with no await between, so
    // both uses see the same store even if a reset ran while the body was on its way.
    const wire: WireContext = { store: state.store, origin: originOf(req), backendGst };
    const answer = await handleApi(
      {
        method,
        path: target.path.slice(API_PREFIX.length),
        query: target.query,
        headers: req.headers,
        address: req.socket.remoteAddress ?? '',
        body: body.value,
        rawBody: body.raw,
        wire,
      },
      { store: state.store, sessions, credentials, signIns },
    );
    // A 304 must not carry a body, so it bypasses sendJson. The handler's headers are spread last
    // and can replace the no-store default.
    if (answer.status === 304) {
      res.writeHead(304, { 'Cache-Control': 'no-store', ...answer.headers });
      res.end();
    } else sendJson(res, answer.status, answer.body, answer.headers);
  }

  async function testControl(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
  ): Promise<void> {
    const method = req.method ?? 'GET';
    const body = (await readJsonBody(req)).value;
    const store = state.store;
    const key = `${method} ${path}`;
    // At most 15 digits keeps the id exact as a number: 999999999999999 is below 2^53, the point
    // past which neighbouring integers merge.
    const age = /^POST \/__test\/orders\/(\d{1,15})\/age$/.exec(key);
    if (age) {
      const order = store.age(Number(age[1]), readAge(body));
      sendJson(res, 200, { id: order.id, created_at: new Date(order.createdAt).toISOString() });
      return;
    }
    switch (key) {
      case 'POST /__test/reset':
        // The new store is assigned only once it is built; if makeStore throws, the old one stays
        // in place and nothing below is cleared. Sessions, faults, pauses and throttle counts live
        // outside the store, so each has to be cleared by itself.
        state.store = makeStore(true);
        sessions.clear();
        faults.clear();
        pauses.clear();
        signIns.clear();
        sendJson(res, 200, { message: 'Reset to the seed.' });
        return;
      case 'POST /__test/faults':
        faults.add(body);
        sendJson(res, 201, { message: 'Fault added.', faults: faults.describe() });
        return;
      case 'POST /__test/payment-pauses':
        pauses.add(body);
        sendJson(res, 201, { message: 'Pause added.' });
        return;
      case 'GET /__test/digest':
        sendJson(res, 200, { digest: databaseDigest(db) });
        return;
      case 'GET /__test/faults':
        sendJson(res, 200, faults.describe());
        return;
      case 'DELETE /__test/faults':
        faults.clear();
        sendJson(res, 200, { message: 'Faults cleared.' });
        return;
      case 'GET /__test/pushes':
        sendJson(
          res,
          200,
          store.pushes
            .list()
            .map((m) => ({ user_id: m.user_id, role: m.role, data: { ...m.data } })),
        );
        return;
      case 'DELETE /__test/pushes':
        store.pushes.clear();
        sendJson(res, 200, { message: 'Pushes cleared.' });
        return;
      case 'GET /__test/fcm-tokens':
        sendJson(
          res,
          200,
          sessions.allPushRegistrations().map((r) => ({
            user_id: r.userId,
            role: store.user(r.userId)?.role ?? null,
            token: r.token,
          })),
        );
        return;
      case 'POST /__test/revoke': {
        const user = store.userByLogin(readLoginName(body));
        if (!user) throw notFound('User');
        sendJson(res, 200, { message: 'Tokens revoked.', revoked: sessions.revokeUser(user.id) });
        return;
      }
      default:
        // The key includes the method, so a known path with the wrong method also ends here as a
        // 404.
        throw notFound('Test control');
    }
  }

  function bill(res: ServerResponse, target: RequestTarget, id: number): void {
    // A wrong id and a wrong key give the same 404, so the answer does not tell which order ids
    // exist.
    const order = billOrder(state.store, id, target.query.get('k'));
    if (!order) sendHtml(res, 404, billNotFoundPage(), htmlPolicy);
    else sendHtml(res, 200, billPage(state.store, order), htmlPolicy, 'no-store');
  }

  // The first match wins: test controls, injected faults, the API, bills, menu pictures, then
  // static files for whatever is left. Errors are thrown to the server's listener, which turns
  // them into answers.
  async function route(
    req: IncomingMessage,
    res: ServerResponse,
    target: RequestTarget,
  ): Promise<void> {
    const path = target.path;
    const method = req.method ?? 'GET';
    // Handled ahead of the faults, so an injected fault cannot block the very calls that list or
    // clear faults.
    if (path.startsWith('/__test/')) {
      if (!testMode) throw notFound();
      await testControl(req, res, path);
      return;
    }
    if (testMode) {
      const fault = faults.take(method, path);
      if (fault) {
        // The delay comes first and combines with the rest. A fault with a delay of 500 and
        // nothing else falls through, and the request gets its normal answer half a second late.
        if (fault.delayMs > 0) await sleep(fault.delayMs);
        if (fault.drop) {
          req.socket.destroy();
          return;
        }
        // A plain Error, not an ApiProblem, so it takes the path of an unexpected failure: logged
        // and answered with 500.
        if (fault.throws) throw new Error(`Injected failure in ${method} ${path}`);
        if (fault.status !== undefined) {
          // Nobody will read the request body here; resume discards it so the connection can carry
          // the next request.
          req.resume();
          if (fault.raw !== undefined)
            sendBytes(res, fault.status, fault.raw, {
              'Content-Type': 'text/html; charset=utf-8',
              'Cache-Control': 'no-store',
              'Content-Security-Policy': htmlPolicy,
            });
          else sendJson(res, fault.status, fault.body ?? { message: 'Injected failure' });
          return;
        }
      }
    }
    // The slash is part of the test so that a path which merely begins with the same letters is
    // not taken for an API call.
    if (path === API_PREFIX || path.startsWith(`${API_PREFIX}/`)) {
      await api(req, res, target);
      return;
    }
    const billMatch = /^\/bill\/(\d{1,15})$/.exec(path);
    if (billMatch) {
      bill(res, target, Number(billMatch[1]));
      return;
    }
    if (path.startsWith('/images/menu/')) {
      const dish = findDishPicture(state.store.restaurant.menu, path.slice('/images/menu/'.length));
      if (!dish) throw notFound('Picture');
      sendBytes(res, 200, dishSvg(dish), {
        'Content-Type': 'image/svg+xml',
        'Cache-Control': 'public, max-age=86400',
        'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
      });
      return;
    }
    await serveStatic(staticDir, path, res, {
      publicOrigin: options.publicOrigin,
      hsts: options.tls !== undefined,
    });
  }

  const limits = { ...DEFAULT_CONNECTION_LIMITS, ...options.connections };
  const server = createServerFor(
    options.tls,
    {
      headersTimeout: limits.headersMs,
      requestTimeout: limits.requestMs,
      connectionsCheckingInterval: limits.checkEveryMs,
    },
    (req, res) => {
      const target = parseTarget(req.url);
      const method = req.method ?? 'GET';
      const path = target?.path ?? '(unreadable target)';
      const answering = target
        ? route(req, res, target)
        : Promise.reject(new ApiProblem(400, 'The request target cannot be read.'));
      // The first catch turns a failure into an answer; the second handles a throw from that
      // answer. Without it the rejection would go unhandled, which by default ends the Node
      // process.
      answering
        .catch((error: unknown) => answerFailure(res, error, method, path))
        .catch((error: unknown) => {
          // The failure's own answer failed: drop the connection, keep serving the rest.
          try {
            log.error(`Could not answer ${method} ${path}`, error);
          } finally {
            res.destroy();
          }
        });
    },
  );

  // The order of the checks matters: a departed client gets no answer, and started headers rule
  // out a new one, so both cases come before any branch that sends.
  function answerFailure(res: ServerResponse, error: unknown, method: string, path: string): void {
    if (error instanceof ClientAborted) {
      log.aborted?.(method, path);
      res.destroy();
      return;
    }
    // The status is already out and cannot be changed; cutting the connection lets the client see
    // that the answer is incomplete.
    if (res.headersSent) {
      res.destroy();
      return;
    }
    if (error instanceof BodyTooLarge) {
      // The rest of the body may still be arriving, so the connection is not kept for another
      // request.
      res.setHeader('Connection', 'close');
      sendJson(res, 413, { message: 'The request body is larger than 1 MB.' });
      return;
    }
    if (error instanceof ApiProblem) {
      sendProblem(res, error);
      return;
    }
    log.error(`Unexpected error while answering ${method} ${path}`, error);
    sendJson(res, 500, { message: 'Something went wrong on the server.' });
  }

  server.keepAliveTimeout = limits.keepAliveMs;
  server.maxConnections = limits.maxConnections;
  const perAddress = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const open = (perAddress.get(address) ?? 0) + 1;
    perAddress.set(address, open);
    // Entries are removed at zero, so the map holds only addresses that have a connection open.
    socket.once('close', () => {
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    });
    // The count includes this socket: with a limit of 64, the 65th is destroyed. This follows the
    // close listener's registration, so a refused socket is subtracted again as well.
    if (open > limits.maxConnectionsPerAddress) socket.destroy();
  });
  // A refused request must not leave the client's socket half-read.
  server.on('clientError', (err: NodeJS.ErrnoException, socket) => {
    const [status = '400 Bad Request', message = ''] =
      CLIENT_ERROR_ANSWERS.get(err.code ?? '') ?? UNREADABLE;
    // After a reset there is no peer left to read an answer.
    if (socket.writable && err.code !== 'ECONNRESET') socket.end(rawAnswer(status, message));
    else socket.destroy();
  });
  // Node hands CONNECT to this event alone, and would otherwise just drop the connection.
  server.on('connect', (_req, socket) => {
    // A socket error with no listener would be thrown as an uncaught exception and could stop the
    // whole server.
    socket.on('error', () => socket.destroy());
    socket.end(rawAnswer('405 Method Not Allowed', 'Method CONNECT is not allowed here.'));
  });

  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolveListen, reject) => {
    // A port already in use arrives as an error event, not as a throw, so it is turned into a
    // rejection; once listening, the listener is taken off again.
    server.once('error', reject);
    server.listen(options.port ?? 8080, host, () => {
      server.off('error', reject);
      resolveListen();
    });
  });
  const address = server.address() as AddressInfo;
  // A wildcard address is no destination to open, so localhost is shown instead. An IPv6 host
  // needs brackets to keep its colons apart from the port's: ::1 becomes [::1].
  const shownHost =
    host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  listenOrigin = `${scheme}://${shownHost}:${address.port}`;

  return {
    url: listenOrigin,
    port: address.port,
    close: () =>
      new Promise<void>((resolveClose) => {
        // The callback runs once all connections have ended, so no request is left on one when the
        // database closes. closeAllConnections then ends the open ones, which could otherwise hold
        // the callback back.
        server.close(() => {
          db.close();
          resolveClose();
        });
        server.closeAllConnections();
      }),
  };
}
