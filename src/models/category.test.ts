/*
 * Checks both category readers: the one that derives categories from menu items, and the one that
 * reads a settings row and refuses wrongly typed fields.
 */
import { categoryItemJson, menuItem } from '../testing/builders';
import { CategoryItem, CategoryModel } from './category';
import { ReadError } from './json';

describe('CategoryModel.fromMenu', () => {
  it('keeps the first item’s sort order and the first-seen order of categories', () => {
    const items = [
      menuItem({ id: 1, category: 'Mains', category_sort_order: 5 }),
      menuItem({ id: 2, category: 'Starters', category_sort_order: undefined }),
      menuItem({ id: 3, category: 'Mains', category_sort_order: 1 }),
      menuItem({ id: 4, category: undefined, category_sort_order: 0 }),
      menuItem({ id: 5, category: 'Starters', category_sort_order: 2 }),
    ];
    // Mains keeps the 5 of item 1, not the 1 of item 3. Starters gets 999 because item 2 has no
    // order, and the later 2 does not replace it. Item 4 has no category and adds nothing.
    expect(CategoryModel.fromMenu(items).map((c) => [c.name, c.sort_order])).toEqual([
      ['Mains', 5],
      ['Starters', 999],
    ]);
  });

  it('gives nothing for an empty menu', () => {
    expect(CategoryModel.fromMenu([])).toEqual([]);
  });
});

describe('CategoryItem.fromJson', () => {
  it('reads id and name and accepts absent sort_order and is_default', () => {
    expect({ ...CategoryItem.fromJson({ id: 3, name: 'Drinks' }) }).toEqual({
      id: 3,
      name: 'Drinks',
    });
    expect({ ...CategoryItem.fromJson(categoryItemJson()) }).toEqual({ id: 31, name: 'Breakfast' });
  });

  // A field that is checked but not kept still fails the row when its type is wrong.
  it.each<[string, Record<string, unknown>]>([
    ['"sort_order" as text', { sort_order: '1' }],
    ['"is_default" as 1', { is_default: 1 }],
    ['no name', { name: undefined }],
    ['"id" fractional', { id: 3.5 }],
  ])('fails on %s', (_, overrides) => {
    expect(() => CategoryItem.fromJson(categoryItemJson(overrides))).toThrow(ReadError);
  });
});
