/** The order being built: one line per menu item, in the order the items were first added. */
import { CartItem } from '../models/cart_item';
import type { MenuItemModel } from '../models/menu_item';
import type { ApiItem } from '../services/endpoints';
import { Notifier } from './notifier';

export class CartProvider extends Notifier {
  private lines: CartItem[] = [];

  /** A copy of the lines as they are now; the line objects themselves are shared. */
  get items(): CartItem[] {
    return [...this.lines];
  }

  get count(): number {
    return this.lines.reduce((sum, line) => sum + line.quantity, 0);
  }

  get total(): number {
    return this.lines.reduce((sum, line) => sum + line.menuItem.price * line.quantity, 0.0);
  }

  private line(menuItemId: number): CartItem | undefined {
    return this.lines.find((line) => line.menuItem.id === menuItemId);
  }

  addItem(menuItem: MenuItemModel): void {
    const line = this.line(menuItem.id);
    if (line) line.quantity += 1;
    else this.lines.push(new CartItem(menuItem, 1));
    this.notifyListeners();
  }

  removeItem(menuItemId: number): void {
    const line = this.line(menuItemId);
    if (line) {
      if (line.quantity < 2) this.lines = this.lines.filter((other) => other !== line);
      else line.quantity -= 1;
    }
    this.notifyListeners();
  }

  updateNotes(menuItemId: number, notes: string): void {
    const line = this.line(menuItemId);
    if (line) line.notes = notes;
    this.notifyListeners();
  }

  clear(): void {
    this.lines = [];
    this.notifyListeners();
  }

  toApiItems(): ApiItem[] {
    return this.lines.map((line) => ({ menu_item_id: line.menuItem.id, quantity: line.quantity, notes: line.notes ?? '' }));
  }
}
