/** A menu item on the parcel menu: picture, name, price, and how many are in the page's cart. */
import AddCircle from '@mui/icons-material/AddCircle';
import Fastfood from '@mui/icons-material/Fastfood';
import RemoveCircle from '@mui/icons-material/RemoveCircle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import type { MenuItemModel } from '../../models/menu_item';
import type { CartProvider } from '../../providers/cart_provider';
import { useCart } from '../../providers/context';
import { useNotifier } from '../../providers/notifier';
import { isolate } from '../../ui/card_parts';
import { NetworkImage } from '../../ui/network_image';
import { Brand, Colour } from '../../ui/theme';
import { money0 } from '../../utils/format';

/** How many of this item the cart holds, over all its lines. */
export const quantityInCart = (cart: CartProvider, menuItemId: number): number =>
  cart.items.reduce(
    (sum, line) => (line.menuItem.id === menuItemId ? sum + line.quantity : sum),
    0,
  );

/**
 * Built once when the module loads and shared by all tiles as the picture's fallback, which works
 * because it depends on no item. It asks for its parent's full width and height, so the icon sits
 * in the middle of the grey area.
 */
const placeholder = (
  <Box
    data-testid="menu-placeholder"
    sx={{
      width: '100%',
      height: '100%',
      backgroundColor: Colour.lightGrey,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    }}
  >
    <Fastfood sx={{ fontSize: 40, color: Brand.grey }} />
  </Box>
);

/**
 * The tile keeps no count of its own. A tap goes to the cart, and the new count comes back through
 * `useNotifier`, which picks the Add button at 0 and the minus, count and plus row otherwise. Two
 * cart lines of this item with quantities 2 and 1 show as 3.
 */
function MenuItemCardImpl({ item }: { item: MenuItemModel }) {
  // The count and the click handlers share this cart object, so the number shown is read from the
  // cart the buttons change.
  const cart = useCart();
  // Redrawn only when this item's own count changes.
  const quantity = useNotifier(cart, (c) => quantityInCart(c, item.id));
  // The height follows the width: 156 px wide gives 200 px high. The picture takes what the text
  // leaves, and `minHeight: 0` lets it shrink below the image's own height. The round buttons are
  // 44 px with a margin of -8 px on each side, so they take up 28 px like the Add button, and the
  // layout holds still when one replaces the other.
  return (
    <Box
      role="listitem"
      aria-label={item.name}
      sx={{
        aspectRatio: '0.78',
        display: 'flex',
        flexDirection: 'column',
        borderRadius: '10px',
        backgroundColor: Colour.white,
        boxShadow: '0 1px 4px rgba(0,0,0,0.10)',
        overflow: 'hidden',
      }}
    >
      <Box sx={{ flex: 1, minHeight: 0, borderRadius: '10px 10px 0 0', overflow: 'hidden' }}>
        <NetworkImage src={item.image} alt="" fallback={placeholder} />
      </Box>
      <Box sx={{ p: '6px 8px 8px' }}>
        <Typography
          noWrap
          sx={{ fontSize: 14, fontWeight: 700, color: Brand.nearBlack, ...isolate }}
        >
          {item.name}
        </Typography>
        <Typography sx={{ fontSize: 13, fontWeight: 600, color: Brand.blue, mb: '4px' }}>
          {money0(item.price)}
        </Typography>
        {quantity === 0 ? (
          <Button
            fullWidth
            variant="contained"
            aria-label={`Add ${item.name}`}
            onClick={() => cart.addItem(item)}
            sx={{
              height: 28,
              minHeight: 0,
              borderRadius: '6px',
              fontSize: 13,
              backgroundColor: Brand.blue,
              color: Colour.white,
              position: 'relative',
              // Drawn at 28 px, touched at 44.
              '&::after': { content: '""', position: 'absolute', inset: '-8px 0' },
              '&:hover': { backgroundColor: Brand.blue, filter: 'brightness(0.92)' },
            }}
          >
            Add
          </Button>
        ) : (
          <Box
            sx={{
              height: 28,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
            }}
          >
            <IconButton
              aria-label={`One less ${item.name}`}
              onClick={() => cart.removeItem(item.id)}
              sx={{ width: 44, height: 44, m: '-8px', color: Brand.blue }}
            >
              <RemoveCircle />
            </IconButton>
            <Typography aria-label={`${item.name} in cart`} sx={{ fontWeight: 700, fontSize: 15 }}>
              {quantity}
            </Typography>
            <IconButton
              aria-label={`One more ${item.name}`}
              onClick={() => cart.addItem(item)}
              sx={{ width: 44, height: 44, m: '-8px', color: Brand.blue }}
            >
              <AddCircle />
            </IconButton>
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * Skips redraws from the parent while `item` is the same object, so a changed name or price has to
 * arrive as a new object. Count changes still get through, because they come from the hook and not
 * from a prop.
 */
export const MenuItemCard = memo(MenuItemCardImpl);
