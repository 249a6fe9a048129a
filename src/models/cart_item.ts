/** One line of the order being built. Only the cart changes it and keeps quantity at 1 or more. */
import type { MenuItemModel } from './menu_item';

export class CartItem {
  /** The line is identified by `menuItem.id`. */
  readonly menuItem: MenuItemModel;
  quantity: number;
  /** Instruction for the kitchen; absent until set. */
  notes?: string;

  constructor(menuItem: MenuItemModel, quantity = 1, notes?: string) {
    this.menuItem = menuItem;
    this.quantity = quantity;
    this.notes = notes;
  }
}
