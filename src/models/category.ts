/** Menu categories: the ones the menu screens derive from the items, and the settings list. */
import { asJsonObject, boolOrAbsent, intOrAbsent, requiredInt, requiredText } from './json';
import type { MenuItemModel } from './menu_item';

/** Sort order of a category whose first item carries none: after every numbered one. */
export const UNSORTED_CATEGORY = 999;

export interface CategoryFields {
  name: string;
  sort_order: number;
}

export class CategoryModel implements CategoryFields {
  readonly name: string;
  readonly sort_order: number;

  constructor(f: CategoryFields) {
    this.name = f.name;
    this.sort_order = f.sort_order;
    Object.freeze(this);
  }

  /**
   * One category per distinct item category, in first-seen order (the screens sort); its
   * sort order is that of the first item carrying it. Items without a category add nothing.
   */
  static fromMenu(items: readonly MenuItemModel[]): CategoryModel[] {
    const seen = new Map<string, CategoryModel>();
    for (const item of items) {
      const name = item.category;
      if (name === undefined || seen.has(name)) continue;
      seen.set(
        name,
        new CategoryModel({ name, sort_order: item.category_sort_order ?? UNSORTED_CATEGORY }),
      );
    }
    return [...seen.values()];
  }
}

export interface CategoryItemFields {
  id: number;
  name: string;
}

/** A row of the category settings list; the list keeps the answer's order. */
export class CategoryItem implements CategoryItemFields {
  readonly id: number;
  readonly name: string;

  constructor(f: CategoryItemFields) {
    this.id = f.id;
    this.name = f.name;
    Object.freeze(this);
  }

  /** "sort_order" (integer) and "is_default" (boolean) are checked when present, not kept. */
  static fromJson(v: unknown): CategoryItem {
    const o = asJsonObject(v, 'category');
    intOrAbsent(o, 'sort_order');
    boolOrAbsent(o, 'is_default');
    return new CategoryItem({ id: requiredInt(o, 'id'), name: requiredText(o, 'name') });
  }
}
