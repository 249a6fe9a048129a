/** The wizard's second step: search, category chips and the menu rows with their steppers; the review button. */
import Add from '@mui/icons-material/Add';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Remove from '@mui/icons-material/Remove';
import SearchOff from '@mui/icons-material/SearchOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { styled } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { memo, type MouseEvent, type ReactNode } from 'react';
import type { MenuItemModel } from '../../models/menu_item';
import type { CartProvider } from '../../providers/cart_provider';
import { useNotifier } from '../../providers/notifier';
import { CategoryChips, SearchField } from '../../ui/menu_filters';
import { useMessageInset } from '../../ui/messenger';
import { TAB_BAR_HEIGHT } from '../../ui/role_shell';
import { Brand } from '../../ui/theme';
import { EmptyView } from '../../ui/views';
import { money0 } from '../../utils/format';
import { quantityIn } from './waiter_cart_parts';

// One static style for every row, its parts named by class: a list of 300 rows costs no style work per row.
const Row = styled('div')({
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  minHeight: 64,
  padding: '0 12px 0 0',
  borderBottom: '1px solid #EEEEEE',
  backgroundColor: '#fff',
  cursor: 'pointer',
  contentVisibility: 'auto',
  containIntrinsicSize: 'auto 64px',
  '& .main': {
    flex: 1,
    minWidth: 0,
    alignSelf: 'stretch',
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
    color: '#212121',
  },
  '& .name, & .desc': { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', unicodeBidi: 'isolate' },
  '& .name': { fontSize: 15, fontWeight: 600 },
  '& .desc': { fontSize: 12, color: '#757575' },
  '& .price': { fontSize: 15, fontWeight: 700, color: '#312E81', whiteSpace: 'nowrap' },
  '& .stepper': { display: 'flex', alignItems: 'center', border: '1px solid #BDBDBD', borderRadius: 20, height: 36 },
  '& .stepper button': {
    width: 40,
    height: 36,
    border: 0,
    background: 'none',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
    color: '#312E81',
    position: 'relative',
    padding: 0,
  },
  // Drawn at 36 px, touched at 44.
  '& .stepper button::after': { content: '""', position: 'absolute', inset: '-4px 0' },
  '& .stepper svg': { fontSize: 18 },
  '& .qty': { minWidth: 20, textAlign: 'center', fontWeight: 700, fontSize: 15 },
});

function MenuItemTileImpl({ item, cart }: { item: MenuItemModel; cart: CartProvider }) {
  const q = useNotifier(cart, (c) => quantityIn(c, item.id));
  const add = () => cart.addItem(item);
  const stepper = (e: MouseEvent, change: () => void) => {
    e.stopPropagation();
    change();
  };
  return (
    <Row role="listitem" aria-label={item.name} data-menu-item-id={item.id} onClick={add}>
      {/* A tap anywhere on the row adds one; the button gives it a keyboard and a name. */}
      <button type="button" className="main" aria-label={`Add ${item.name}`}>
        <span className="name">{item.name}</span>
        {item.description !== undefined && item.description !== '' && <span className="desc">{item.description}</span>}
      </button>
      <span className="price">{money0(q === 0 ? item.price : item.price * q)}</span>
      {q > 0 && (
        <span className="stepper">
          <button type="button" aria-label={`Remove one ${item.name}`} onClick={(e) => stepper(e, () => cart.removeItem(item.id))}>
            <Remove />
          </button>
          <span className="qty" aria-label="Quantity">
            {q}
          </span>
          <button type="button" aria-label={`Add one ${item.name}`} onClick={(e) => stepper(e, add)}>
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
  items: readonly MenuItemModel[];
  selectedCategory: string;
  onSelectCategory: (label: string) => void;
  search: string;
  onSearch: (text: string) => void;
  accent: string;
  /** The table whose open order receives the items, in add mode. */
  addToTable: string | null;
  cart: CartProvider;
}

function MenuPageImpl({ categoryNames, items, selectedCategory, onSelectCategory, search, onSearch, accent, addToTable, cart }: MenuPageProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      {addToTable !== null && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '14px', py: '10px', backgroundColor: '#E3F2FD', color: '#1976D2' }}>
          <InfoOutlined sx={{ fontSize: 20 }} />
          <Typography sx={{ fontSize: 13, color: '#1976D2', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {`Table ${addToTable} is occupied — items will be added to the existing order.`}
          </Typography>
        </Box>
      )}
      <Box sx={{ p: '12px 12px 4px' }}>
        <SearchField value={search} onChange={onSearch} />
        {search === '' && <CategoryChips labels={categoryNames} selected={selectedCategory} accent={accent} onSelect={onSelectCategory} />}
      </Box>
      {items.length === 0 ? (
        <EmptyView icon={<SearchOff sx={{ fontSize: 64, color: Brand.grey }} />} text={search !== '' ? `No results for "${search}"` : 'No items available'} />
      ) : (
        <Box role="list" aria-label="Menu">
          {items.map((item) => (
            <MenuItemTile key={item.id} item={item} cart={cart} />
          ))}
        </Box>
      )}
    </Box>
  );
}

export const MenuPage = memo(MenuPageImpl);

/** "Review Order (n items) • ₹total" while the cart has lines; watches the cart by itself. */
export function ReviewButton({ cart, accent, onClick }: { cart: CartProvider; accent: string; onClick: () => void }) {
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
        sx={{ height: 48, borderRadius: '10px', fontSize: 16, backgroundColor: accent, color: '#fff', '&:hover': { backgroundColor: accent, filter: 'brightness(0.92)' } }}
      >
        {`Review Order (${count} items) • ${money0(total)}`}
      </Button>
    </BottomBar>
  );
}

/** A bar over the tab bar; messages show above it, never over its button. */
function BottomBar({ children }: { children: ReactNode }) {
  useMessageInset(TAB_BAR_HEIGHT + 64);
  return <Box sx={{ p: '8px 12px', pb: 'calc(8px + env(safe-area-inset-bottom))', backgroundColor: '#fff', boxShadow: '0 -2px 6px rgba(0,0,0,0.08)' }}>{children}</Box>;
}
