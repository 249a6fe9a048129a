import { menuItem } from '../testing/builders';
import { CartProvider } from './cart_provider';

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
    expect(provider.toApiItems()).toEqual([
      { menu_item_id: 2, quantity: 1, notes: 'less sugar' },
      { menu_item_id: 1, quantity: 2, notes: '' },
    ]);
  });
});
