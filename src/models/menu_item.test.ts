/*
 * Checks that a menu item read from backend JSON gets the right fields, or fails and names the
 * offending key. Each case hands its overrides to a fixture builder and passes the result to the
 * reader, so a row states just the keys it is about. The cases share no state and can run in any
 * order.
 */
import { menuItemJson } from '../testing/builders';
import { ReadError } from './json';
import { MenuItemModel } from './menu_item';

const read = (overrides: Record<string, unknown>) =>
  MenuItemModel.fromJson(menuItemJson(overrides));

describe('MenuItemModel.fromJson', () => {
  it('reads a menu item', () => {
    expect({ ...read({ price: '75.50', image: 'https://example.com/dosa.webp' }) }).toEqual({
      id: 21,
      name: 'Masala Dosa',
      description: 'Crisp rice crêpe with potato filling',
      price: 75.5,
      image: 'https://example.com/dosa.webp',
      category: 'Breakfast',
      category_sort_order: 1,
    });
  });

  // The object's index is tried first and the item's own order is the fallback, so 2 beats 4 in
  // the third row. A category of 7 yields no name, yet the order 3 survives because the two are
  // read separately.
  it.each<[string, Record<string, unknown>, string | undefined, number | undefined]>([
    ['object with index', { category: { name: 'Starters', index: 2 } }, 'Starters', 2],
    ['text with own order', { category: 'Starters', category_sort_order: 4 }, 'Starters', 4],
    [
      'index wins over own order',
      { category: { name: 'Starters', index: 2 }, category_sort_order: 4 },
      'Starters',
      2,
    ],
    [
      'object without index',
      { category: { name: 'Starters' }, category_sort_order: 4 },
      'Starters',
      4,
    ],
    ['no category', { category: undefined }, undefined, undefined],
    ['category of another type', { category: 7, category_sort_order: 3 }, undefined, 3],
  ])('category: %s', (_, overrides, name, sortOrder) => {
    const m = read(overrides);
    expect([m.category, m.category_sort_order]).toEqual([name, sortOrder]);
  });

  it.each<[string, unknown]>([
    ['price', null],
    ['price', 'free'],
    ['price', ''],
  ])('"%s" %j reads 0', (key, value) => {
    expect(read({ [key]: value }).price).toBe(0);
  });

  // toThrow with a string looks for a substring, so the quotes matter: "category.index" in quotes
  // proves that the nested path was prefixed.
  it.each<[string, Record<string, unknown>, string]>([
    ['no name', { name: undefined }, '"name"'],
    ['"id" as text', { id: '21' }, '"id"'],
    ['"description" a number', { description: 1 }, '"description"'],
    ['"image" an object', { image: { url: 'x' } }, '"image"'],
    ['"index" as text', { category: { name: 'Starters', index: '2' } }, '"category.index"'],
    ['"category_sort_order" fractional', { category_sort_order: 1.5 }, '"category_sort_order"'],
  ])('fails on %s', (_, overrides, key) => {
    expect(() => read(overrides)).toThrow(ReadError);
    expect(() => read(overrides)).toThrow(key);
  });
});
