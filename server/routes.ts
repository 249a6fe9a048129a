/** The staff app's API under "/api/mobile": who may call what, and what each call answers. */
import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Credentials } from './credentials.ts';
import { fingerprint, idempotencyKeyOf } from './idempotency.ts';
import { reachFor } from './order_rules.ts';
import { ApiProblem, forbidden, invalid, unauthenticated } from './problems.ts';
import type { AccountRole, SeedUser } from './seed.ts';
import type { Sessions } from './sessions.ts';
import type { Order, PanelName, Station, Store } from './store.ts';
import type { SignInThrottle } from './throttle.ts';
import * as read from './validate.ts';
import {
  billUrl,
  categoryJson,
  menuItemJson,
  orderJson,
  tableJson,
  userJson,
  type Json,
  type WireContext,
} from './wire.ts';

export const API_PREFIX = '/api/mobile';

/**
 * Handed to handlers on each request rather than imported: the route table is built once per
 * process, while several servers, each with its own store, may run in it.
 */
export interface ApiDeps {
  store: Store;
  sessions: Sessions;
  credentials: Credentials;
  signIns: SignInThrottle;
}

export interface ApiRequest {
  method: string;
  /** Path under the API prefix, without the query. */
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  /** The caller's network address, as the socket reports it. */
  address: string;
  /**
   * Not yet checked: a handler that needs it passes it through a reader from validate.ts first.
   */
  body: unknown;
  /** The body's bytes as they came. */
  rawBody: Buffer;
  wire: WireContext;
}

/**
 * Successful answers and 304 only; refusals are thrown as ApiProblem instead.
 */
export interface ApiAnswer {
  status: number;
  /** null only with 304: the answer has no body. */
  body: Json;
  headers?: Record<string, string>;
}

/**
 * Who signed in and with which token. Handlers need the token itself because sign-out and push
 * registration belong to one sign-in, not to the user as a whole.
 */
interface Caller {
  user: SeedUser;
  token: string;
}

/**
 * `id` is the number in the path, or 0 for a route without one.
 */
interface RouteContext extends ApiRequest {
  id: number;
  caller: Caller;
}

type Handler = (ctx: RouteContext, deps: ApiDeps) => ApiAnswer | Promise<ApiAnswer>;

interface Route {
  method: string;
  pattern: RegExp;
  /** undefined: no sign-in needed. */
  roles: readonly AccountRole[] | undefined;
  handler: Handler;
  /** Creates something: honours an Idempotency-Key. */
  creates: boolean;
}

const FLOOR: readonly AccountRole[] = ['waiter', 'manager'];
const KITCHEN: readonly AccountRole[] = ['chef'];
const COUNTER: readonly AccountRole[] = ['cashier'];
const STAFF: readonly AccountRole[] = ['waiter', 'manager', 'chef', 'cashier'];
/**
 * Asked at sign-in. Its element type is AccountRole so that an admin can be looked up in it, and
 * is then found missing.
 */
const APP_ROLES: ReadonlySet<AccountRole> = new Set(STAFF);

const ok = (body: Json, status = 200): ApiAnswer => ({ status, body });
const done = (ctx: RouteContext, message: string, order: Order, status = 200): ApiAnswer =>
  ok({ message, order: orderJson(ctx.wire, order) }, status);
const orders = (ctx: RouteContext, list: Order[]): Json => list.map((o) => orderJson(ctx.wire, o));

/**
 * Both lists are filled by the route() calls below while the module loads, in the order written.
 * API_ROUTES is the same array as `catalogue` under a read-only type, so it shows them all.
 */
const routes: Route[] = [];
const catalogue: Array<{ method: string; path: string }> = [];
/** Every route of the API, its path as written here ("{id}" for a number). */
export const API_ROUTES: ReadonlyArray<{ method: string; path: string }> = catalogue;

function route(
  method: string,
  path: string,
  roles: readonly AccountRole[] | undefined,
  handler: Handler,
): void {
  // '{id}' becomes a captured group of 1 to 15 digits, which a JavaScript number holds exactly; a
  // 16-digit id matches no route and answers 404. Only the first '{id}' is replaced, so a path can
  // have one. With '/waiter/orders/{id}/serve', the path '/waiter/orders/12/serve' matches and
  // captures '12'. The rest of the path goes into the expression unescaped.
  const pattern = new RegExp(`^${path.replace('{id}', '(\\d{1,15})')}$`);
  // CREATING is a const declared further down, so the first route() call must stay below it; an
  // earlier call would throw while the module loads. The lookup uses the path as written, '{id}'
  // included.
  routes.push({ method, pattern, roles, handler, creates: CREATING.has(`${method} ${path}`) });
  catalogue.push({ method, path });
}

/** Requests a device may safely repeat under one Idempotency-Key. */
const CREATING: ReadonlySet<string> = new Set([
  'POST /waiter/orders',
  'POST /waiter/orders/{id}/add-items',
  'POST /cashier/parcels',
  'POST /cashier/parcels/{id}/add-items',
  'PATCH /cashier/payments/{id}/process',
]);

// ---- session and push registration ----

route('POST', '/login', undefined, async (ctx, { store, sessions, credentials, signIns }) => {
  const { login, password } = read.readLogin(ctx.body);
  const user = store.userByLogin(login);
  // The check runs inside the throttle, which is told the account, if there is one, and the
  // caller's address.
  const valid = await signIns.attempt(user?.id, ctx.address, async () => {
    // A password is verified for an unknown login too, against the waiter's, so that case does the
    // same kind of work. The next line then makes it fail whatever the result.
    const matches = await credentials.verify(user?.role ?? 'waiter', password);
    return matches && user !== undefined;
  });
  // An unknown login and a wrong password get the same answer, so the reply does not tell which it
  // was.
  if (!user || !valid) throw new ApiProblem(401, 'Invalid credentials.');
  // Asked only after the password matched, so this answer reaches nobody who does not know the
  // password.
  if (!APP_ROLES.has(user.role))
    throw new ApiProblem(403, 'This account cannot sign in to the staff app.');
  const token = sessions.issue(user.id, store.now());
  return ok({ message: 'Signed in.', token, token_type: 'Bearer', user: userJson(store, user) });
});

// Revokes by the token this request carried, not by user id.
route('POST', '/logout', STAFF, (ctx, { sessions }) => {
  sessions.revoke(ctx.caller.token);
  return ok({ message: 'Signed out.' });
});

route('GET', '/profile', STAFF, (ctx, { store }) => ok({ user: userJson(store, ctx.caller.user) }));

// The push token is stored against the sign-in as well as the user, which is why the DELETE route
// can remove it by the bearer token alone.
route('POST', '/fcm-token', STAFF, (ctx, { store, sessions }) => {
  sessions.registerPush(
    ctx.caller.token,
    ctx.caller.user.id,
    read.readFcmToken(ctx.body),
    store.now(),
  );
  return ok({ message: 'Push token saved.' });
});

route('DELETE', '/fcm-token', STAFF, (ctx, { sessions }) => {
  sessions.removePush(ctx.caller.token);
  return ok({ message: 'Push token removed.' });
});

// ---- polling ----

// A Map: the panel is the caller's text, and a plain object would answer "constructor" too.
const PANEL_ROLES: ReadonlyMap<string, readonly AccountRole[]> = new Map([
  ['waiter', FLOOR],
  ['chef', KITCHEN],
  ['cashier_parcels', COUNTER],
  ['cashier', COUNTER],
  ['cashier_instant', COUNTER],
]);

route('GET', '/orders/poll', STAFF, (ctx, { store }) => {
  const panel = ctx.query.get('panel') ?? '';
  // null means the flag was left out, which counts as false; other text than "true" or "false" is
  // an error.
  const instantText = ctx.query.get('instant');
  const errors: Record<string, string[]> = {};
  const roles = PANEL_ROLES.get(panel);
  if (!roles) errors.panel = [`The panel must be one of: ${[...PANEL_ROLES.keys()].join(', ')}.`];
  if (instantText !== null && instantText !== 'true' && instantText !== 'false')
    errors.instant = ['The instant flag must be "true" or "false".'];
  // Both mistakes are reported together: panel=bar&instant=1 gives a 422 with two fields. The role
  // comes after, because the route admits all staff and the panel decides who may read it: a chef
  // asking for "waiter" gets 403.
  if (!roles || errors.instant) throw invalid(errors);
  if (!roles.includes(ctx.caller.user.role)) throw forbidden();
  const instant = instantText === 'true';
  // Everything the answer's bytes depend on, without building them: the panel's revision, who
  // asks, the flag it echoes and the origin its links carry.
  const etag = `"${[
    store.panelRevision(panel as PanelName),
    ctx.caller.user.id,
    panel,
    instant ? 1 : 0,
    createHash('sha1').update(ctx.wire.origin).digest('base64url').slice(0, 10),
  ].join('-')}"`;
  // Sent with the 200 and the 304 alike, so a device always holds the tag for its next poll.
  const headers = { ETag: etag };
  // Answered before any list is read, which is what makes an idle poll cheap. It also means the
  // tag must cover whatever shows in the body: something new there that can change without moving
  // the panel's revision has to join the tag, or devices would keep a stale list.
  if (etagMatches(ctx.headers['if-none-match'], etag)) return { status: 304, body: null, headers };
  let list: Json;
  switch (panel) {
    case 'waiter':
      list = orders(ctx, store.waiterOrders());
      break;
    case 'chef':
      list = orders(ctx, store.kitchenQueue());
      break;
    case 'cashier_parcels':
      list = orders(ctx, store.counterParcels());
      break;
    case 'cashier':
      // The same orders as the regular payments list, whatever the flag (it only sets the device's
      // polling period): the device keeps the amounts of that list, and an order the list never
      // brought would have none. The poll only says what changed.
      list = store.payable(false).map((o) => orderJson(ctx.wire, o, { withoutAmounts: true }));
      break;
    // Only "cashier_instant" arrives here, since PANEL_ROLES has turned away unknown names. A
    // panel added to that map needs its own case, or it would answer with the instant payments.
    default:
      list = orders(ctx, store.payable(true));
  }
  // No clock in the answer: an unchanged list gives the same bytes, which devices can tell at once.
  return { status: 200, body: { panel, instant, orders: list }, headers };
});

/** If-None-Match holds this tag, or "*": a list of tags, weak ones compared weakly. */
function etagMatches(header: string | string[] | undefined, etag: string): boolean {
  // No usable header means no match, so the caller gets the full answer.
  if (typeof header !== 'string') return false;
  // Splitting at commas works because our own tags contain none. For example, 'W/"a", "b"' gives
  // the candidates "a" and "b", quotes kept, as the tag built by the poll has them too.
  return header.split(',').some((candidate) => {
    const tag = candidate.trim().replace(/^W\//, '');
    return tag === '*' || tag === etag;
  });
}

/** Where each station's order and item edits live, who works there, and what it calls an order. */
const STATIONS: Readonly<
  Record<Station, { roles: readonly AccountRole[]; orders: string; items: string; order: string }>
> = {
  floor: { roles: FLOOR, orders: '/waiter/orders', items: '/waiter/order-items', order: 'Order' },
  kitchen: { roles: KITCHEN, orders: '/chef/orders', items: '/chef/order-items', order: 'Order' },
  counter: {
    roles: COUNTER,
    orders: '/cashier/parcels',
    items: '/cashier/parcel-items',
    order: 'Parcel',
  },
};

/** A station's order cancel and item edit and cancel: the same rules from every station. */
function stationRoutes(station: Station): void {
  // The roles say who may call; the station goes along to the store with every change, because the
  // id in the path may name an order or item of another station.
  const { roles, orders: ordersPath, items, order } = STATIONS[station];
  route('PATCH', `${ordersPath}/{id}/cancel`, roles, (ctx, { store }) =>
    done(ctx, `${order} cancelled.`, store.cancelOrder(ctx.caller.user, ctx.id, station)),
  );
  route('PATCH', `${items}/{id}`, roles, (ctx, { store }) => {
    const edit = read.readItemEdit(ctx.body);
    return done(
      ctx,
      'Item updated.',
      store.updateItem(ctx.caller.user, ctx.id, station, edit.quantity, edit.notes),
    );
  });
  // No clash with the edit route above: patterns are anchored at both ends, so
  // '/waiter/order-items/5/cancel' does not match '/waiter/order-items/{id}'.
  route('PATCH', `${items}/{id}/cancel`, roles, (ctx, { store }) =>
    done(ctx, 'Item cancelled.', store.cancelItem(ctx.caller.user, ctx.id, station)),
  );
}

// ---- waiter (and manager) ----

route('GET', '/waiter/orders', FLOOR, (ctx, { store }) => ok(orders(ctx, store.waiterOrders())));

route('POST', '/waiter/orders', FLOOR, (ctx, { store }) => {
  const input = read.readNewWaiterOrder(ctx.body);
  // `source` stands after the spread, so it is fixed by the route and not by what was sent.
  const order = store.createOrder(ctx.caller.user, { ...input, source: 'waiter' });
  return done(ctx, 'Order placed.', order, 201);
});

route('POST', '/waiter/orders/{id}/add-items', FLOOR, (ctx, { store }) => {
  // Called for its check alone, with the result dropped: an id this station cannot reach is
  // refused before the body is judged, so the caller hears about the order first and not about a
  // bad field.
  store.order(ctx.id, reachFor('addItems', 'floor'));
  const input = read.readAddItems(ctx.body);
  const order = store.addItems(ctx.caller.user, ctx.id, 'floor', input.items, {
    chef: input.notifyChef,
    cashier: input.notifyCashier,
  });
  return done(ctx, 'Items added.', order);
});

route('PATCH', '/waiter/orders/{id}/serve', FLOOR, (ctx, { store }) =>
  done(ctx, 'Order served.', store.serve(ctx.caller.user, ctx.id)),
);
route('PATCH', '/waiter/orders/{id}/checkout', FLOOR, (ctx, { store }) =>
  done(ctx, 'Order sent to the cashier.', store.checkout(ctx.caller.user, ctx.id)),
);
stationRoutes('floor');

function menuAnswer(ctx: RouteContext, store: Store, nested: boolean): ApiAnswer {
  const userId = ctx.caller.user.id;
  // Maps a category id to its place, from 1, in this user's own order: a saved order starting 7,
  // 6, 5 gives 7 the place 1, 6 the place 2 and 5 the place 3. The cashier's menu carries no
  // places.
  const position = nested
    ? new Map(store.categoriesFor(userId).map((c, i) => [c.id, i + 1]))
    : null;
  // -1 is the id of no seeded user (they run from 1 to 5), so nobody's personal category order
  // applies to the cashier's menu.
  const menu = nested ? store.menuFor(userId) : store.menuFor(-1);
  return ok(menu.map((m) => menuItemJson(ctx.wire, m, position)));
}

route('GET', '/waiter/menu', FLOOR, (ctx, { store }) => menuAnswer(ctx, store, true));
route('GET', '/waiter/tables', FLOOR, (ctx, { store }) =>
  ok(store.tables().map((t) => tableJson(ctx.wire, t))),
);

/**
 * Whether the order is the default is one fact about the user, repeated on each category; the
 * place is the index plus one.
 */
function categoriesAnswer(ctx: RouteContext, store: Store): Json {
  const userId = ctx.caller.user.id;
  const isDefault = !store.hasCustomCategoryOrder(userId);
  return store.categoriesFor(userId).map((c, i) => categoryJson(c, i + 1, isDefault));
}

route('GET', '/waiter/categories', FLOOR, (ctx, { store }) => ok(categoriesAnswer(ctx, store)));
route('POST', '/waiter/categories/reorder', FLOOR, (ctx, { store }) => {
  const input = read.readCategoryOrder(ctx.body);
  // On a reset the ids are not used. The answer is built after the change, so it shows the order
  // now in force.
  if (input.reset) store.resetCategoryOrder(ctx.caller.user.id);
  else store.saveCategoryOrder(ctx.caller.user.id, input.ids);
  return ok({
    message: input.reset ? 'Category order reset.' : 'Category order saved.',
    categories: categoriesAnswer(ctx, store),
  });
});

// ---- kitchen ----

route('GET', '/chef/orders/pending', KITCHEN, (ctx, { store }) =>
  ok(orders(ctx, store.kitchenQueue())),
);
route('GET', '/chef/orders/completed', KITCHEN, (ctx, { store }) =>
  ok(orders(ctx, store.kitchenCompleted())),
);
route('PATCH', '/chef/orders/{id}/ready', KITCHEN, (ctx, { store }) => {
  // The order is looked up before the body is read, as when adding items.
  store.order(ctx.id, reachFor('ready', 'kitchen'));
  const { notify } = read.readReady(ctx.body);
  return done(ctx, 'Order ready.', store.markReady(ctx.caller.user, ctx.id, notify));
});
route('PATCH', '/chef/order-items/{id}/status', KITCHEN, (ctx, { store }) => {
  // Only the validation matters here: the result is dropped, because this route has one outcome,
  // an item marked prepared.
  read.readItemStatus(ctx.body);
  return done(ctx, 'Item prepared.', store.markItemPrepared(ctx.caller.user, ctx.id));
});
stationRoutes('kitchen');

// ---- cashier ----

route('GET', '/cashier/payments', COUNTER, (ctx, { store }) =>
  ok({ upi_id: store.upiId, orders: orders(ctx, store.payable(false)) }),
);
route('GET', '/cashier/payments/instant', COUNTER, (ctx, { store }) =>
  ok({ upi_id: store.upiId, instant: true, orders: orders(ctx, store.payable(true)) }),
);
// Also listed in CREATING, so a device that lost the answer can repeat the payment under its key
// without running into the 409 of an order already paid.
route('PATCH', '/cashier/payments/{id}/process', COUNTER, (ctx, { store }) => {
  store.order(ctx.id, reachFor('pay', 'counter'));
  const payment = read.readPayment(ctx.body);
  const order = store.pay(ctx.caller.user, ctx.id, payment);
  return ok({
    message: 'Payment recorded.',
    bill_url: billUrl(ctx.wire, order),
    order: orderJson(ctx.wire, order),
  });
});
route('GET', '/cashier/payments/history', COUNTER, (ctx, { store }) =>
  ok(orders(ctx, store.history())),
);
// Asks for 'any_order' instead of the counter's own reach, so the cashier can fetch the link for
// floor orders as well as parcels.
route('GET', '/cashier/bill/{id}', COUNTER, (ctx, { store }) =>
  ok({ bill_url: billUrl(ctx.wire, store.order(ctx.id, 'any_order')) }),
);
route('GET', '/cashier/menu', COUNTER, (ctx, { store }) => menuAnswer(ctx, store, false));
route('GET', '/cashier/parcels', COUNTER, (ctx, { store }) =>
  ok(orders(ctx, store.counterParcels())),
);
route('POST', '/cashier/parcels', COUNTER, (ctx, { store }) => {
  const input = read.readNewParcel(ctx.body);
  // Parcel, table and source are fixed here; only the items and the customer's notes come from the
  // body.
  const order = store.createOrder(ctx.caller.user, {
    isParcel: true,
    tableId: null,
    items: input.items,
    customerNotes: input.customerNotes,
    source: 'cashier',
  });
  return done(ctx, 'Parcel created.', order, 201);
});
route('POST', '/cashier/parcels/{id}/add-items', COUNTER, (ctx, { store }) => {
  store.order(ctx.id, reachFor('addItems', 'counter'));
  const input = read.readAddItems(ctx.body);
  // The counter does not choose who is told, as the floor does: the kitchen is notified and the
  // cashier, who is making the change, is not.
  return done(
    ctx,
    'Items added.',
    store.addItems(ctx.caller.user, ctx.id, 'counter', input.items, { chef: true, cashier: false }),
  );
});
stationRoutes('counter');

// ---- dispatch ----

function bearer(headers: IncomingMessage['headers']): string | undefined {
  const value = headers.authorization;
  if (typeof value !== 'string') return undefined;
  // Takes one token of 1 to 512 characters after "Bearer" and a single space. Anything else counts
  // as no token and ends in a 401.
  const match = /^Bearer ([A-Za-z0-9._~+/=-]{1,512})$/.exec(value.trim());
  return match?.[1];
}

/** Route, then sign-in, then role; handlers look ids up before reading bodies. */
export async function handleApi(request: ApiRequest, deps: ApiDeps): Promise<ApiAnswer> {
  // Matched on the path alone first, so that a known path with the wrong method answers 405 and an
  // unknown path 404.
  const matching = routes.filter((r) => r.pattern.test(request.path));
  if (matching.length === 0) throw new ApiProblem(404, 'Not found.');
  // HEAD runs the GET handler. The 405 message below still names the method as it was sent.
  const method = request.method === 'HEAD' ? 'GET' : request.method;
  const found = matching.find((r) => r.method === method);
  if (!found) throw new ApiProblem(405, `Method ${request.method} is not allowed here.`);
  const id = Number(found.pattern.exec(request.path)?.[1] ?? '0');
  // A placeholder for routes without sign-in, so that handlers need not test for a missing caller.
  // Its role grants nothing, as the role check is skipped there, and the sign-in handler does not
  // read it.
  let caller: Caller = {
    user: { id: 0, name: '', role: 'waiter', phone: '', email: '' },
    token: '',
  };
  if (found.roles) {
    const token = bearer(request.headers);
    // The user is looked up again on each request, so a session whose user no longer exists gets
    // 401. A missing or expired sign-in is refused before the role is compared.
    const session = token === undefined ? undefined : deps.sessions.find(token);
    const user = session ? deps.store.user(session.userId) : undefined;
    if (!token || !user) throw unauthenticated();
    if (!found.roles.includes(user.role)) throw forbidden();
    caller = { user, token };
  }
  const ctx: RouteContext = { ...request, id, caller };
  // The header is read only for creating routes; on the others it has no effect. Creating routes
  // all require a sign-in, so the key below is always filed under a real user.
  const key = found.creates ? idempotencyKeyOf(request.headers) : undefined;
  if (key === undefined) return found.handler(ctx, deps);
  return deps.store.once(
    caller.user.id,
    key,
    fingerprint(method, request.path, request.rawBody),
    () => {
      // Runs inside the store's once(), which gets the user, the key and a fingerprint of method,
      // path and raw bytes to tell a repeat from a new request. Only status and body are kept for
      // a repeat, so headers set by a creating handler would be lost.
      const answer = found.handler(ctx, deps);
      // The key is kept in the change's own transaction, which cannot wait.
      if (answer instanceof Promise) throw new Error('A creating handler must answer at once');
      return answer;
    },
    (answer) => JSON.stringify(answer.body),
    // Our own text, written above from a Json value.
    (stored) => ({ status: stored.status, body: JSON.parse(stored.text) as Json }),
  );
}
