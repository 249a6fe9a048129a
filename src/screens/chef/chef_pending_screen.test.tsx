/*
 * Runs the pending screen against the real OrderProvider, with only the backend and the poll
 * channel replaced, so a click travels through the provider to a recorded request and back into
 * the cards. kitchen() builds that setup, and a test steers it by swapping route answers, holding
 * promises open or emitting a poll. The checks cover what was sent, how many loads were started
 * and what the chef sees. Those near the end also count redraws, through a Profiler and spies on
 * functions that run while drawing. Tests of the five-second cancel use a fake clock, the others
 * real time.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Profiler, useState } from 'react';
import { theme } from '../../ui/library_theme';
import { itemJson, orderJson } from '../../testing/builders';
import type { JsonObject } from '../../models/json';
import { OrderModel } from '../../models/order';
import { HttpError, type HttpResponse } from '../../platform/http';
import { AppStateProvider, type AppState } from '../../providers/context';
import { OrderProvider, type Poller } from '../../providers/order_provider';
import type { ApiRequest } from '../../services/endpoints';
import { Emitter } from '../../utils/emitter';
import { MessengerProvider } from '../../ui/messenger';
import * as itemEdit from '../../ui/item_edit';
import * as cardRules from './chef_card_rules';
import * as wallLayout from './ticket_wall_layout';
import * as announcer from '../../ui/announcer';
import * as deviceSettings from '../../ui/use_device_settings';
import { testPlatform } from '../../testing/test_platform';
import { ChefPendingScreen } from './chef_pending_screen';

/**
 * A union with unknown is simply unknown, so the compiler checks nothing here; the names tell the
 * reader which kinds of answer are handled.
 */
type Answer = unknown | Error | Promise<unknown>;

/**
 * The order state over a scripted backend and a hand-driven poll channel. Routes are
 * "METHOD /path"; an Error answer fails the request; a promise answers when it settles.
 */
function kitchen(routes: Record<string, Answer | ((request: ApiRequest) => Answer)> = {}) {
  // Filled before the answer is awaited, so requests that are still open or that fail are counted
  // too.
  const requests: ApiRequest[] = [];
  const api = {
    send: async (request: ApiRequest): Promise<HttpResponse> => {
      requests.push(request);
      // Looked up at each request, in the same object that is returned as routes, so a test can
      // change an answer between two clicks.
      const route = routes[`${request.method} ${request.path}`];
      const answer = await (typeof route === 'function'
        ? (route as (r: ApiRequest) => Answer)(request)
        : route);
      // Tested after the await, so a promise that resolves to an Error also fails the request;
      // that is how a refusal can arrive late.
      if (answer instanceof Error) throw answer;
      // A route with no script answers with an empty object and status 200. A forgotten route
      // therefore looks like a success, so tests have to check what was sent.
      return { status: 200, data: answer ?? {} };
    },
  };
  const channel = new Emitter<OrderModel[]>();
  // The poller's own methods do nothing, so a polled list arrives only when a test calls poll().
  const polling: Poller = { channel, start: vi.fn(), stop: vi.fn(), setInstantMode: vi.fn() };
  const provider = new OrderProvider({ api, polling });
  provider.startPolling();
  let hideScreen = () => {};
  // The screen can go while the messenger stays, as when the chef switches tabs.
  function Shell() {
    // Shell hands its setter out through hideScreen, which does nothing until the first render has
    // run. Removing the screen this way leaves the messenger and the provider mounted, so a late
    // message would still have somewhere to appear.
    const [shown, setShown] = useState(true);
    hideScreen = () => setShown(false);
    return shown ? <ChefPendingScreen /> : null;
  }
  // Raised once for each React commit that touches the tree, so an equal count before and after a
  // step means that nothing was drawn again.
  let commits = 0;
  const view = render(
    <Profiler id="queue" onRender={() => commits++}>
      <ThemeProvider theme={theme}>
        <MessengerProvider>
          <AppStateProvider
            state={{ platform: testPlatform(), orders: provider } as unknown as AppState}
          >
            <Shell />
          </AppStateProvider>
        </MessengerProvider>
      </ThemeProvider>
    </Profiler>,
  );
  const hide = () => act(() => hideScreen());
  // Without a path it returns all requests of that method, which lets a test state that no PATCH
  // went out at all.
  const sent = (method: string, path?: string) =>
    requests.filter((r) => r.method === method && (path === undefined || r.path === path));
  // Counts loads that were started, whether or not they have been answered.
  const loads = () => sent('GET', '/chef/orders/pending').length;
  // Builds new models from the JSON each time, so even an unchanged poll brings new objects, and
  // skipping a redraw has to rest on comparing their contents.
  const poll = (orders: JsonObject[]) =>
    act(() => channel.emit(orders.map((o) => OrderModel.fromJson(o))));
  return { ...view, provider, requests, sent, loads, poll, routes, hide, commits: () => commits };
}

/**
 * The backend's own text is "No.", while the tests expect the screen's wording, so a refusal must
 * not be shown by copying the server's message.
 */
const refused = () =>
  new HttpError('http', 'Request failed with status code 422', 422, { message: 'No.' });

/**
 * Ids and daily numbers differ (5 is #12, 6 is #13), so mixing them up leads to a wrong path or a
 * missing card. Order #13 has only a prepared line, hence no item buttons and no "Cancel Order".
 */
const queue = [
  orderJson({
    id: 5,
    daily_number: 12,
    items: [itemJson({ id: 51, name: 'Idli' }), itemJson({ id: 52, name: 'Vada' })],
  }),
  orderJson({
    id: 6,
    daily_number: 13,
    created_at: '2024-05-01T06:40:00Z',
    items: [itemJson({ id: 61, name: 'Tea', status: 'prepared' })],
  }),
];

const card = (daily: number) => screen.getByRole('article', { name: `Order #${daily}` });
/**
 * A promise that the test settles when it wants. The executor runs at once, so resolve is already
 * set when the pair is returned.
 */
const deferred = <T,>() => {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
};

describe('ChefPendingScreen', () => {
  it("loads when it opens, with a spinner, then shows one card per order in the backend's order", async () => {
    const answer = deferred<unknown>();
    const k = kitchen({ 'GET /chef/orders/pending': answer.promise });
    expect(screen.getByRole('heading', { name: 'Pending Orders' })).toBeInTheDocument();
    await waitFor(() =>
      expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument(),
    );
    expect(k.provider.panel).toBe('chef');
    // The async act waits for the load to pass through the provider and for the cards to be drawn,
    // so the next line can query without waiting.
    await act(async () => answer.resolve(queue));
    expect(screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual([
      'Order #12',
      'Order #13',
    ]);
  });

  it('its first frame is the spinner: the load that starts after it draws nothing again', async () => {
    const answer = deferred<unknown>();
    const k = kitchen({ 'GET /chef/orders/pending': answer.promise });
    await waitFor(() => expect(k.loads()).toBe(1));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(screen.queryByText('All caught up!')).not.toBeInTheDocument();
    // A single commit although the request has already gone out: the state must count as loading
    // from the first render. If the load switched the spinner on itself, this would be 2, and an
    // empty queue could flash up first.
    expect(k.commits()).toBe(1);
    await act(async () => answer.resolve([]));
    expect(screen.getByText('All caught up!')).toBeInTheDocument();
  });

  it('an empty queue shows "All caught up!"; a failed load shows the last list again, the connection strip and no message', async () => {
    const k = kitchen({ 'GET /chef/orders/pending': [] });
    expect(await screen.findByText('All caught up!')).toBeInTheDocument();
    k.routes['GET /chef/orders/pending'] = queue;
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await screen.findByRole('article', { name: 'Order #12' });
    k.routes['GET /chef/orders/pending'] = new HttpError('connection', 'Connection refused');
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    // The opening load and two refreshes make 3. Waiting for the count makes sure the failing
    // request has started before the cards are looked for.
    await waitFor(() => expect(k.loads()).toBe(3));
    expect(await screen.findByRole('article', { name: 'Order #12' })).toBeInTheDocument();
    // The only status line is the connection strip: no short message.
    const statuses = screen.getAllByRole('status');
    // Short messages use the status role as well, so exactly one such element with exactly this
    // text rules out a failure message beside the strip.
    expect(statuses).toHaveLength(1);
    expect(statuses[0]).toHaveTextContent(/^Reconnecting…$/);
  });

  it('a poll that brings a new order shows it without a spinner', async () => {
    const k = kitchen({ 'GET /chef/orders/pending': queue.slice(0, 1) });
    await screen.findByRole('article', { name: 'Order #12' });
    k.poll([...queue, orderJson({ id: 7, daily_number: 14 })]);
    // Queried without waiting: the emit runs inside act, so the new card has to be there as soon
    // as poll() returns.
    expect(screen.getByRole('article', { name: 'Order #14' })).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it.each([
    [
      'Mark prepared',
      'PATCH /chef/order-items/51/status',
      { status: 'prepared' },
      'Failed to update item',
    ],
  ])(
    '"%s" sends at once; success reloads, a refusal shows its message and keeps the queue',
    async (button, route, body, message) => {
      // The same string scripts the route and is later split into method and path, so the answer
      // and the assertion cannot drift apart.
      const k = kitchen({ 'GET /chef/orders/pending': queue, [route]: {} });
      const row = within(await screen.findByRole('article', { name: 'Order #12' })).getByRole(
        'group',
        { name: 'Idli' },
      );
      await userEvent.click(within(row).getByRole('button', { name: button }));
      const [method, path] = route.split(' ');
      expect(k.sent(method!, path).map((r) => r.body)).toEqual([body]);
      await waitFor(() => expect(k.loads()).toBe(2));

      // The scripted queue did not change, so after the reload Idli is still pending and its
      // button can be pressed again, this time to be refused.
      k.routes[route] = refused();
      const again = within(await screen.findByRole('article', { name: 'Order #12' })).getByRole(
        'group',
        { name: 'Idli' },
      );
      await userEvent.click(within(again).getByRole('button', { name: button }));
      expect(await screen.findByRole('status')).toHaveTextContent(message);
      // Still 2: only a success reloads, and a refusal leaves the cards as they were.
      expect(k.loads()).toBe(2);
      expect(card(12)).toBeInTheDocument();
    },
  );

  it('Save sends the quantity and the note to the item, and reloads', async () => {
    const k = kitchen({ 'GET /chef/orders/pending': queue, 'PATCH /chef/order-items/52': {} });
    const row = within(await screen.findByRole('article', { name: 'Order #12' })).getByRole(
      'group',
      { name: 'Vada' },
    );
    await userEvent.click(within(row).getByRole('button', { name: 'Edit' }));
    await userEvent.clear(within(row).getByLabelText('Qty:'));
    await userEvent.type(within(row).getByLabelText('Qty:'), '4');
    // Blanks alone must reach the backend as null, not as an empty string or as spaces.
    await userEvent.type(within(row).getByLabelText('Note:'), '   ');
    await userEvent.click(within(row).getByRole('button', { name: 'Save' }));
    expect(k.sent('PATCH', '/chef/order-items/52')).toEqual([
      expect.objectContaining({ body: { quantity: 4, notes: null } }),
    ]);
    await waitFor(() => expect(k.loads()).toBe(2));
  });

  describe('the two questions', () => {
    // Each row holds the button, which is also the dialog's title, then the question, the
    // confirming button, the request and the message on refusal. The question shows the daily
    // number 12, the path the id 5.
    const cases = [
      [
        'Mark Order Ready',
        'Mark order #12 as ready?',
        'Yes, Mark Ready',
        'PATCH /chef/orders/5/ready',
        'Failed to mark order ready',
      ],
      [
        'Cancel Order',
        'Cancel entire order #12?',
        'Yes, Cancel',
        'PATCH /chef/orders/5/cancel',
        'Cannot cancel — some items already prepared',
      ],
    ] as const;

    it.each(cases)(
      '"%s": "No", a tap outside and the back action send nothing',
      async (button, question, _yes, route) => {
        const k = kitchen({ 'GET /chef/orders/pending': queue });
        const open = async () => {
          await userEvent.click(
            within(await screen.findByRole('article', { name: 'Order #12' })).getByRole('button', {
              name: button,
            }),
          );
          return screen.findByRole('dialog');
        };
        const dialog = await open();
        expect(within(dialog).getByText(button)).toBeInTheDocument();
        expect(within(dialog).getByText(question)).toBeInTheDocument();
        await userEvent.click(within(dialog).getByRole('button', { name: 'No' }));
        await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
        await open();
        // The backdrop has no role or label to search by, so it is found through Material UI's
        // class name.
        await userEvent.click(document.querySelector('.MuiBackdrop-root')!);
        await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
        await open();
        // Going back in the history is reported by a later event, not during the call. The 20 ms
        // inside act give that event time to arrive and the dialog time to react.
        await act(async () => {
          window.history.back();
          await new Promise((r) => setTimeout(r, 20));
        });
        await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
        // Checked after all three ways out, so a single request from any of them fails the test.
        expect(k.sent('PATCH')).toEqual([]);
        expect(k.requests.some((r) => `${r.method} ${r.path}` === route)).toBe(false);
      },
    );

    it.each(cases)(
      '"%s": yes sends to the order id (not its number) and reloads; a refusal shows its message',
      async (button, _q, yes, route, message) => {
        const k = kitchen({ 'GET /chef/orders/pending': queue, [route]: {} });
        await userEvent.click(
          within(await screen.findByRole('article', { name: 'Order #12' })).getByRole('button', {
            name: button,
          }),
        );
        await userEvent.click(
          within(await screen.findByRole('dialog')).getByRole('button', { name: yes }),
        );
        const [method, path] = route.split(' ');
        await waitFor(() => expect(k.sent(method!, path)).toHaveLength(1));
        // Only marking an order ready has its body checked: it has to ask for a notification.
        if (button === 'Mark Order Ready')
          expect(k.sent(method!, path)[0]!.body).toEqual({ notify: true });
        await waitFor(() => expect(k.loads()).toBe(2));

        // The reload brought the same queue back, so the card and its button are still there for
        // the second, refused attempt.
        k.routes[route] = refused();
        await userEvent.click(
          within(await screen.findByRole('article', { name: 'Order #12' })).getByRole('button', {
            name: button,
          }),
        );
        await userEvent.click(
          within(await screen.findByRole('dialog')).getByRole('button', { name: yes }),
        );
        expect(await screen.findByRole('status')).toHaveTextContent(message);
        expect(k.loads()).toBe(2);
      },
    );
  });

  it('answers that arrive after the screen has gone are dropped: no message, no reload; a held cancel goes when the screen does', async () => {
    const prepared = deferred<unknown>();
    const cancelled = deferred<unknown>();
    const k = kitchen({
      'GET /chef/orders/pending': queue,
      'PATCH /chef/order-items/51/status': prepared.promise,
      'PATCH /chef/order-items/61/cancel': cancelled.promise,
    });
    const order = await screen.findByRole('article', { name: 'Order #12' });
    await userEvent.click(
      within(within(order).getByRole('group', { name: 'Idli' })).getByRole('button', {
        name: 'Mark prepared',
      }),
    );
    expect(within(order).getByRole('progressbar', { name: 'Working' })).toBeInTheDocument();
    // Tea is prepared in the shared queue and has no buttons. This poll makes it pending so that
    // it can be cancelled, while order #12 keeps its open request.
    k.poll([
      ...queue.slice(0, 1),
      orderJson({ id: 6, daily_number: 13, items: [itemJson({ id: 61, name: 'Tea' })] }),
    ]);
    fireEvent.click(
      within(within(card(13)).getByRole('group', { name: 'Tea' })).getByRole('button', {
        name: 'Cancel item',
      }),
    );
    // Still held: the cancel waits for its message to end, and nothing has ended it yet.
    expect(k.sent('PATCH', '/chef/order-items/61/cancel')).toHaveLength(0);
    k.hide();
    // Leaving the screen sends the held cancel at once instead of dropping it; otherwise the chef
    // would believe a line was cancelled that the backend still has.
    expect(k.sent('PATCH', '/chef/order-items/61/cancel')).toHaveLength(1);
    // One success and one refusal arrive with the screen gone. The success would normally reload
    // and the refusal would normally show a message; the count of 1 and the missing status below
    // show that neither happens.
    await act(async () => {
      prepared.resolve({});
      cancelled.resolve(refused());
    });
    expect(k.loads()).toBe(1);
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
  });

  describe('a cancelled line waits five seconds with Undo', () => {
    // On a fake clock userEvent and the waiting queries could stall, since they rely on timers
    // themselves. These tests therefore click with fireEvent and move time by hand.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());
    // Advances by nothing, but runs what is already due and the promise callbacks behind it, which
    // is enough for a scripted request to be answered and drawn.
    const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
    const line = (name: string) => within(card(12)).getByRole('group', { name });
    const tap = (name: string, button: string) =>
      fireEvent.click(within(line(name)).getByRole('button', { name: button }));

    // Brings Idli to the held state and checks it: no buttons, a note on the line, and the message
    // with its Undo. Routes passed in are spread last, so a test can replace the default answer to
    // the cancel.
    async function heldIdli(routes: Record<string, Answer> = {}) {
      const k = kitchen({
        'GET /chef/orders/pending': queue,
        'PATCH /chef/order-items/51/cancel': {},
        ...routes,
      });
      await settle();
      tap('Idli', 'Cancel item');
      expect(within(line('Idli')).getByText('Cancelling…')).toBeInTheDocument();
      expect(within(line('Idli')).queryByRole('button')).toBeNull();
      expect(screen.getByRole('status')).toHaveTextContent('Item cancelled');
      return k;
    }

    it('sends nothing until the message ends, then cancels and reloads', async () => {
      const k = await heldIdli();
      // One millisecond short of the five seconds nothing has been sent; the next one sends it.
      // The two loads are the opening one and the reload after the cancel.
      await act(() => vi.advanceTimersByTimeAsync(4_999));
      expect(k.sent('PATCH')).toHaveLength(0);
      await act(() => vi.advanceTimersByTimeAsync(1));
      expect(k.sent('PATCH', '/chef/order-items/51/cancel')).toHaveLength(1);
      expect(k.loads()).toBe(2);
    });

    it('Undo sends nothing and gives the line its buttons back', async () => {
      const k = await heldIdli();
      fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
      expect(within(line('Idli')).getByRole('button', { name: 'Cancel item' })).toBeInTheDocument();
      // Far beyond the five seconds, so the cancel is shown to be dropped and not merely put off.
      await act(() => vi.advanceTimersByTimeAsync(30_000));
      expect(k.sent('PATCH')).toHaveLength(0);
    });

    it('another action on the same order sends the held cancel first', async () => {
      const k = await heldIdli({ 'PATCH /chef/order-items/52/status': {} });
      tap('Vada', 'Mark prepared');
      await settle();
      // Both lines belong to order 5. The cancel has to go first so that the backend sees the
      // chef's actions in the order they were made.
      expect(k.sent('PATCH').map((r) => r.path)).toEqual([
        '/chef/order-items/51/cancel',
        '/chef/order-items/52/status',
      ]);
    });

    it('an action on another order leaves the cancel held', async () => {
      const k = await heldIdli({ 'PATCH /chef/orders/6/ready': {} });
      // Card #13 is order 6, so finishing it must not push out the cancel held for order 5. The
      // clock does not advance in this test, so the single path below cannot owe anything to the
      // timer.
      fireEvent.click(within(card(13)).getByRole('button', { name: /Mark Order Ready/ }));
      await settle();
      fireEvent.click(screen.getByRole('button', { name: 'Yes, Mark Ready' }));
      await settle();
      expect(k.sent('PATCH').map((r) => r.path)).toEqual(['/chef/orders/6/ready']);
    });

    it('a refused cancel says so and gives the line back', async () => {
      const k = await heldIdli({ 'PATCH /chef/order-items/51/cancel': refused() });
      await act(() => vi.advanceTimersByTimeAsync(5_000));
      expect(k.sent('PATCH')).toHaveLength(1);
      // The cancel has already been refused at this point; the extra second gives the failure
      // message time to take the place of "Item cancelled".
      await act(() => vi.advanceTimersByTimeAsync(1_000));
      expect(screen.getByRole('status')).toHaveTextContent('Failed to cancel item');
      expect(within(line('Idli')).getByRole('button', { name: 'Cancel item' })).toBeInTheDocument();
    });
  });

  it('a poll that changes one line redraws only that line; an unchanged poll commits nothing', async () => {
    // The spy keeps the real hook working and only counts its calls, one for each draw of a
    // pending row.
    const rows = vi.spyOn(itemEdit, 'useItemEditing');
    const orders = [0, 1, 2, 3].map((i) =>
      orderJson({
        id: 10 + i,
        daily_number: 20 + i,
        items: [itemJson({ id: 100 + i }), itemJson({ id: 200 + i })],
      }),
    );
    const k = kitchen({ 'GET /chef/orders/pending': orders });
    await screen.findByRole('article', { name: 'Order #23' });
    const before = k.commits();
    k.poll(orders);
    // The polled JSON is identical, so not a single commit is allowed, even though the models are
    // new objects.
    expect(k.commits()).toBe(before);
    rows.mockClear();
    const changed = orders.map((o, i) =>
      i === 2 ? { ...o, items: [itemJson({ id: 102, quantity: 3 }), itemJson({ id: 202 })] } : o,
    );
    k.poll(changed);
    expect(k.commits()).toBe(before + 1);
    // One pending row drawn again, nothing of the other seven rows.
    expect(rows).toHaveBeenCalledTimes(1);
    expect(
      within(within(card(22)).getAllByRole('group')[0]!).getByText('Qty: 3'),
    ).toBeInTheDocument();
  });

  describe('a change to one ticket redraws that card and the strip: no other card, not the wall nor the queue', () => {
    const three = [
      ...queue,
      orderJson({ id: 7, daily_number: 14, items: [itemJson({ id: 71, name: 'Dosa' })] }),
    ];
    // The same three orders with Idli prepared; the other two are passed on untouched, so a redraw
    // of their cards would be needless.
    const idliDone = three.map((o, i) =>
      i === 0
        ? {
            ...o,
            items: [
              itemJson({ id: 51, name: 'Idli', status: 'prepared' }),
              itemJson({ id: 52, name: 'Vada' }),
            ],
          }
        : o,
    );
    const line = (name: string) => within(card(12)).getByRole('group', { name });

    // The same change arrives by two routes: the chef's own tap followed by a reload, and a poll.
    // The limits on redrawing are the same for both.
    it.each([
      [
        'a ✓ tap, through its reload',
        async () => {
          await userEvent.click(
            within(line('Idli')).getByRole('button', { name: 'Mark prepared' }),
          );
        },
      ],
      ['a poll', async (k: ReturnType<typeof kitchen>) => k.poll(idliDone)],
    ])('%s', async (_, change) => {
      const announcements = vi.spyOn(announcer, 'useNewOrderAnnouncements');
      // Emptied before the render, so the wait further down can be met only by a call from this
      // render.
      announcements.mockClear();
      let loads = 0;
      const k = kitchen({
        'GET /chef/orders/pending': () => (++loads === 1 ? three : idliDone),
        'PATCH /chef/order-items/51/status': {},
      });
      await screen.findByRole('article', { name: 'Order #14' });
      // The first load ends with the screen's own note of it, which can be drawn after the cards
      // (on a busy machine, a task later): wait for that redraw, it is not the change measured here.
      await waitFor(() => expect(announcements).toHaveBeenLastCalledWith(expect.anything(), true));
      const cards = vi.spyOn(cardRules, 'kitchenCounts');
      const wall = vi.spyOn(wallLayout, 'columnCount');
      // Read by the queue and the screen on every redraw of theirs.
      const around = vi.spyOn(deviceSettings, 'useDeviceSettings');
      await change(k);
      await waitFor(() =>
        expect(within(line('Idli')).getByLabelText('Prepared')).toBeInTheDocument(),
      );
      expect(screen.queryByRole('progressbar')).toBeNull();
      // Each draw of a card calls kitchenCounts with its order, so the ids seen here name the
      // cards that were redrawn. A set is used because card 5 may be drawn more than once, for
      // instance first while busy and then with the new list.
      expect(new Set(cards.mock.calls.map(([order]) => order.id))).toEqual(new Set([5]));
      // columnCount stands for a redraw of the wall: if the wall were drawn again, it would be
      // called.
      expect(wall).not.toHaveBeenCalled();
      expect(around).not.toHaveBeenCalled();
      // The strip follows: one Idli fewer to make.
      expect(screen.getByTestId('all-day')).not.toHaveTextContent('Idli');
    });
  });

  it('a reload after an action keeps the cards with the reload bar, not the spinner; the line stays busy until the new list is there', async () => {
    const reloaded = deferred<unknown>();
    let loads = 0;
    // The first load answers at once and later ones hang on the promise, which holds the screen in
    // the middle of its reload for the checks below.
    const k = kitchen({
      'GET /chef/orders/pending': () => (++loads === 1 ? queue : reloaded.promise),
      'PATCH /chef/order-items/51/status': {},
    });
    // A function, so the row is looked up afresh both before and after the new list replaces it.
    const idli = () => within(card(12)).getByRole('group', { name: 'Idli' });
    await userEvent.click(
      within(await screen.findByRole('group', { name: 'Idli' })).getByRole('button', {
        name: 'Mark prepared',
      }),
    );
    await waitFor(() => expect(k.loads()).toBe(2));
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeInTheDocument();
    expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
    expect(screen.getAllByRole('article')).toHaveLength(2);
    // The PATCH has been answered by now, yet the line is still busy: the action lasts until its
    // reload ends. Otherwise the old "Mark prepared" button would come back for a moment and could
    // be pressed a second time.
    expect(within(idli()).getByRole('progressbar', { name: 'Working' })).toBeInTheDocument();
    await act(async () =>
      reloaded.resolve([
        {
          ...queue[0]!,
          items: [
            itemJson({ id: 51, name: 'Idli', status: 'prepared' }),
            itemJson({ id: 52, name: 'Vada' }),
          ],
        },
        queue[1],
      ]),
    );
    // The reload bar and the line's spinner both have to be gone once the list is in, and the
    // button must not return, because the line is now prepared.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(within(idli()).queryByRole('button', { name: 'Mark prepared' })).toBeNull();
  });
});
