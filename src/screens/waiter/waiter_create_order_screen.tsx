/**
 * The new-order wizard: a table or the parcel, then items from the menu into the application's
 * cart, then a review that places the order, or, for an occupied table with an open order, adds
 * the items to that order ("add mode", in blue).
 */
import Box from '@mui/material/Box';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { CartItem } from '../../models/cart_item';
import { CategoryModel } from '../../models/category';
import type { MenuItemModel } from '../../models/menu_item';
import type { TableModel } from '../../models/table';
import { createWaiterData } from '../../data/waiter';
import { valueOf, type FailureReason } from '../../data/result';
import type { CartDraft, CartProvider } from '../../providers/cart_provider';
import { useApi, useAuth, useCart, usePlatform } from '../../providers/context';
import { SubmissionKeys } from '../../services/submission';
import { isJsonObject } from '../../models/json';
import { ConnectionStrip } from '../../ui/connection_strip';
import { ALL } from '../../ui/menu_filters';
import { useMessenger } from '../../ui/messenger';
import { Brand, Colour, SnackColors } from '../../ui/theme';
import { TitleBar } from '../../ui/title_bar';
import { useLoad } from '../../ui/use_load';
import { useShown } from '../../ui/use_shown';
import { LoadingView } from '../../ui/views';
import { CartPage } from './waiter_cart_page';
import { CartAction } from './waiter_cart_parts';
import { MenuPage, ReviewButton, SearchText } from './waiter_menu_page';
import { TablePage } from './waiter_table_page';

export const ADD_BLUE = Colour.addBlue;
export const STEP_MS = 300;

export const WizardMessages = {
  placed: 'Order placed successfully!',
  added: 'Items added to order!',
  addFailed: 'Exception: Failed to add items',
  placeFailed: 'Failed to place order',
} as const;

export type Step = 0 | 1 | 2;

export interface Selection {
  table: TableModel | null;
  parcel: boolean;
}

const NOTHING: Selection = { table: null, parcel: false };

/** Items go to the table's open order: occupied and with an order id (occupied alone starts a new order). */
export const isAddMode = (s: Selection): boolean =>
  s.table !== null && s.table.is_occupied && s.table.active_order_id !== undefined;

export function stepTitle(step: Step, s: Selection): string {
  const addMode = isAddMode(s);
  if (step === 0) return 'New Order';
  if (step === 1) {
    if (s.parcel) return 'Parcel — Select Items';
    if (s.table === null) return 'Select Items';
    return `Table ${s.table.table_number} — ${addMode ? 'Add Items' : 'Select Items'}`;
  }
  return addMode ? 'Add to Order' : 'Review Order';
}

/** Categories in display order: by sort order, equal ones as they first appeared (the sort is stable). */
export function menuCategories(items: readonly MenuItemModel[]): CategoryModel[] {
  return CategoryModel.fromMenu(items).sort((a, b) => a.sort_order - b.sort_order);
}

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : JSON.stringify(value);

/** The message of a failed new order: the backend's own words when it gave any. */
export function placeFailureText(reason: FailureReason): string {
  if (reason.kind === 'fault' || reason.kind === 'unreadable')
    return `Exception: ${reason.message}`;
  if (reason.kind !== 'refused' || !isJsonObject(reason.body)) return WizardMessages.placeFailed;
  const body = reason.body;
  if (body.message !== undefined && body.message !== null) return textOf(body.message);
  const errors = body.errors;
  if (isJsonObject(errors)) {
    const first = Object.values(errors)[0];
    if (Array.isArray(first) && first.length > 0) return textOf(first[0]);
  }
  return `Server error (${reason.status})`;
}

// The wizard's cart lives for the whole run while the wizard comes and goes with its tab: its
// keys live as long as the cart, so a retry after a lost answer reuses the key.
const cartKeys = new WeakMap<CartProvider, SubmissionKeys>();
function keysFor(cart: CartProvider, newKey: () => string): SubmissionKeys {
  let keys = cartKeys.get(cart);
  if (!keys) {
    keys = new SubmissionKeys(newKey);
    cartKeys.set(cart, keys);
  }
  return keys;
}

/**
 * A stored draft against the floor as it is now: its table must still exist, and at least one of
 * its dishes still be on the menu (an empty cart is nothing to come back to).
 */
export function restoredDraft(
  draft: CartDraft,
  floor: { menu: readonly MenuItemModel[]; tables: readonly TableModel[] },
): { selection: Selection; lines: CartItem[] } | null {
  const table =
    draft.target.tableId === null
      ? null
      : (floor.tables.find((t) => t.id === draft.target.tableId) ?? null);
  if (!draft.target.parcel && table === null) return null;
  const lines: CartItem[] = [];
  for (const line of draft.lines) {
    const menuItem = floor.menu.find((m) => m.id === line.menuItemId);
    if (menuItem) lines.push(new CartItem(menuItem, line.quantity, line.notes));
  }
  if (lines.length === 0) return null;
  return {
    selection: draft.target.parcel ? { table: null, parcel: true } : { table, parcel: false },
    lines,
  };
}

interface Floor {
  menu: MenuItemModel[];
  tables: TableModel[];
  categories: CategoryModel[];
}

export function WaiterCreateOrderScreen({ onDone }: { onDone: () => void }) {
  const api = useApi();
  const waiter = useMemo(() => createWaiterData(api), [api]);
  const { randomId } = usePlatform();
  const cart = useCart();
  const userId = useAuth().user?.id ?? null;
  const messenger = useMessenger();
  const isShown = useShown();

  const [step, setStep] = useState<Step>(0);
  // The page being slid away from stays drawn until the slide ends.
  const [leaving, setLeaving] = useState<Step | null>(null);
  const [selection, setSelection] = useState<Selection>(NOTHING);
  const [submitting, setSubmitting] = useState(false);
  const [category, setCategory] = useState(ALL);
  const [search] = useState(() => new SearchText());

  const floor = useLoad(
    useCallback(
      async (signal: AbortSignal): Promise<Floor> => {
        const [menuAnswer, tablesAnswer] = await Promise.all([
          waiter.menu(signal),
          waiter.tables(signal),
        ]);
        const menu = valueOf(menuAnswer);
        return { menu, tables: valueOf(tablesAnswer), categories: menuCategories(menu) };
      },
      [waiter],
    ),
    // A failed load is silent: the last floor stays.
    () => '',
  );
  const data = floor.data;
  // Every successful load brings a new tab bar, on "All".
  const [tab, setTab] = useState<{ of: Floor | undefined; index: number }>({
    of: undefined,
    index: 0,
  });
  const tabIndex = tab.of === data ? tab.index : 0;
  const onTab = useCallback((index: number) => setTab({ of: data, index }), [data]);

  const goToStep = useCallback(
    (n: Step) => {
      setLeaving(step === n ? null : step);
      setStep(n);
    },
    [step],
  );
  // The draft kept on the device comes back once the floor is there, unless the waiter has chosen already.
  const chosen = useRef(false);
  useEffect(() => {
    if (userId === null || !data || chosen.current) return;
    let live = true;
    void cart.loadDraft(userId).then((draft) => {
      if (!live || chosen.current) return;
      chosen.current = true;
      const restored = draft && restoredDraft(draft, data);
      if (!restored) return;
      cart.restore(restored.lines);
      setSelection(restored.selection);
      setLeaving(null);
      setStep(1);
    });
    return () => {
      live = false;
    };
  }, [cart, userId, data]);
  // Every change of the cart or of where it goes is kept, for this user, until the order is placed;
  // an emptied cart leaves nothing behind.
  useEffect(() => {
    if (userId === null || (selection.table === null && !selection.parcel)) return;
    const target = { tableId: selection.table?.id ?? null, parcel: selection.parcel };
    const save = () => void (cart.count === 0 ? cart.clearDraft() : cart.saveDraft(userId, target));
    save();
    return cart.subscribe(save);
  }, [cart, selection, userId]);

  const choose = useCallback(
    (next: Selection) => {
      chosen.current = true;
      setSelection(next);
      cart.clear();
      goToStep(1);
    },
    [cart, goToStep],
  );
  const selectTable = useCallback(
    (table: TableModel) => choose({ table, parcel: false }),
    [choose],
  );
  const selectParcel = useCallback(() => choose({ table: null, parcel: true }), [choose]);
  const { reload: reloadFloor } = floor;
  const reload = useCallback(() => void reloadFloor(), [reloadFloor]);

  const addMode = isAddMode(selection);
  const accent = addMode ? ADD_BLUE : Brand.indigo;
  const categoryNames = useMemo(
    () => [ALL, ...(data?.categories ?? []).map((c) => c.name)],
    [data],
  );
  const toCart = useCallback(() => goToStep(2), [goToStep]);

  const submitOrder = useCallback(async () => {
    if (cart.items.length === 0 || submitting) return;
    const adding = isAddMode(selection);
    const keys = keysFor(cart, randomId);
    setSubmitting(true);
    const items = cart.toApiItems();
    const tableId = !selection.parcel && selection.table ? selection.table.id : undefined;
    const result = adding
      ? await waiter.addItems(keys, selection.table?.active_order_id ?? 0, items)
      : await waiter.placeOrder(keys, {
          isParcel: selection.parcel,
          items,
          ...(tableId === undefined ? {} : { tableId }),
        });
    // The add path reports only that it failed, never the backend's words.
    let failure: string | null = null;
    if (!result.ok) failure = adding ? WizardMessages.addFailed : placeFailureText(result.reason);
    if (failure === null) {
      cart.clear();
      void cart.clearDraft();
      if (isShown()) {
        messenger.show(adding ? WizardMessages.added : WizardMessages.placed, {
          background: SnackColors.success,
          durationMs: 2000,
        });
        setSelection(NOTHING);
        setLeaving(null);
        setStep(0);
        onDone();
      }
      void reloadFloor();
    } else if (isShown()) messenger.error(failure);
    if (isShown()) setSubmitting(false);
  }, [waiter, cart, randomId, selection, submitting, isShown, messenger, onDone, reloadFloor]);
  const onSubmit = useCallback(() => void submitOrder(), [submitOrder]);

  const back = useCallback(() => goToStep((step - 1) as Step), [goToStep, step]);
  const actions = useMemo(
    () => (step === 1 ? <CartAction cart={cart} onClick={toCart} /> : null),
    [step, cart, toCart],
  );

  const mounted = (n: Step) => n === step || n === leaving || (n === 1 && step === 2) || n === 0;
  const page = (n: Step, content: ReactNode) => (
    <Box
      key={n}
      data-step={n}
      inert={n !== step}
      aria-hidden={n !== step}
      sx={{
        width: `${100 / 3}%`,
        flexShrink: 0,
        height: '100%',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {mounted(n) ? content : null}
    </Box>
  );

  let body;
  if (floor.loading || !data) body = <LoadingView />;
  else
    body = (
      // Clipped, not hidden: a hidden box can still be scrolled by focus, which would shift the pages.
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'clip' }}>
        <Box
          data-testid="wizard-pages"
          onTransitionEnd={(e) => {
            if (e.target === e.currentTarget) setLeaving(null);
          }}
          sx={{
            display: 'flex',
            width: '300%',
            height: '100%',
            transform: `translateX(-${(step * 100) / 3}%)`,
            transition: `transform ${STEP_MS}ms ease-in-out`,
          }}
        >
          {page(
            0,
            <TablePage
              tables={data.tables}
              tab={tabIndex}
              onTab={onTab}
              onSelectTable={selectTable}
              onSelectParcel={selectParcel}
              onRefresh={reload}
            />,
          )}
          {page(
            1,
            <MenuPage
              categoryNames={categoryNames}
              menu={data.menu}
              selectedCategory={category}
              onSelectCategory={setCategory}
              search={search}
              accent={accent}
              addToTable={addMode ? (selection.table?.table_number ?? '') : null}
              cart={cart}
            />,
          )}
          {page(
            2,
            <CartPage
              cart={cart}
              accent={accent}
              addMode={addMode}
              submitting={submitting}
              onSubmit={onSubmit}
            />,
          )}
        </Box>
      </Box>
    );

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <TitleBar
        title={stepTitle(step, selection)}
        color={accent}
        {...(step === 0 ? { onRefresh: reload } : { onBack: back })}
        actions={actions}
      />
      <ConnectionStrip />
      {body}
      {step === 1 && data && !floor.loading && (
        <ReviewButton cart={cart} accent={accent} onClick={toCart} />
      )}
    </Box>
  );
}

export default WaiterCreateOrderScreen;
