/** Readers that turn a request body (unknown JSON) into typed input, or a 422 listing every fault. */
import { invalid, type FieldErrors } from './problems.ts';
import type { NewItem, PaymentMode } from './store.ts';

export const MAX_QUANTITY = 99;
export const MAX_ITEMS = 100;
const MAX_NOTES = 255;
const MAX_CUSTOMER_NOTES = 500;

/**
 * Reads one JSON object field by field and collects faults instead of throwing at the first. A
 * method that finds a fault records it and still returns a value of the right type (0, '', null or
 * the fallback), so the caller can go on and report everything at once. Those values mean nothing
 * until done() has returned without throwing.
 */
export class BodyReader {
  private readonly fields: Record<string, unknown>;
  readonly errors: FieldErrors = {};

  constructor(body: unknown) {
    // A missing or null body counts as an empty object, so each required field is reported under
    // its own name rather than as one fault on "body".
    if (body === undefined || body === null) this.fields = {};
    else if (typeof body === 'object' && !Array.isArray(body))
      this.fields = body as Record<string, unknown>;
    else {
      this.fields = {};
      this.fail('body', 'The request body must be a JSON object.');
    }
  }

  has(key: string): boolean {
    return this.raw(key) !== undefined;
  }

  /** Own fields only: a body without "constructor" has none, whatever Object.prototype holds. */
  raw(key: string): unknown {
    return Object.hasOwn(this.fields, key) ? this.fields[key] : undefined;
  }

  fail(key: string, message: string): void {
    // The list is created at the first fault of a key; later faults on the same key are added
    // after it.
    (this.errors[key] ??= []).push(message);
  }

  requiredText(key: string, label: string): string {
    const value = this.raw(key);
    if (typeof value !== 'string' || value.trim() === '') {
      this.fail(
        key,
        typeof value === 'string' || value === undefined || value === null
          ? `The ${label} field is required.`
          : `The ${label} must be a text.`,
      );
      return '';
    }
    // Returned as sent, spaces included: trimming here only decides whether the text is blank. A
    // caller that wants it trimmed does so itself, as readLogin does for the login.
    return value;
  }

  /** Text, or null when absent, null or blank. */
  optionalText(key: string, label: string, max: number): string | null {
    const value = this.raw(key);
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') {
      this.fail(key, `The ${label} must be a text.`);
      return null;
    }
    const trimmed = value.trim();
    // The length is measured after trimming, so surrounding spaces do not count towards the limit.
    // A text that is too long is still returned, with its fault recorded.
    if (trimmed.length > max)
      this.fail(key, `The ${label} may not be longer than ${max} characters.`);
    return trimmed === '' ? null : trimmed;
  }

  integer(key: string, label: string, min: number, max: number): number {
    const value = this.raw(key);
    if (value === undefined || value === null) {
      this.fail(key, `The ${label} field is required.`);
      return 0;
    }
    // No conversion from text: "2" is a fault, while 2.0 in the JSON parses to 2 and passes.
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      this.fail(key, `The ${label} must be a whole number.`);
      return 0;
    }
    if (value < min || value > max)
      this.fail(key, `The ${label} must be between ${min} and ${max}.`);
    return value;
  }

  /**
   * Null means absent only. A value that is present but wrong gives a fault and a number: both 0
   * and "4" come back as 0, not null, which matters to callers that test for null.
   */
  optionalInteger(key: string, label: string): number | null {
    return this.raw(key) === undefined || this.raw(key) === null
      ? null
      : this.integer(key, label, 1, Number.MAX_SAFE_INTEGER);
  }

  amount(key: string, label: string): number {
    const value = this.raw(key);
    if (value === undefined || value === null) {
      this.fail(key, `The ${label} field is required.`);
      return 0;
    }
    // Zero is allowed and there is no upper limit. The finite check is needed because JSON.parse
    // turns an oversized literal such as 1e999 into Infinity.
    if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
      this.fail(key, `The ${label} must be a number of rupees.`);
      return 0;
    }
    return value;
  }

  /** true/false, or the numbers 1/0 that some clients send for flags. */
  flag(key: string, label: string, fallback: boolean): boolean {
    const value = this.raw(key);
    if (value === undefined || value === null) return fallback;
    // Strict comparison, so the texts "true" and "1" end up as faults.
    if (value === true || value === 1) return true;
    if (value === false || value === 0) return false;
    this.fail(key, `The ${label} must be true or false.`);
    return fallback;
  }

  /** Order lines as the app's cart sends them. */
  items(key = 'items'): NewItem[] {
    const value = this.raw(key);
    // Anything that is not an array, such as a single object, gets the "required" message; only a
    // real empty list is told to add an item.
    if (!Array.isArray(value) || value.length === 0) {
      this.fail(
        key,
        Array.isArray(value) ? 'Add at least one item.' : 'The items field is required.',
      );
      return [];
    }
    // Checked before the entries are read, so an overlong list yields one message instead of
    // faults for each of its lines.
    if (value.length > MAX_ITEMS) {
      this.fail(key, `An order may have at most ${MAX_ITEMS} lines.`);
      return [];
    }
    return value.map((entry, index) => {
      const at = `${key}.${index}`;
      // Each line gets its own reader, so its faults are keyed by plain field names first and
      // copied below under the full path: a quantity of 0 in the third line is reported as
      // "items.2.quantity". A null entry reads as an empty object and is reported for its missing
      // fields, not as a non-object.
      const line = new BodyReader(entry);
      if (line.errors.body) {
        this.fail(at, 'Each item must be an object.');
        return { menuItemId: 0, quantity: 0, notes: null };
      }
      const menuItemId = line.integer('menu_item_id', 'menu item', 1, Number.MAX_SAFE_INTEGER);
      const quantity = line.integer('quantity', 'quantity', 1, MAX_QUANTITY);
      const notes = line.optionalText('notes', 'notes', MAX_NOTES);
      for (const [field, messages] of Object.entries(line.errors))
        for (const m of messages) this.fail(`${at}.${field}`, m);
      return { menuItemId, quantity, notes };
    });
  }

  /** Throws the 422 when anything failed. */
  done(): void {
    // Call it after the last read and before using any value; it is the step that turns the
    // recorded faults into an exception.
    if (Object.keys(this.errors).length > 0) throw invalid(this.errors);
  }
}

export function readLogin(body: unknown): { login: string; password: string } {
  const r = new BodyReader(body);
  const login = r.requiredText('login', 'login');
  const password = r.requiredText('password', 'password');
  r.done();
  // Only the login is trimmed; spaces around a password are part of it.
  return { login: login.trim(), password };
}

export function readNewWaiterOrder(body: unknown): {
  isParcel: boolean;
  tableId: number | null;
  items: NewItem[];
  customerNotes: string | null;
} {
  const r = new BodyReader(body);
  const isParcel = r.flag('is_parcel', 'parcel flag', false);
  const tableId = r.optionalInteger('table_id', 'table');
  if (!isParcel && tableId === null && !r.errors.table_id)
    r.fail('table_id', 'Choose a table for a dine-in order.');
  // A parcel with a malformed table_id gets this message as well, since the failed read returned 0
  // rather than null.
  if (isParcel && tableId !== null) r.fail('table_id', 'A parcel order has no table.');
  const items = r.items();
  const customerNotes = r.optionalText('customer_notes', 'customer notes', MAX_CUSTOMER_NOTES);
  r.done();
  return { isParcel, tableId, items, customerNotes };
}

export function readNewParcel(body: unknown): { items: NewItem[]; customerNotes: string | null } {
  const r = new BodyReader(body);
  const items = r.items();
  const customerNotes = r.optionalText('customer_notes', 'customer notes', MAX_CUSTOMER_NOTES);
  r.done();
  return { items, customerNotes };
}

export function readAddItems(body: unknown): {
  items: NewItem[];
  notifyChef: boolean;
  notifyCashier: boolean;
} {
  const r = new BodyReader(body);
  const items = r.items();
  // The defaults differ: without flags in the body the chef is notified and the cashier is not.
  const notifyChef = r.flag('notify_chef', 'notify_chef flag', true);
  const notifyCashier = r.flag('notify_cashier_instant', 'notify_cashier_instant flag', false);
  r.done();
  return { items, notifyChef, notifyCashier };
}

export function readItemEdit(body: unknown): { quantity: number; notes: string | null } {
  const r = new BodyReader(body);
  const quantity = r.integer('quantity', 'quantity', 1, MAX_QUANTITY);
  const notes = r.optionalText('notes', 'notes', MAX_NOTES);
  r.done();
  return { quantity, notes };
}

/**
 * Returns nothing because "prepared" is the single status accepted; returning normally means it
 * was sent.
 */
export function readItemStatus(body: unknown): void {
  const r = new BodyReader(body);
  const status = r.raw('status');
  if (status !== 'prepared')
    r.fail(
      'status',
      status === undefined ? 'The status field is required.' : 'The status must be "prepared".',
    );
  r.done();
}

export function readReady(body: unknown): { notify: boolean } {
  const r = new BodyReader(body);
  const notify = r.flag('notify', 'notify flag', true);
  r.done();
  return { notify };
}

export function readPayment(body: unknown): {
  mode: PaymentMode;
  grandTotal: number;
  cashReceived: number | null;
} {
  const r = new BodyReader(body);
  const modeValue = r.raw('payment_mode');
  // Stays 'cash' when the mode is missing or unknown, so the UPI check further down does not add a
  // second fault about cash received.
  let mode: PaymentMode = 'cash';
  if (modeValue === 'cash' || modeValue === 'upi') mode = modeValue;
  else
    r.fail(
      'payment_mode',
      modeValue === undefined
        ? 'The payment mode field is required.'
        : 'The payment mode must be "cash" or "upi".',
    );
  const grandTotal = r.amount('grand_total', 'grand total');
  // The app sends null when the typed amount does not read as a number: nothing to record then.
  const cashReceived =
    r.has('cash_received') && r.raw('cash_received') !== null
      ? r.amount('cash_received', 'cash received')
      : null;
  // Any number counts here, even 0: a UPI payment must leave cash_received out or send null.
  if (mode === 'upi' && cashReceived !== null)
    r.fail('cash_received', 'Cash received applies to cash payments only.');
  r.done();
  return { mode, grandTotal, cashReceived };
}

export function readCategoryOrder(
  body: unknown,
): { reset: true } | { reset: false; ids: number[] } {
  const r = new BodyReader(body);
  const reset = r.flag('reset', 'reset flag', false);
  const ids = r.raw('ids');
  // The list is required even for a reset, where it may be empty and is dropped from the result.
  if (!Array.isArray(ids)) r.fail('ids', 'The ids field must be a list of category ids.');
  else if (!reset && ids.length === 0)
    r.fail('ids', 'The ids field must list the categories in their new order.');
  else if (!ids.every((id) => typeof id === 'number' && Number.isInteger(id)))
    r.fail('ids', 'Each category id must be a whole number.');
  r.done();
  // The cast holds because done() has thrown unless ids is an array of whole numbers. Duplicates
  // and unknown ids pass through to the caller.
  return reset ? { reset: true } : { reset: false, ids: ids as number[] };
}

export function readFcmToken(body: unknown): string {
  const r = new BodyReader(body);
  const token = r.requiredText('token', 'token');
  // Length and result both refer to the token exactly as sent, without trimming.
  if (token.length > 4096) r.fail('token', 'The token may not be longer than 4096 characters.');
  r.done();
  return token;
}
