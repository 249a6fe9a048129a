/**
 * Adding items to one open order, from an order card: a page over the shell with a cart of its
 * own, an amber grid of dishes, and one request for the lot. It closes itself once they are added.
 */
import Add from '@mui/icons-material/Add';
import Fastfood from '@mui/icons-material/Fastfood';
import Remove from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import type { MenuItemModel } from '../../models/menu_item';
import type { OrderModel } from '../../models/order';
import type { CartProvider } from '../../providers/cart_provider';
import { useApi, usePlatform, useCart } from '../../providers/context';
import { useNotifier } from '../../providers/notifier';
import { SubmissionKeys } from '../../services/submission';
import { useBackClose } from '../../ui/back_close';
import { isolate } from '../../ui/card_parts';
import {
  ALL,
  CategoryChips,
  filterMenu,
  OTHER,
  searchQuery,
  SearchField,
} from '../../ui/menu_filters';
import { useMessenger } from '../../ui/messenger';
import { NetworkImage } from '../../ui/network_image';
import { TitleBar } from '../../ui/title_bar';
import { useLoad } from '../../ui/use_load';
import { useShown } from '../../ui/use_shown';
import { ErrorView, LoadingView } from '../../ui/views';
import { money0 } from '../../utils/format';
import { CartAction, quantityIn } from './waiter_cart_parts';
import { createWaiterData } from '../../data/waiter';
import { valueOf } from '../../data/result';
import { ConnectionStrip } from '../../ui/connection_strip';
import { Colour } from '../../ui/theme';

export const AMBER = Colour.amber;
const DARK_AMBER = Colour.darkAmber;

export const AddItemsMessages = {
  added: 'Items added!',
  failed: 'Failed to add items',
  loadFailed: 'Failed to load menu',
} as const;

/** "All", then each item's category ("Other" for none) in the order it first appears: no sorting here. */
export function firstSeenLabels(items: readonly MenuItemModel[]): string[] {
  const labels = [ALL];
  // Holds the labels already added, so each category is looked up without searching the growing
  // array.
  const seen = new Set<string>();
  for (const item of items) {
    // An item without a category and one whose category equals OTHER share a single chip.
    const label = item.category ?? OTHER;
    if (!seen.has(label)) {
      seen.add(label);
      labels.push(label);
    }
  }
  return labels;
}

/**
 * Fills whatever box it is put in, so a card keeps its shape with or without a picture.
 */
function Placeholder() {
  return (
    <Box
      data-testid="picture-placeholder"
      sx={{
        width: '100%',
        height: '100%',
        backgroundColor: Colour.lightGrey,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Fastfood sx={{ fontSize: 36, color: Colour.grey }} />
    </Box>
  );
}

/**
 * Typing in the search field renders the whole page again. With memo, a card whose item and cart
 * are the same objects is skipped then, and a change of quantity reaches it through its own
 * subscription to the cart.
 */
const WaiterMenuItemCard = memo(function WaiterMenuItemCard({
  item,
  cart,
}: {
  item: MenuItemModel;
  cart: CartProvider;
}) {
  // Narrows the cart to this dish's quantity. Zero shows the Add button and anything else the
  // stepper, so removing the last unit brings the Add button back.
  const q = useNotifier(cart, (c) => quantityIn(c, item.id));
  return (
    <Box
      role="group"
      aria-label={item.name}
      data-menu-item-id={item.id}
      sx={{
        aspectRatio: '0.78',
        display: 'flex',
        flexDirection: 'column',
        borderRadius: '12px',
        backgroundColor: Colour.white,
        boxShadow: '0 1px 4px rgba(0,0,0,0.10)',
        overflow: 'hidden',
      }}
    >
      <Box sx={{ flex: 1, minHeight: 0, borderRadius: '12px 12px 0 0', overflow: 'hidden' }}>
        <NetworkImage src={item.image} alt={item.name} fallback={<Placeholder />} />
      </Box>
      <Box sx={{ p: '8px 10px 10px' }}>
        <Typography noWrap sx={{ fontSize: 14, fontWeight: 700, ...isolate }}>
          {item.name}
        </Typography>
        <Typography sx={{ fontSize: 13, fontWeight: 600, color: DARK_AMBER, mb: '6px' }}>
          {money0(item.price)}
        </Typography>
        {q === 0 ? (
          <ButtonBase
            onClick={() => cart.addItem(item)}
            aria-label={`Add ${item.name}`}
            sx={{
              width: '100%',
              height: 28,
              borderRadius: '8px',
              backgroundColor: AMBER,
              color: Colour.white,
              fontSize: 13,
              fontWeight: 700,
              position: 'relative',
              // Drawn at 28 px, touched at 44.
              '&::after': { content: '""', position: 'absolute', inset: '-8px 0' },
            }}
          >
            Add
          </ButtonBase>
        ) : (
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              height: 28,
            }}
          >
            <IconButton
              aria-label={`Remove one ${item.name}`}
              onClick={() => cart.removeItem(item.id)}
              sx={{ width: 44, height: 44, m: '-8px', color: AMBER }}
            >
              <Remove />
            </IconButton>
            <Typography aria-label="Quantity" sx={{ fontWeight: 700, fontSize: 15 }}>
              {q}
            </Typography>
            <IconButton
              aria-label={`Add one ${item.name}`}
              onClick={() => cart.addItem(item)}
              sx={{ width: 44, height: 44, m: '-8px', color: AMBER }}
            >
              <Add />
            </IconButton>
          </Box>
        )}
      </Box>
    </Box>
  );
});

/**
 * The bar under the menu, with the number of items and the total. It reads the cart itself, so the
 * page does not have to pass those values down, and it is absent while the cart has no lines.
 */
function AddBar({
  cart,
  submitting,
  onSubmit,
}: {
  cart: CartProvider;
  submitting: boolean;
  onSubmit: () => void;
}) {
  const count = useNotifier(cart, (c) => c.count);
  const total = useNotifier(cart, (c) => c.total);
  const lines = useNotifier(cart, (c) => c.items.length);
  // The return comes after the three hooks because React needs the same hooks in the same order on
  // each render.
  if (lines === 0) return null;
  return (
    <Box
      sx={{
        p: '8px 12px',
        pb: 'calc(8px + env(safe-area-inset-bottom))',
        backgroundColor: Colour.white,
        boxShadow: '0 -2px 6px rgba(0,0,0,0.08)',
      }}
    >
      <Button
        fullWidth
        variant="contained"
        disabled={submitting}
        onClick={onSubmit}
        aria-label={submitting ? 'Adding items' : undefined}
        sx={{
          height: 48,
          borderRadius: '10px',
          fontSize: 16,
          backgroundColor: AMBER,
          color: Colour.white,
          '&:hover': { backgroundColor: AMBER },
          '&.Mui-disabled': { backgroundColor: AMBER, opacity: 0.85 },
        }}
      >
        {submitting ? (
          <CircularProgress size={22} sx={{ color: Colour.white }} aria-label="Adding items" />
        ) : (
          `Add ${count} items • ${money0(total)}`
        )}
      </Button>
    </Box>
  );
}

/**
 * Loads the menu, collects dishes in the cart and sends them in one request. useCart gives the
 * cart of the surrounding PageCart, so whoever mounts this page must wrap it in one; otherwise the
 * dishes would not go into a cart of its own.
 */
export function WaiterParcelAddItemsScreen({
  order,
  onClose,
}: {
  order: OrderModel;
  onClose: () => void;
}) {
  const api = useApi();
  // Kept for as long as api is the same, because the menu loader and submit both depend on it.
  const waiter = useMemo(() => createWaiterData(api), [api]);
  const platform = usePlatform();
  const cart = useCart();
  const messenger = useMessenger();
  const isShown = useShown();
  // Created once by the state initialiser and kept across renders, so a second try after a failure
  // goes through the same SubmissionKeys object as the first.
  const [keys] = useState(() => new SubmissionKeys(platform.randomId));
  const [category, setCategory] = useState(ALL);
  const [search, setSearch] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // A ref beside the submitting state, because a state change is seen only at the next render: two
  // taps before that would both read false. The ref changes at once and does the guarding, while
  // the state does the drawing.
  const inFlight = useRef(false);

  // The loader keeps its identity until waiter changes, so renders caused by typing hand useLoad
  // the same function. The signal is passed on to the request so that it can be aborted.
  const menu = useLoad(
    useCallback(async (signal: AbortSignal) => valueOf(await waiter.menu(signal)), [waiter]),
    () => AddItemsMessages.loadFailed,
  );
  useBackClose(true, onClose);

  const items = menu.data;
  // The empty fallback is made inside the memo. Made outside, it would be a new array on each
  // render while nothing is loaded, and the memo would never hold.
  const labels = useMemo(() => firstSeenLabels(items ?? []), [items]);
  const query = searchQuery(search);
  // Chip and search apply together, and the chip stays in force while the chips are hidden by a
  // query: with Drinks chosen, searching for tea looks only among the drinks.
  const shown = useMemo(() => filterMenu(items ?? [], category, query), [items, category, query]);

  // Sends the cart and then settles the page. On success the cart is emptied, the message shown
  // and the page closed; on failure the cart is left as it was, so the same button can try again.
  const submit = useCallback(async () => {
    // An empty cart sends nothing, and neither does a tap while an earlier request is open.
    if (cart.items.length === 0 || inFlight.current) return;
    // Must be set before the await, since a second tap can arrive as soon as this function gives
    // up control.
    inFlight.current = true;
    setSubmitting(true);
    // The cart is turned into request lines at the moment of the call, and the outcome is read
    // from ok.
    const { ok } = await waiter.addItems(keys, order.id, cart.toApiItems());
    inFlight.current = false;
    // Done before the check below, so dishes that were accepted do not stay in the cart even when
    // the page is no longer shown.
    if (ok) cart.clear();
    // Everything after this touches the page, its messages or its parent, and so happens only
    // while it is shown.
    if (!isShown()) return;
    setSubmitting(false);
    if (ok) {
      messenger.success(AddItemsMessages.added);
      onClose();
    } else messenger.error(AddItemsMessages.failed);
  }, [waiter, cart, keys, order.id, isShown, messenger, onClose]);
  // One handler for the cart icon and the bottom bar, so both pass through the same guard. It
  // drops the click event and the promise, as neither caller uses them.
  const onSubmit = useCallback(() => void submit(), [submit]);

  // Only the middle of the page depends on the load. The title bar with its back arrow stays
  // usable while the menu is loading or has failed.
  let body;
  if (menu.loading) body = <LoadingView />;
  else if (menu.error !== null)
    body = <ErrorView message={AddItemsMessages.loadFailed} onRetry={() => void menu.reload()} />;
  else
    body = (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '12px' }}>
        <SearchField value={search} onChange={setSearch} />
        {query === '' && (
          <CategoryChips
            labels={labels}
            selected={category}
            accent={AMBER}
            onSelect={setCategory}
          />
        )}
        <Box
          role="list"
          aria-label="Menu"
          sx={{
            display: 'grid',
            gridTemplateColumns: 'repeat(auto-fill, minmax(160px, 1fr))',
            gap: '10px',
            mt: '8px',
          }}
        >
          {shown.map((item) => (
            <Box role="listitem" key={item.id} sx={{ minWidth: 0 }}>
              <WaiterMenuItemCard item={item} cart={cart} />
            </Box>
          ))}
        </Box>
      </Box>
    );

  // Fixed over the whole window, above the shell. The bar comes after the scrolling body and not
  // inside it, so it stays at the bottom however long the menu is. CartAction is not told about
  // submitting, which is why the guard in submit is needed for it.
  return (
    <Box
      role="dialog"
      aria-modal="true"
      aria-label="Add Items"
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 1200,
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: 'background.default',
      }}
    >
      <TitleBar
        title={`Order #${order.daily_number} — Add Items`}
        color={AMBER}
        onBack={onClose}
        actions={<CartAction cart={cart} hideWhenEmpty onClick={onSubmit} />}
      />
      <ConnectionStrip />
      {body}
      <AddBar cart={cart} submitting={submitting} onSubmit={onSubmit} />
    </Box>
  );
}
