/*
 * Runs the category order screen against a fake backend: loading, resetting to the default order,
 * and reordering with a save. The visible rows are read as one list of texts, and the recorded
 * POST bodies show what was sent. Rows are moved with the keyboard through their drag handles,
 * which works only after the reordering tests have given the rows made-up positions. Failures are
 * checked both for the message, or its absence, and for the order left on screen.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { categoryItemJson } from '../../testing/builders';
import { httpError } from '../../testing/fake_backend';
import { renderWithApp } from '../../testing/render';
import { WaiterSettingsScreen } from './waiter_settings_screen';

/**
 * The ids follow the starting order, so a list of ids in a request body reads directly as the new
 * arrangement.
 */
const three = [
  categoryItemJson({ id: 1, name: 'Starters' }),
  categoryItemJson({ id: 2, name: 'Mains' }),
  categoryItemJson({ id: 3, name: 'Drinks' }),
];

/**
 * Routes given by a test replace the defaults with the same key, because they are spread last.
 */
function setup(routes: Record<string, unknown> = {}) {
  return renderWithApp(<WaiterSettingsScreen />, {
    routes: { 'GET /waiter/categories': three, 'POST /waiter/categories/reorder': {}, ...routes },
  });
}

/**
 * A row's text is its number followed directly by its name, as in "1Starters", so one comparison
 * checks both the order and the numbering.
 */
const names = () =>
  within(screen.getByRole('list', { name: 'Menu categories' }))
    .getAllByRole('listitem')
    .map((r) => r.textContent);

/** Moves a row with the keyboard alone, as the drag handle offers it. */
async function moveDown(name: string, places: number) {
  // The handle needs the focus first, since keys go to the focused element. Space picks the row
  // up, each arrow press moves it one place, and the second space drops it.
  const handle = screen.getByRole('button', { name: `Move ${name}` });
  handle.focus();
  await userEvent.keyboard(' ');
  for (let i = 0; i < places; i++) await userEvent.keyboard('{ArrowDown}');
  await userEvent.keyboard(' ');
}

describe('WaiterSettingsScreen', () => {
  it('lists the categories numbered in the order received, with the count and no Save', async () => {
    setup();
    // The list is missing until the load is done and names throws until then; waitFor tries again
    // after each throw.
    await waitFor(() => expect(names()).toEqual(['1Starters', '2Mains', '3Drinks']));
    expect(screen.getByText('3 categories')).toBeInTheDocument();
    expect(
      screen.getByText('Drag rows to set your preferred order. Only affects your view.'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
  });

  it('no categories: the empty text, and neither count nor "Reset to default"', async () => {
    setup({ 'GET /waiter/categories': [] });
    expect(await screen.findByText('No categories found')).toBeInTheDocument();
    // The pattern is tied to the end of the text, so it finds a count such as "3 categories" but
    // not "No categories found".
    expect(screen.queryByText(/categories$/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Reset to default' })).toBeNull();
  });

  it('a failed first load shows the empty list and no message', async () => {
    setup({ 'GET /waiter/categories': httpError(500) });
    expect(await screen.findByText('No categories found')).toBeInTheDocument();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('cancelling the reset question sends nothing; "Reset" sends the reset and shows the default order again', async () => {
    const app = setup();
    await userEvent.click(await screen.findByRole('button', { name: 'Reset to default' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Reset Order');
    expect(dialog).toHaveTextContent('Reset to admin default category order?');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(app.sent('POST')).toEqual([]);
    // The backend now answers in reverse order, so the new order can appear only if the screen
    // reads the list again after the reset.
    app.routes['GET /waiter/categories'] = [...three].reverse();
    // The first dialog has to be gone, or the next search for a dialog could find the one that is
    // closing.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await userEvent.click(screen.getByRole('button', { name: 'Reset to default' }));
    await userEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Reset' }),
    );
    await waitFor(() => expect(names()).toEqual(['1Drinks', '2Mains', '3Starters']));
    // Exactly one request, so the cancelled question added none. A reset sends no ids, only the
    // flag.
    expect(app.sent('POST').map((r) => r.body)).toEqual([{ ids: [], reset: true }]);
    expect(screen.getByRole('button', { name: 'Reset to default' })).toBeEnabled();
  });

  it('a failed reset is silent and keeps the list', async () => {
    setup({ 'POST /waiter/categories/reorder': httpError(500) });
    await userEvent.click(await screen.findByRole('button', { name: 'Reset to default' }));
    await userEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Reset' }),
    );
    // Waits for the button to be usable before checking that the list is unchanged.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Reset to default' })).toBeEnabled(),
    );
    expect(names()).toEqual(['1Starters', '2Mains', '3Drinks']);
    expect(screen.queryByText(/Failed/)).toBeNull();
  });

  describe('reordering (keyboard sensor; the browser tests drag with a mouse)', () => {
    beforeEach(() => {
      // jsdom lays nothing out: give each row its own place so the sensor can tell where it moved.
      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
        this: HTMLElement,
      ) {
        // Works from any element inside a row, such as its handle, by going up to the row. Rows
        // are 50 high and 60 apart, so the third one, index 2, starts at y 120; elements outside a
        // row are placed at 0.
        const row = this.closest('[data-category-id]');
        const index = row ? [...row.parentElement!.children].indexOf(row) : 0;
        return DOMRect.fromRect({ x: 0, y: index * 60, width: 300, height: 50 });
      });
    });
    // The replacement sits on the shared prototype and would otherwise carry over into other
    // tests.
    afterEach(() => vi.restoreAllMocks());

    it('moving the first of three to the end gives 2, 3, 1, renumbers and offers Save; Save sends the ids shown', async () => {
      const app = setup();
      // moveDown looks for its handle without waiting, so the rows must be there first.
      await waitFor(() => expect(names()).toHaveLength(3));
      // Two places down turns 1, 2, 3 into 2, 3, 1, the ids expected in the request below.
      await moveDown('Starters', 2);
      await waitFor(() => expect(names()).toEqual(['1Mains', '2Drinks', '3Starters']));
      await userEvent.click(screen.getByRole('button', { name: 'Save' }));
      expect(await screen.findByText('Category order saved!')).toBeInTheDocument();
      expect(app.sent('POST').map((r) => r.body)).toEqual([{ ids: [2, 3, 1] }]);
      // Once saved, the order shown has nothing left to send, so the button is gone again.
      expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
    });

    it('a failed save keeps the new order and Save, with "Failed to save. Try again."', async () => {
      setup({ 'POST /waiter/categories/reorder': httpError(500) });
      await waitFor(() => expect(names()).toHaveLength(3));
      await moveDown('Starters', 1);
      await waitFor(() => expect(names()).toEqual(['1Mains', '2Starters', '3Drinks']));
      await userEvent.click(screen.getByRole('button', { name: 'Save' }));
      expect(await screen.findByText('Failed to save. Try again.')).toBeInTheDocument();
      // The button must be usable again, not just present, so that the waiter can retry without
      // moving a row once more.
      expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
      expect(names()).toEqual(['1Mains', '2Starters', '3Drinks']);
    });
  });
});
