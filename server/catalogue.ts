/** Staff, tables and menu from the seed, and each waiter's own order of the menu's categories. */
import type { Statement } from 'better-sqlite3';
import type { Changes } from './changes.ts';
import { isRecord, textColumn, type Db } from './db.ts';
import { invalid } from './problems.ts';
import type { SeedCategory, SeedMenuItem, SeedRestaurant, SeedTable, SeedUser } from './seed.ts';

/**
 * Answers questions about staff, tables and menu by scanning the restaurant object held in memory,
 * and keeps one thing in the database: a row per user with category ids as a JSON array. Lookups
 * hand out the seed's own objects, and undefined when nothing matches. Saving checks the ids first
 * and then writes through Changes, as resetting does. Reading goes from the row through savedOrder
 * to categoriesFor, whose result decides the order of menuFor.
 */
export class Catalogue {
  readonly restaurant: SeedRestaurant;
  private readonly changes: Changes;
  private readonly selectOrder: Statement;
  private readonly upsertOrder: Statement;
  private readonly deleteOrder: Statement;

  constructor(restaurant: SeedRestaurant, db: Db, changes: Changes) {
    this.restaurant = restaurant;
    this.changes = changes;
    this.selectOrder = db.prepare('SELECT category_ids FROM category_orders WHERE user_id = ?');
    // A second save by the same user replaces the whole list; nothing is merged with the earlier
    // one.
    this.upsertOrder = db.prepare(
      `INSERT INTO category_orders (user_id, category_ids) VALUES (?, ?)
       ON CONFLICT (user_id) DO UPDATE SET category_ids = excluded.category_ids`,
    );
    this.deleteOrder = db.prepare('DELETE FROM category_orders WHERE user_id = ?');
  }

  user(id: number): SeedUser | undefined {
    return this.restaurant.users.find((u) => u.id === id);
  }

  /** By phone number or e-mail address (e-mail without regard to case). */
  userByLogin(login: string): SeedUser | undefined {
    const wanted = login.trim().toLowerCase();
    return this.restaurant.users.find(
      (u) => u.phone === wanted || u.email.toLowerCase() === wanted,
    );
  }

  tables(): SeedTable[] {
    // This is the seed's own array, so a caller that sorts or edits it changes it for everyone.
    return this.restaurant.tables;
  }

  table(id: number): SeedTable | undefined {
    return this.restaurant.tables.find((t) => t.id === id);
  }

  tableCategoryName(table: SeedTable): string | null {
    return this.restaurant.tableCategories.find((c) => c.id === table.categoryId)?.name ?? null;
  }

  menuItem(id: number): SeedMenuItem | undefined {
    return this.restaurant.menu.find((m) => m.id === id);
  }

  category(id: number): SeedCategory | undefined {
    return this.restaurant.categories.find((c) => c.id === id);
  }

  /** The categories in this user's order: their saved order first, then the rest by the restaurant's. */
  categoriesFor(userId: number): SeedCategory[] {
    // Sorting works in place, so it is done on a copy to leave the shared seed alone. Equal sort
    // orders fall back to the id.
    const byDefault = [...this.restaurant.categories].sort(
      (a, b) => a.sortOrder - b.sortOrder || a.id - b.id,
    );
    const saved = this.savedOrder(userId);
    if (!saved) return byDefault;
    // Ids that the seed no longer has are dropped. With the default 1, 2, 3 and a saved 3, 1 the
    // result is 3, 1, 2.
    const first = saved
      .map((id) => byDefault.find((c) => c.id === id))
      .filter((c): c is SeedCategory => c !== undefined);
    return [...first, ...byDefault.filter((c) => !saved.includes(c.id))];
  }

  hasCustomCategoryOrder(userId: number): boolean {
    return this.savedOrder(userId) !== undefined;
  }

  saveCategoryOrder(userId: number, ids: number[]): void {
    // Both checks run before the transaction, so a refused list leaves the earlier order in place.
    // A partial list passes, since categoriesFor appends the rest.
    const unknown = ids.filter((id) => !this.category(id));
    if (unknown.length > 0) throw invalid({ ids: [`Unknown category id: ${unknown.join(', ')}.`] });
    if (new Set(ids).size !== ids.length)
      throw invalid({ ids: ['Each category may appear only once.'] });
    this.changes.run(() => this.upsertOrder.run(userId, JSON.stringify(ids)));
  }

  resetCategoryOrder(userId: number): void {
    this.changes.run(() => this.deleteOrder.run(userId));
  }

  /** The menu in this user's category order, dishes by id within a category. */
  menuFor(userId: number): SeedMenuItem[] {
    // Ranks count from 0; a dish whose category has no rank gets 999.
    const position = new Map(this.categoriesFor(userId).map((c, i) => [c.id, i]));
    return [...this.restaurant.menu].sort(
      (a, b) =>
        (position.get(a.categoryId) ?? 999) - (position.get(b.categoryId) ?? 999) || a.id - b.id,
    );
  }

  private savedOrder(userId: number): number[] | undefined {
    const row: unknown = this.selectOrder.get(userId);
    if (!isRecord(row)) return undefined;
    const ids: unknown = JSON.parse(textColumn(row, 'category_ids'));
    // An empty array passes this check and counts as a custom order, though it sorts like the
    // default.
    if (!Array.isArray(ids) || !ids.every((id) => Number.isInteger(id)))
      throw new Error('A saved category order is not a list of ids');
    return ids as number[];
  }
}
