/** The order being built: one line per menu item, in the order the items were first added. */
import { CartItem } from '../models/cart_item';
import type { MenuItemModel } from '../models/menu_item';
import type { ApiItem } from '../services/endpoints';
import { Notifier } from './notifier';

/** The device store's key of the order being built, so a reload of the phone does not lose it. */
export const CART_DRAFT_KEY = 'cart_draft';
export const DRAFT_LIFETIME_MS = 12 * 60 * 60 * 1000;

/** Where the order being built goes: a table (by id) or the parcel. */
export interface DraftTarget {
  tableId: number | null;
  parcel: boolean;
}

export interface DraftLine {
  menuItemId: number;
  quantity: number;
  notes?: string;
}

export interface CartDraft {
  userId: number;
  savedAt: number;
  target: DraftTarget;
  lines: DraftLine[];
}

/** The part of the device's store a draft needs. */
export interface DraftStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 1;

function readLine(v: unknown): DraftLine | null {
  if (!isRecord(v) || !Number.isInteger(v.menuItemId) || !isCount(v.quantity)) return null;
  if (v.notes !== undefined && typeof v.notes !== 'string') return null;
  return {
    menuItemId: v.menuItemId as number,
    quantity: v.quantity,
    ...(typeof v.notes === 'string' ? { notes: v.notes } : {}),
  };
}

/** A stored draft, if it is this user's, younger than its lifetime and reads whole. */
export function readDraft(text: string | null, userId: number, now: number): CartDraft | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value) || value.userId !== userId || typeof value.savedAt !== 'number') return null;
  if (now - value.savedAt > DRAFT_LIFETIME_MS || value.savedAt > now + 60_000) return null;
  const target = value.target;
  if (
    !isRecord(target) ||
    typeof target.parcel !== 'boolean' ||
    !(target.tableId === null || Number.isInteger(target.tableId))
  )
    return null;
  if (!Array.isArray(value.lines)) return null;
  const lines = value.lines.map(readLine);
  if (lines.some((l) => l === null)) return null;
  return {
    userId,
    savedAt: value.savedAt,
    target: { tableId: target.tableId as number | null, parcel: target.parcel },
    lines: lines as DraftLine[],
  };
}

export interface CartOptions {
  /** Keeps the draft on the device; page carts have none. */
  drafts?: DraftStore;
  now?: () => number;
}

export class CartProvider extends Notifier {
  private lines: CartItem[] = [];
  private readonly drafts: DraftStore | undefined;
  private readonly now: () => number;
  /** Store writes in the order they were asked for: the last one wins. */
  private writes: Promise<void> = Promise.resolve();

  constructor(options: CartOptions = {}) {
    super();
    this.drafts = options.drafts;
    this.now = options.now ?? Date.now;
  }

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
    this.emitChange();
  }

  removeItem(menuItemId: number): void {
    const line = this.line(menuItemId);
    if (line) {
      if (line.quantity < 2) this.lines = this.lines.filter((other) => other !== line);
      else line.quantity -= 1;
    }
    this.emitChange();
  }

  updateNotes(menuItemId: number, notes: string): void {
    const line = this.line(menuItemId);
    if (line) line.notes = notes;
    this.emitChange();
  }

  clear(): void {
    this.lines = [];
    this.emitChange();
  }

  /** Puts back the lines of a restored draft, replacing what is there. */
  restore(lines: readonly CartItem[]): void {
    this.lines = [...lines];
    this.emitChange();
  }

  /** Keeps the lines and where they go for this user; a failing store loses only the draft. */
  saveDraft(userId: number, target: DraftTarget): Promise<void> {
    const store = this.drafts;
    if (!store) return Promise.resolve();
    const draft: CartDraft = {
      userId,
      savedAt: this.now(),
      target,
      lines: this.lines.map((l) => ({
        menuItemId: l.menuItem.id,
        quantity: l.quantity,
        ...(l.notes !== undefined ? { notes: l.notes } : {}),
      })),
    };
    return this.queue(() => store.write(CART_DRAFT_KEY, JSON.stringify(draft)));
  }

  /** The user's draft; another user's, an expired or an unreadable one is removed. */
  async loadDraft(userId: number): Promise<CartDraft | null> {
    const store = this.drafts;
    if (!store) return null;
    await this.writes;
    let text: string | null;
    try {
      text = await store.read(CART_DRAFT_KEY);
    } catch {
      return null;
    }
    const draft = readDraft(text, userId, this.now());
    if (draft === null && text !== null) void this.clearDraft();
    return draft;
  }

  clearDraft(): Promise<void> {
    const store = this.drafts;
    if (!store) return Promise.resolve();
    return this.queue(() => store.delete(CART_DRAFT_KEY));
  }

  private queue(write: () => Promise<void>): Promise<void> {
    this.writes = this.writes.then(write).catch(() => {});
    return this.writes;
  }

  toApiItems(): ApiItem[] {
    return this.lines.map((line) => ({
      menu_item_id: line.menuItem.id,
      quantity: line.quantity,
      notes: line.notes ?? '',
    }));
  }
}
