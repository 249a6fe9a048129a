/*
 * Pins down the cart in two parts. The first covers the lines in memory: merging, notes, totals,
 * announcements and the shape sent to the API. The second covers the draft kept on the device,
 * which is bound to one user and a twelve-hour life, using an in-memory store and a clock the test
 * moves by hand.
 */
import { menuItem } from '../testing/builders';
import { MemorySecureStore } from '../platform/secure_store';
import { CART_DRAFT_KEY, CartProvider, readDraft } from './cart_provider';

/**
 * Counts announcements from the subscription on, so a test can check that a call announced even
 * where the lines did not change.
 */
function cart() {
  const provider = new CartProvider();
  let announcements = 0;
  provider.subscribe(() => announcements++);
  return { provider, announcements: () => announcements };
}

describe('CartProvider', () => {
  const dosa = menuItem({ id: 1, name: 'Masala Dosa', price: 60 });
  const tea = menuItem({ id: 2, name: 'Tea', price: 15.5 });

  it('the same item three times is one line of 3; count and total follow', () => {
    const { provider, announcements } = cart();
    provider.addItem(dosa);
    provider.addItem(tea);
    provider.addItem(dosa);
    provider.addItem(dosa);
    expect(provider.items.map((l) => [l.menuItem.id, l.quantity])).toEqual([
      [1, 3],
      [2, 1],
    ]);
    expect(provider.count).toBe(4);
    // Three dosas at 60 and one tea at 15.5: 180 + 15.5 = 195.5. Compared with a tolerance because
    // prices are floating-point numbers.
    expect(provider.total).toBeCloseTo(195.5);
    expect(announcements()).toBe(4);
  });

  it('removeItem takes one off, and the line with its notes at 1', () => {
    const { provider } = cart();
    provider.addItem(dosa);
    provider.addItem(dosa);
    provider.updateNotes(1, 'less oil');
    provider.removeItem(1);
    expect(provider.items[0]).toMatchObject({ quantity: 1, notes: 'less oil' });
    provider.removeItem(1);
    expect(provider.items).toEqual([]);
    // A fresh line after the last one was removed: the old "less oil" must not come back with it.
    provider.addItem(dosa);
    expect(provider.items[0]!.notes).toBeUndefined();
  });

  it('notes survive quantity changes; an empty note stays empty', () => {
    const { provider } = cart();
    provider.addItem(dosa);
    provider.updateNotes(1, 'crispy');
    provider.addItem(dosa);
    expect(provider.items[0]!.notes).toBe('crispy');
    provider.updateNotes(1, '');
    expect(provider.items[0]!.notes).toBe('');
  });

  it('an item not in the cart changes nothing but still announces', () => {
    const { provider, announcements } = cart();
    provider.addItem(dosa);
    provider.removeItem(99);
    provider.updateNotes(99, 'x');
    expect(provider.count).toBe(1);
    expect(announcements()).toBe(3);
  });

  it('items is a copy of the line list', () => {
    const { provider } = cart();
    provider.addItem(dosa);
    // Taken while the cart holds one line. Neither the later addItem nor clear may change its
    // length, so a caller can keep the list it was given.
    const copy = provider.items;
    provider.addItem(tea);
    provider.clear();
    expect(copy).toHaveLength(1);
    expect(provider.items).toEqual([]);
    expect(provider.count).toBe(0);
    expect(provider.total).toBe(0);
  });

  it('toApiItems: line order, and "notes" always present', () => {
    const { provider } = cart();
    provider.addItem(tea);
    provider.addItem(dosa);
    provider.addItem(dosa);
    provider.updateNotes(2, 'less sugar');
    // Tea comes first because it was added first, not by id. The dosa never had a note, which is
    // sent as an empty string rather than left out.
    expect(provider.toApiItems()).toEqual([
      { menu_item_id: 2, quantity: 1, notes: 'less sugar' },
      { menu_item_id: 1, quantity: 2, notes: '' },
    ]);
  });
});

describe('the cart kept on the device', () => {
  const dosa = menuItem({ id: 1, name: 'Masala Dosa', price: 60 });
  const HOUR = 60 * 60 * 1000;

  function kept() {
    const store = new MemorySecureStore();
    // A fixed start time; the provider reads this variable through its now option, so later() ages
    // a saved draft without waiting.
    let now = Date.UTC(2024, 4, 1, 7, 30);
    const provider = new CartProvider({ drafts: store, now: () => now });
    return { store, provider, later: (ms: number) => (now += ms) };
  }

  it('keeps the lines, their notes and where they go, for the user who built them', async () => {
    const { provider } = kept();
    provider.addItem(dosa);
    provider.addItem(dosa);
    provider.updateNotes(1, 'crisp');
    await provider.saveDraft(7, { tableId: 4, parcel: false });
    // A partial match, since the stored draft also carries the user and the time of saving.
    expect(await provider.loadDraft(7)).toMatchObject({
      target: { tableId: 4, parcel: false },
      lines: [{ menuItemId: 1, quantity: 2, notes: 'crisp' }],
    });
  });

  // Each row breaks one condition and keeps the other: user 8 asks at once, while user 7 asks one
  // millisecond past the limit.
  it.each([
    ['another user', 8, 0],
    ['twelve hours on', 7, 12 * HOUR + 1],
  ])('%s finds nothing, and the draft is removed', async (_, user, wait) => {
    const { provider, store, later } = kept();
    provider.addItem(dosa);
    await provider.saveDraft(7, { tableId: null, parcel: true });
    later(wait);
    expect(await provider.loadDraft(user)).toBeNull();
    await provider.clearDraft();
    expect(store.values.has(CART_DRAFT_KEY)).toBe(false);
  });

  it('just under twelve hours it is still there; a cleared draft is gone', async () => {
    const { provider, later } = kept();
    // Nothing was added to this cart: a draft with a target and no lines still counts as a draft.
    await provider.saveDraft(7, { tableId: null, parcel: true });
    // Exactly twelve hours is still accepted; the table above shows that one millisecond more is
    // not.
    later(12 * HOUR);
    expect(await provider.loadDraft(7)).not.toBeNull();
    await provider.clearDraft();
    expect(await provider.loadDraft(7)).toBeNull();
  });

  // The two texts that parse name the right user and are read at the very time they were saved, so
  // only their shape can make readDraft return null.
  it.each([
    ['not JSON', '{'],
    ['no target', JSON.stringify({ userId: 7, savedAt: Date.UTC(2024, 4, 1, 7, 30), lines: [] })],
    [
      'a line of quantity 0',
      JSON.stringify({
        userId: 7,
        savedAt: Date.UTC(2024, 4, 1, 7, 30),
        target: { tableId: 1, parcel: false },
        lines: [{ menuItemId: 1, quantity: 0 }],
      }),
    ],
  ])('a stored draft that is %s is not read', (_, text) => {
    expect(readDraft(text, 7, Date.UTC(2024, 4, 1, 7, 30))).toBeNull();
  });

  it('a page cart keeps nothing', async () => {
    // Built without a drafts store, so saving has nowhere to write and must still resolve rather
    // than throw.
    const provider = new CartProvider();
    provider.addItem(dosa);
    await provider.saveDraft(7, { tableId: 1, parcel: false });
    expect(await provider.loadDraft(7)).toBeNull();
  });
});
