/*
 * Mounts the takeaway counter with faked backend answers and checks what the cashier sees against
 * the requests that went out. Most tests mount it through counter, find a card or row by its
 * accessible name, act on it, then read the status message, the sent PATCH requests or the number
 * of list loads. That number tells a reload from a list left alone: the mount accounts for one
 * load, and a reload adds another. The variable hideScreen is shared by the whole file and is set
 * again whenever Tab mounts, so it acts on the latest mount.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState } from 'react';
import { GstInfo } from '../../models/user';
import { itemJson, menuItemJson, orderJson, user } from '../../testing/builders';
import { deferred, httpError } from '../../testing/fake_backend';
import { renderWithApp } from '../../testing/render';
import { CashierParcelsScreen } from './cashier_parcels_screen';

/**
 * The id and the daily number differ, so a text or card name with #42 can only have come from the
 * id. Two items let a test change one and leave the other as it was.
 */
const parcels = [
  orderJson({
    id: 42,
    daily_number: 7,
    is_parcel: true,
    table: undefined,
    items: [itemJson({ id: 51, name: 'Idli' }), itemJson({ id: 52, name: 'Vada' })],
  }),
];

/**
 * Does nothing until the effect in Tab has run, so a test has to render before it hides.
 */
let hideScreen = () => {};
/** The screen can go while the messenger stays, as when the cashier switches tabs. */
function Tab() {
  const [shown, setShown] = useState(true);
  useEffect(() => {
    hideScreen = () => setShown(false);
  }, []);
  return shown ? <CashierParcelsScreen /> : null;
}

/**
 * The caller's routes are spread last, so a test replaces a default answer by repeating its key
 * and keeps the other one.
 */
function counter(routes: Record<string, unknown> = {}) {
  const view = renderWithApp(<Tab />, {
    routes: { 'GET /cashier/parcels': parcels, 'GET /cashier/menu': [menuItemJson()], ...routes },
  });
  // Counts the load on mount too: 1 means no reload has happened, 2 means exactly one.
  const loads = () => view.sent('GET', '/cashier/parcels').length;
  // hideScreen is read when hide is called, not when counter returns, so the setter from the mount
  // is the one used. Running it inside act finishes the unmount before the next line of the test.
  return { ...view, loads, hide: () => act(() => hideScreen()) };
}

const card = () => screen.getByRole('article', { name: 'Parcel #42' });
/**
 * Throws when no message is up, which is why the check for silence further down uses queryByRole
 * instead.
 */
const message = () => screen.getByRole('status');

describe('CashierParcelsScreen', () => {
  it('loads the parcels on the cashier_parcels panel, with a spinner, then one card per parcel', async () => {
    // An answer held open keeps the screen in its loading state for as long as the test needs to
    // see the spinner.
    const answer = deferred<unknown>();
    const c = counter({ 'GET /cashier/parcels': answer.promise });
    expect(screen.getByRole('heading', { name: 'Parcel Orders' })).toBeInTheDocument();
    await waitFor(() =>
      expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument(),
    );
    expect(c.orders.panel).toBe('cashier_parcels');
    // Resolving inside act lets the screen take in the answer first, so the card can be looked up
    // on the next line without waiting.
    await act(async () => answer.resolve(parcels));
    expect(card()).toBeInTheDocument();
  });

  it('an empty list offers "Create Parcel", which opens the menu; closing it loads the list again', async () => {
    const c = counter({ 'GET /cashier/parcels': [] });
    expect(await screen.findByText('No parcel orders')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Create Parcel' }));
    expect(await screen.findByRole('heading', { name: 'New Parcel Order' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    // One load from the mount and one from closing the menu, although nothing was saved in it.
    await waitFor(() => expect(c.loads()).toBe(2));
    expect(await screen.findByText('No parcel orders')).toBeInTheDocument();
  });

  it('"Add Items" opens the menu for that parcel, by id, without the notes field', async () => {
    counter();
    await userEvent.click(
      within(await screen.findByRole('article')).getByRole('button', { name: 'Add Items' }),
    );
    expect(
      await screen.findByRole('heading', { name: 'Add Items — Parcel #42' }),
    ).toBeInTheDocument();
    // Waits for a dish before looking for the notes field, so its absence is checked on a filled
    // menu and not on one that is still loading.
    await screen.findByRole('listitem', { name: 'Masala Dosa' });
    expect(screen.queryByLabelText('Customer Notes (optional)')).toBeNull();
  });

  it('announces every item the kitchen prepares or cancels, by order id, a table order too', async () => {
    // The second order has id 9 and daily number 3, so the expected "Parcel #9" again shows the id
    // in use.
    const c = counter({
      'GET /cashier/parcels': [
        ...parcels,
        orderJson({ id: 9, daily_number: 3, items: [itemJson({ id: 91, name: 'Tea' })] }),
      ],
    });
    await screen.findAllByRole('article');
    // Vada comes back as it was loaded, so only Idli and Tea have news and two messages are
    // expected.
    c.poll([
      orderJson({
        ...parcels[0],
        items: [
          itemJson({ id: 51, name: 'Idli', status: 'prepared' }),
          itemJson({ id: 52, name: 'Vada' }),
        ],
      }),
      orderJson({
        id: 9,
        daily_number: 3,
        items: [itemJson({ id: 91, name: 'Tea', status: 'cancelled' })],
      }),
    ]);
    // This wait sees the first message alone; the second wait gets six seconds because it also
    // spans the time the first one stays up.
    await waitFor(() =>
      expect(message()).toHaveTextContent('✅ "Idli" in Parcel #42 is prepared by chef.'),
    );
    // The next one waits for the first to go: the messenger queues them.
    await waitFor(
      () => expect(message()).toHaveTextContent('❌ "Tea" in Parcel #9 was cancelled.'),
      { timeout: 6000 },
    );
  });

  it('a poll event after the screen has gone shows nothing', async () => {
    const c = counter();
    // The list has to be in place before the poll, so that Idli arrives as a change to an order
    // already on screen.
    await screen.findByRole('article');
    c.hide();
    c.poll([
      orderJson({
        ...parcels[0],
        items: [
          itemJson({ id: 51, name: 'Idli', status: 'prepared' }),
          itemJson({ id: 52, name: 'Vada' }),
        ],
      }),
    ]);
    // Gives pending promises and updates a chance to run. Without it the check could pass simply
    // because a message had not been drawn yet.
    await act(async () => {});
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('"Cancel item" holds the cancel with Undo; "Add Items" on the same parcel sends it first', async () => {
    const c = counter({ 'PATCH /cashier/parcel-items/51/cancel': {} });
    const row = within(await screen.findByRole('article')).getByRole('group', { name: 'Idli' });
    await userEvent.click(within(row).getByRole('button', { name: 'Cancel item' }));
    expect(within(row).getByText('Cancelling…')).toBeInTheDocument();
    // While the cancel is held the row says so, yet no request has left; the click on "Add Items"
    // is what releases it.
    expect(c.sent('PATCH')).toHaveLength(0);
    await userEvent.click(within(card()).getByRole('button', { name: 'Add Items' }));
    expect(c.sent('PATCH', '/cashier/parcel-items/51/cancel')).toHaveLength(1);
  });

  // The route string does two jobs: it is the key of the faked answer and, split at the space, the
  // method and path the request is looked up by.
  it.each([
    [
      'Save',
      'PATCH /cashier/parcel-items/51',
      { quantity: 3, notes: 'no onion' },
      'Failed to update item',
    ],
  ])(
    '"%s" asks nothing; success reloads, a refusal shows its message and keeps the list',
    async (button, route, body, text) => {
      const c = counter({ [route]: {} });
      const row = within(await screen.findByRole('article')).getByRole('group', { name: 'Idli' });
      const act_ = async () => {
        if (button === 'Save') {
          await userEvent.click(within(row).getByRole('button', { name: 'Edit' }));
          // Typing adds to what the field already holds, so the old quantity is cleared first;
          // otherwise the 3 would land behind it.
          await userEvent.clear(within(row).getByLabelText('Qty:'));
          await userEvent.type(within(row).getByLabelText('Qty:'), '3');
          await userEvent.type(within(row).getByLabelText('Note:'), 'no onion');
        }
        await userEvent.click(within(row).getByRole('button', { name: button }));
      };
      await act_();
      const [method, path] = route.split(' ');
      // The quantity was typed as text but must be sent as the number 3, as toEqual does not take
      // "3" for 3.
      expect(c.sent(method!, path)[0]?.body).toEqual(body);
      await waitFor(() => expect(c.loads()).toBe(2));
      expect(screen.queryByRole('dialog')).toBeNull();

      await screen.findByRole('article');
      // Changes the answer of the mounted backend, so the same save that just succeeded is refused
      // the second time.
      c.routes[route] = httpError(500);
      // The reload may have replaced the row, so it is looked up again rather than reused.
      const rowAgain = within(card()).getByRole('group', { name: 'Idli' });
      if (button === 'Save')
        await userEvent.click(within(rowAgain).getByRole('button', { name: 'Edit' }));
      await userEvent.click(within(rowAgain).getByRole('button', { name: button }));
      await waitFor(() => expect(message()).toHaveTextContent(text));
      // Still 2, the mount and the first save: a refused save must not load the list again.
      expect(c.loads()).toBe(2);
      expect(card()).toBeInTheDocument();
    },
  );

  it('"Cancel" asks "Cancel entire parcel #42?"; No sends nothing; a refusal says items are prepared', async () => {
    const c = counter({ 'PATCH /cashier/parcels/42/cancel': httpError(422) });
    await userEvent.click(
      within(await screen.findByRole('article')).getByRole('button', { name: 'Cancel' }),
    );
    const dialog = screen.getByRole('dialog', { name: 'Cancel Parcel' });
    expect(within(dialog).getByText('Cancel entire parcel #42?')).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'No' }));
    // The route would answer 422, but "No" has to stop before any request is made.
    expect(c.sent('PATCH')).toHaveLength(0);

    await userEvent.click(
      within(await screen.findByRole('article', { name: 'Parcel #42' })).getByRole('button', {
        name: 'Cancel',
      }),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Yes, Cancel' }));
    await waitFor(() =>
      expect(message()).toHaveTextContent('Cannot cancel — some items already prepared'),
    );
    // One request after both rounds shows that only "Yes, Cancel" sent it, and the single load
    // that the refusal left the list alone.
    expect(c.sent('PATCH', '/cashier/parcels/42/cancel')).toHaveLength(1);
    expect(c.loads()).toBe(1);
  });

  it.each([
    [
      'GST on, added on the bill: labelled',
      { enabled: true, mode: 'excluded' },
      '2 items • ₹120 + GST',
    ],
    ['GST on without a mode counts as added', { enabled: true }, '2 items • ₹120 + GST'],
    [
      'GST included in prices: the amount is the bill',
      { enabled: true, mode: 'included' },
      '2 items • ₹120',
    ],
    ['GST off', { enabled: false }, '2 items • ₹120'],
  ])("the parcel's amount with the cashier's GST: %s", async (_, gst, footer) => {
    // The rates add up to 5%, yet no footer shows ₹126: the amount stays at the subtotal of ₹120
    // and only the "+ GST" label depends on the settings.
    renderWithApp(<CashierParcelsScreen />, {
      routes: { 'GET /cashier/parcels': [{ ...parcels[0]!, subtotal: 120 }] },
      user: user({
        role: 'cashier',
        gst: GstInfo.fromJson({ cgst_pct: 2.5, sgst_pct: 2.5, ...gst }),
      }),
    });
    expect(await screen.findByTestId('parcel-footer')).toHaveTextContent(footer);
  });
});
