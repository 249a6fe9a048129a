/**
 * The parcel menu: a page of its own cart over the counter, for a new parcel or more items for one.
 * It loads the cashier's menu, narrows it by category and search, takes the customer's note for a
 * new parcel, and sends the cart once; on success it closes itself.
 */
import Clear from '@mui/icons-material/Clear';
import Search from '@mui/icons-material/Search';
import ShoppingCart from '@mui/icons-material/ShoppingCart';
import StickyNote2Outlined from '@mui/icons-material/StickyNote2Outlined';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import InputBase from '@mui/material/InputBase';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useCallback, useMemo, useState } from 'react';
import { createCashierData, type ParcelMenu } from '../../data/cashier';
import { valueOf, type FailureReason } from '../../data/result';
import type { OrderModel } from '../../models/order';
import { useApi, usePlatform, useCart } from '../../providers/context';
import { useNotifier } from '../../providers/notifier';
import { SubmissionKeys } from '../../services/submission';
import { ALL, CategoryChips, filterMenu, searchQuery } from '../../ui/menu_filters';
import { useMessenger } from '../../ui/messenger';
import { Brand, Colour } from '../../ui/theme';
import { TitleBar } from '../../ui/title_bar';
import { useLoad } from '../../ui/use_load';
import { useShown } from '../../ui/use_shown';
import { ErrorView, LoadingView } from '../../ui/views';
import { money0 } from '../../utils/format';
import { MenuItemCard } from './parcel_menu_tile';
import { ConnectionStrip } from '../../ui/connection_strip';

export { MenuItemCard } from './parcel_menu_tile';

/**
 * "All" comes first, then the categories in the order the menu already has them; nothing is sorted
 * here. A dish without a category adds no name, so it can be found under "All" only.
 */
export const categoryNames = (menu: ParcelMenu): string[] => [
  ALL,
  ...menu.categories.map((c) => c.name),
];

/** "Failed: " and the backend client's own text for what went wrong. */
export const submitFailure = (reason: FailureReason): string => `Failed: ${reason.message}`;

/**
 * Holds no state: the parent keeps the text exactly as typed, so spaces stay in the field while
 * the cashier is still typing. The clear button goes by the cleaned query, so a field of spaces
 * alone shows none. The browser's own clear button is hidden, or WebKit would draw a second one.
 */
function SearchBox({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        height: 48,
        pl: '12px',
        pr: '4px',
        borderRadius: '10px',
        backgroundColor: Colour.menuGround,
      }}
    >
      <Search sx={{ color: Colour.secondaryText }} />
      <InputBase
        value={value}
        onChange={(e) => onChange(e.target.value)}
        placeholder="Search items..."
        inputProps={{ 'aria-label': 'Search items', type: 'search', enterKeyHint: 'search' }}
        sx={{
          flex: 1,
          alignSelf: 'stretch',
          fontSize: 15,
          '& input::-webkit-search-cancel-button': { display: 'none' },
        }}
      />
      {searchQuery(value) !== '' && (
        <IconButton
          aria-label="Clear search"
          onClick={() => onChange('')}
          sx={{ width: 44, height: 44 }}
        >
          <Clear />
        </IconButton>
      )}
    </Box>
  );
}

/**
 * The label carries the number because the badge alone would not name it to a screen reader:
 * "Cart, 2 items", or plain "Cart" when empty.
 */
function CartIcon() {
  const count = useNotifier(useCart(), (c) => c.count);
  // Shows the count only: the page has no cart view of its own.
  return (
    <IconButton
      aria-label={count > 0 ? `Cart, ${count} items` : 'Cart'}
      color="inherit"
      sx={{ width: 48, height: 48 }}
    >
      <Badge
        badgeContent={count}
        invisible={count === 0}
        sx={{ '& .MuiBadge-badge': { backgroundColor: Brand.red, color: Colour.white } }}
      >
        <ShoppingCart />
      </Badge>
    </IconButton>
  );
}

/**
 * Reads count and total from the cart itself, so the page passes down only its mode and whether it
 * is sending. While sending, the spinner replaces the text, and the "Sending" label names the
 * button in its place.
 */
function SubmitBar({
  adding,
  submitting,
  onSubmit,
}: {
  adding: boolean;
  submitting: boolean;
  onSubmit: () => void;
}) {
  const cart = useCart();
  // Counts pieces, not different dishes: two Samosas at ₹25 give "(2 items) • ₹50".
  const count = useNotifier(cart, (c) => c.count);
  const total = useNotifier(cart, (c) => c.total);
  // Has to stay below the hooks, which React needs to run in the same order on every draw, with an
  // empty cart too.
  if (count === 0) return null;
  // The bottom padding adds the device's safe-area inset to the usual 10 px, which keeps the
  // button clear of a phone's home indicator.
  return (
    <Box
      sx={{
        p: '10px 12px',
        pb: 'calc(10px + env(safe-area-inset-bottom))',
        backgroundColor: Colour.white,
        boxShadow: '0 -2px 6px rgba(0,0,0,0.08)',
      }}
    >
      <Button
        fullWidth
        variant="contained"
        disabled={submitting}
        onClick={onSubmit}
        aria-label={submitting ? 'Sending' : undefined}
        sx={{
          height: 48,
          borderRadius: '8px',
          fontSize: 16,
          backgroundColor: Brand.blue,
          color: Colour.white,
          '&:hover': { backgroundColor: Brand.blue, filter: 'brightness(0.92)' },
          '&.Mui-disabled': { backgroundColor: Brand.blue, color: Colour.white, opacity: 0.85 },
        }}
      >
        {submitting ? (
          <CircularProgress size={22} sx={{ color: Colour.white }} aria-label="Creating parcel" />
        ) : (
          `${adding ? 'Add to Parcel' : 'Create Parcel'} (${count} items) • ${money0(total)}`
        )}
      </Button>
    </Box>
  );
}

export interface ParcelMenuScreenProps {
  /** The parcel to add to; none for a new parcel. */
  order?: OrderModel;
  /** Closes the page; the counter reloads its list. */
  onClose: () => void;
}

/**
 * Whether `order` is given sets the mode for the whole page: the title, the button's text, the
 * request that is sent, and whether the notes field is drawn. The cart is used here only when
 * submitting; the icon and the bar follow it on their own.
 */
export function ParcelMenuScreen({ order, onClose }: ParcelMenuScreenProps) {
  const api = useApi();
  // Memoised because `load` depends on it: a new object on each draw would make a new `load` each
  // time as well.
  const cashier = useMemo(() => createCashierData(api), [api]);
  const platform = usePlatform();
  const cart = useCart();
  const messenger = useMessenger();
  // A function to ask later, not a value: `submit` needs the answer as it stands after its
  // request, not as it was when the page was drawn.
  const isShown = useShown();
  const adding = order !== undefined;
  // Kept here and not in the chips, which are removed during a search, so that clearing the search
  // brings back the chosen category.
  const [selected, setSelected] = useState(ALL);
  const [searchText, setSearchText] = useState('');
  // Passed on as typed; the request carries it trimmed, or without it when blank. It plays no part
  // when adding to a parcel.
  const [notes, setNotes] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // Outlives a retry after a lost answer, so the backend sees the same parcel, not a second one.
  const [keys] = useState(() => new SubmissionKeys(platform.randomId));

  // Hands the loader's abort signal on to the request, so a load that is given up can stop its
  // request too.
  const load = useCallback(
    async (signal: AbortSignal) => valueOf(await cashier.menu(signal)),
    [cashier],
  );
  // One fixed text for every reason, unlike a failed submit, which shows the reason's own message.
  const menu = useLoad(load, () => 'Failed to load menu');
  // Trimmed and lower-cased, so "  DOSA " becomes "dosa". What follows uses this and not the raw
  // text, so typing a trailing space does not filter the menu again.
  const query = searchQuery(searchText);
  const data = menu.data;
  // The hooks run before the loading and error branches below, so both memos must cope with having
  // no menu yet.
  const labels = useMemo(() => (data ? categoryNames(data) : [ALL]), [data]);
  // Category and query both apply: "dosa" under "Starters" finds nothing even if other categories
  // hold dosas.
  const shown = useMemo(
    () => filterMenu(data?.items ?? [], selected, query),
    [data, selected, query],
  );

  // Sends the cart once and reports the outcome. Success shows a message and closes the page.
  // Failure leaves the cart, the notes and the submission keys as they were, so pressing the
  // button again repeats the same submission.
  const submit = async () => {
    if (cart.items.length === 0 || submitting) return;
    // Set before the request starts, so the button is disabled for as long as the answer is
    // awaited.
    setSubmitting(true);
    // The body is the cart as it is now; taps during the request change the next one.
    const result = order
      ? await cashier.addParcelItems(keys, order.id, cart.toApiItems())
      : await cashier.createParcel(keys, cart.toApiItems(), notes);
    // If the page is gone by the time the answer arrives, nothing more happens: no message for a
    // page already left, and no second `onClose` after the back button has called it.
    if (!isShown()) return;
    if (result.ok) {
      messenger.success(adding ? 'Items added to parcel!' : 'Parcel created!');
      onClose();
    } else messenger.error(submitFailure(result.reason));
    // Reached after a failure too, which is what enables the button again for a retry.
    setSubmitting(false);
  };

  // Exactly one of three views: loading, error with a retry, or the menu. A menu without dishes is
  // no error and ends in "No items available".
  let body;
  if (menu.loading) body = <LoadingView />;
  else if (menu.error !== null)
    body = <ErrorView message={menu.error} onRetry={() => void menu.reload()} />;
  else
    body = (
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ p: '12px 12px 0', display: 'flex', flexDirection: 'column', gap: '6px' }}>
          <SearchBox value={searchText} onChange={setSearchText} />
          {query === '' && (
            <CategoryChips
              labels={labels}
              selected={selected}
              accent={Brand.blue}
              onSelect={setSelected}
            />
          )}
        </Box>
        {shown.length === 0 ? (
          <Typography
            sx={{
              flex: 1,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              minHeight: 160,
              color: Colour.secondaryText,
              textAlign: 'center',
              unicodeBidi: 'isolate',
            }}
          >
            {query !== '' ? `No results for "${query}"` : 'No items available'}
          </Typography>
        ) : (
          <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '10px 12px 12px' }}>
            <Box
              role="list"
              aria-label="Menu"
              // As many columns as fit with none wider than about 200 px.
              sx={{
                display: 'grid',
                gridTemplateColumns: 'repeat(auto-fill, minmax(min(150px, 100%), 1fr))',
                gap: '10px',
              }}
            >
              {shown.map((item) => (
                <MenuItemCard key={item.id} item={item} />
              ))}
            </Box>
          </Box>
        )}
        {!adding && (
          <Box
            sx={{
              pt: '12px',
              display: 'flex',
              flexDirection: 'column',
              borderTop: `1px solid ${Colour.hairline}`,
            }}
          >
            <TextField
              label="Customer Notes (optional)"
              value={notes}
              onChange={(e) => setNotes(e.target.value)}
              multiline
              maxRows={3}
              slotProps={{
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <StickyNote2Outlined sx={{ color: Colour.secondaryText }} />
                    </InputAdornment>
                  ),
                },
              }}
              sx={{
                backgroundColor: Colour.white,
                m: '0 12px 10px',
              }}
            />
          </Box>
        )}
      </Box>
    );

  // The submit bar stands outside `body`, so it depends on the cart alone and not on the menu's
  // state. The column fills the given height and only the tile area scrolls, which keeps search,
  // notes and button in view. The title shows the order's id, the same number the added items are
  // posted to.
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        backgroundColor: 'background.default',
      }}
    >
      <TitleBar
        title={adding ? `Add Items — Parcel #${order.id}` : 'New Parcel Order'}
        color={Brand.blue}
        onBack={onClose}
        actions={<CartIcon />}
      />
      <ConnectionStrip />
      {body}
      <SubmitBar adding={adding} submitting={submitting} onSubmit={() => void submit()} />
    </Box>
  );
}
