/** The wizard's second step: search, category chips and the menu rows with their steppers; the review button. */
import Add from '@mui/icons-material/Add';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Remove from '@mui/icons-material/Remove';
import SearchOff from '@mui/icons-material/SearchOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { styled } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useMemo, type MouseEvent, type ReactNode } from 'react';
import type { MenuItemModel } from '../../models/menu_item';
import type { CartProvider } from '../../providers/cart_provider';
import { Notifier, useNotifier } from '../../providers/notifier';
import { CategoryChips, filterMenu, SearchField, searchQuery } from '../../ui/menu_filters';
import { useMessageInset } from '../../ui/messenger';
import { TAB_BAR_HEIGHT } from '../../ui/role_shell';
import { Brand, Colour } from '../../ui/theme';
import { EmptyView } from '../../ui/views';
import { useVirtualList, virtualPlace } from '../../ui/virtual_list';
import { money0 } from '../../utils/format';
import { quantityIn } from './waiter_cart_parts';

/**
 * A search field's text held outside React state, so a key redraws only what reads it (the field,
 * the list) and not the screen around them; it lives as long as the screen that owns it.
 */
export class SearchText extends Notifier {
  private text = '';

  get value(): string {
    return this.text;
  }

  set = (text: string): void => {
    if (text === this.text) return;
    this.text = text;
    this.emitChange();
  };
}

// One static style for every row, its parts named by class: a list of 300 rows costs no style work per row.
const Row = styled('div')({
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  minHeight: 64,
  boxSizing: 'border-box',
  padding: '0 12px 0 0',
  borderBottom: `1px solid ${Colour.lightGrey}`,
  backgroundColor: Colour.white,
  cursor: 'pointer',
  // Each row lays out and paints on its own: a key in the search field leaves the rows' paint cached.
  contain: 'layout paint style',
  // Drawn inside the buttons: the row clips anything outside it.
  '& button:focus-visible': { outline: `2px solid ${Colour.indigo}`, outlineOffset: -2 },
  '& .main': {
    flex: 1,
    minWidth: 0,
    alignSelf: 'stretch',
    // Rows abut: 4 px above and below keep each row's button 8 px clear of its neighbours'.
    margin: '4px 0',
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'center',
    gap: 2,
    padding: '8px 0 8px 14px',
    border: 0,
    background: 'none',
    font: 'inherit',
    textAlign: 'left',
    cursor: 'pointer',
    color: Colour.nearBlack,
  },
  // A long name wraps (the row grows to fit it) so that dishes that start alike stay apart; the description keeps to one line.
  '& .name, & .desc': { unicodeBidi: 'isolate' },
  '& .name': { fontSize: 15, fontWeight: 600, overflowWrap: 'anywhere' },
  '& .desc': {
    fontSize: 12,
    color: Colour.secondaryText,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  },
  '& .price': { fontSize: 15, fontWeight: 700, color: Colour.indigo, whiteSpace: 'nowrap' },
  '& .stepper': {
    display: 'flex',
    alignItems: 'center',
    border: `1px solid ${Colour.fieldBorder}`,
    borderRadius: 20,
    height: 36,
  },
  '& .stepper button': {
    width: 44,
    height: 36,
    border: 0,
    background: 'none',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
    color: Colour.indigo,
    position: 'relative',
    padding: 0,
  },
  // Drawn at 36 px, touched at 44.
  '& .stepper button::after': { content: '""', position: 'absolute', inset: '-4px 0' },
  '& .stepper svg': { fontSize: 18 },
  '& .qty': { minWidth: 20, textAlign: 'center', fontWeight: 700, fontSize: 15 },
});

interface TileProps {
  item: MenuItemModel;
  cart: CartProvider;
  /** Its place in the list, from 0, of how many, and its top within the list. */
  index: number;
  of: number;
  top: number;
  measure: (element: HTMLElement | null) => void;
}

function MenuItemTileImpl({ item, cart, index, of, top, measure }: TileProps) {
  const q = useNotifier(cart, (c) => quantityIn(c, item.id));
  const add = () => cart.addItem(item);
  const stepper = (e: MouseEvent, change: () => void) => {
    e.stopPropagation();
    change();
  };
  return (
    <Row
      ref={measure}
      role="listitem"
      aria-label={item.name}
      aria-posinset={index + 1}
      aria-setsize={of}
      data-menu-item-id={item.id}
      data-index={index}
      onClick={add}
      style={virtualPlace(top, 0, 1, 0)}
    >
      {/* A tap anywhere on the row adds one; the button gives it a keyboard and a name. */}
      <button type="button" className="main" aria-label={`Add ${item.name}`}>
        <span className="name">{item.name}</span>
        {item.description !== undefined && item.description !== '' && (
          <span className="desc">{item.description}</span>
        )}
      </button>
      <span className="price">{money0(q === 0 ? item.price : item.price * q)}</span>
      {q > 0 && (
        <span className="stepper">
          <button
            type="button"
            aria-label={`Remove one ${item.name}`}
            onClick={(e) => stepper(e, () => cart.removeItem(item.id))}
          >
            <Remove />
          </button>
          <span className="qty" aria-label="Quantity">
            {q}
          </span>
          <button
            type="button"
            aria-label={`Add one ${item.name}`}
            onClick={(e) => stepper(e, add)}
          >
            <Add />
          </button>
        </span>
      )}
    </Row>
  );
}

/** Redrawn only when its own quantity in the cart changes. */
export const MenuItemTile = memo(MenuItemTileImpl);

export interface MenuPageProps {
  categoryNames: readonly string[];
  /** The whole menu; the page shows what the category and the search let through. */
  menu: readonly MenuItemModel[];
  selectedCategory: string;
  onSelectCategory: (label: string) => void;
  search: SearchText;
  accent: string;
  /** The table whose open order receives the items, in add mode. */
  addToTable: string | null;
  cart: CartProvider;
}

const AddModeBanner = memo(function AddModeBanner({ table }: { table: string }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        px: '14px',
        py: '10px',
        backgroundColor: Colour.addInfoGround,
        color: Colour.addInfoText,
      }}
    >
      <InfoOutlined sx={{ fontSize: 20 }} />
      <Typography
        sx={{
          fontSize: 13,
          color: Colour.addInfoText,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {`Table ${table} is occupied — items will be added to the existing order.`}
      </Typography>
    </Box>
  );
});

/** A row of one line of name and one of description, until it is measured. */
const ROW_ESTIMATE_PX = 64;

/** Only the rows near the visible part are drawn, so a key in the search field redraws a few dozen rows whatever the menu's size. */
const MenuList = memo(function MenuList({
  items,
  cart,
}: {
  items: readonly MenuItemModel[];
  cart: CartProvider;
}) {
  const getItemKey = useCallback((index: number) => items[index]!.id, [items]);
  const {
    attachList,
    totalSize,
    items: drawn,
    measure,
  } = useVirtualList({
    count: items.length,
    getItemKey,
    estimateSize: ROW_ESTIMATE_PX,
    overscan: 12,
  });
  return (
    // Full height from the start (never shrunk by the page's flex column), so the scroll bar is the whole menu's.
    <Box
      ref={attachList}
      role="list"
      aria-label="Menu"
      sx={{ flexShrink: 0, position: 'relative' }}
      style={{ height: totalSize }}
    >
      {drawn.map(({ index, key, top }) => (
        <MenuItemTile
          key={key}
          item={items[index]!}
          cart={cart}
          index={index}
          of={items.length}
          top={top}
          measure={measure}
        />
      ))}
    </Box>
  );
}, sameList);

/** A longer query often lets the same items through: then the list has nothing to redraw. */
function sameList(
  a: { items: readonly MenuItemModel[]; cart: CartProvider },
  b: { items: readonly MenuItemModel[]; cart: CartProvider },
): boolean {
  return (
    a.cart === b.cart &&
    a.items.length === b.items.length &&
    a.items.every((item, i) => item === b.items[i])
  );
}

const Page = styled('div')({
  display: 'flex',
  flexDirection: 'column',
  minHeight: '100%',
  flexShrink: 0,
});
const Head = styled('div')({ padding: '12px 12px 4px' });

// Each of these reads the search text itself: a key redraws the field, and the list only when the query changes.
const MenuSearch = memo(function MenuSearch({ search }: { search: SearchText }) {
  const value = useNotifier(search, (s) => s.value);
  return <SearchField value={value} onChange={search.set} />;
});

/** Hidden, not removed, while searching: the chips are built once. */
const MenuChips = memo(function MenuChips({
  search,
  ...chips
}: {
  search: SearchText;
  labels: readonly string[];
  selected: string;
  accent: string;
  onSelect: (label: string) => void;
}) {
  const searching = useNotifier(search, (s) => s.value !== '');
  return (
    <div hidden={searching}>
      <CategoryChips {...chips} />
    </div>
  );
});

const MenuResults = memo(function MenuResults({
  menu,
  category,
  search,
  cart,
}: {
  menu: readonly MenuItemModel[];
  category: string;
  search: SearchText;
  cart: CartProvider;
}) {
  const query = useNotifier(search, (s) => searchQuery(s.value));
  const items = useMemo(() => filterMenu(menu, category, query), [menu, category, query]);
  // The text as typed is read only while nothing matches, for the empty view's words.
  const typed = useNotifier(search, (s) => (items.length === 0 ? s.value : ''));
  if (items.length > 0) return <MenuList items={items} cart={cart} />;
  return (
    <EmptyView
      icon={<SearchOff sx={{ fontSize: 64, color: Brand.grey }} />}
      text={typed !== '' ? `No results for "${typed}"` : 'No items available'}
    />
  );
});

function MenuPageImpl({
  categoryNames,
  menu,
  selectedCategory,
  onSelectCategory,
  search,
  accent,
  addToTable,
  cart,
}: MenuPageProps) {
  return (
    <Page>
      {addToTable !== null && <AddModeBanner table={addToTable} />}
      <Head>
        <MenuSearch search={search} />
        <MenuChips
          search={search}
          labels={categoryNames}
          selected={selectedCategory}
          accent={accent}
          onSelect={onSelectCategory}
        />
      </Head>
      <MenuResults menu={menu} category={selectedCategory} search={search} cart={cart} />
    </Page>
  );
}

export const MenuPage = memo(MenuPageImpl);

/** "Review Order (n items) • ₹total" while the cart has lines; watches the cart by itself. */
export const ReviewButton = memo(function ReviewButton({
  cart,
  accent,
  onClick,
}: {
  cart: CartProvider;
  accent: string;
  onClick: () => void;
}) {
  const count = useNotifier(cart, (c) => c.count);
  const total = useNotifier(cart, (c) => c.total);
  const lines = useNotifier(cart, (c) => c.items.length);
  if (lines === 0) return null;
  return (
    <BottomBar>
      <Button
        fullWidth
        variant="contained"
        onClick={onClick}
        sx={{
          height: 48,
          borderRadius: '10px',
          fontSize: 16,
          backgroundColor: accent,
          color: Colour.white,
          '&:hover': { backgroundColor: accent, filter: 'brightness(0.92)' },
        }}
      >
        {`Review Order (${count} items) • ${money0(total)}`}
      </Button>
    </BottomBar>
  );
});

/** A bar over the tab bar; messages show above it, never over its button. */
function BottomBar({ children }: { children: ReactNode }) {
  useMessageInset(TAB_BAR_HEIGHT + 64);
  return (
    <Box
      data-testid="review-bar"
      sx={{
        p: '8px 12px',
        pb: 'calc(8px + env(safe-area-inset-bottom))',
        backgroundColor: Colour.white,
        boxShadow: '0 -2px 6px rgba(0,0,0,0.08)',
      }}
    >
      {children}
    </Box>
  );
}
