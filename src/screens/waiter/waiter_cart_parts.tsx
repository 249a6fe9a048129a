/** What the waiter's menu pages share: the cart's count and its title-bar action. */
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import Badge from '@mui/material/Badge';
import IconButton from '@mui/material/IconButton';
import type { CartProvider } from '../../providers/cart_provider';
import { useNotifier } from '../../providers/notifier';
import { Colour } from '../../ui/theme';

/** How many of this menu item the cart holds. */
export function quantityIn(cart: CartProvider, menuItemId: number): number {
  let q = 0;
  for (const line of cart.items) if (line.menuItem.id === menuItemId) q += line.quantity;
  return q;
}

/** The cart icon with its count; watches the cart by itself so nothing around it redraws. */
export function CartAction({
  cart,
  onClick,
  hideWhenEmpty = false,
}: {
  cart: CartProvider;
  onClick: () => void;
  hideWhenEmpty?: boolean;
}) {
  const count = useNotifier(cart, (c) => c.count);
  const lines = useNotifier(cart, (c) => c.items.length);
  if (hideWhenEmpty && count === 0) return null;
  return (
    <IconButton
      data-testid="cart-action"
      aria-label={count > 0 ? `Cart, ${count} items` : 'Cart'}
      color="inherit"
      disabled={lines === 0}
      onClick={onClick}
      sx={{ width: 48, height: 48, '&.Mui-disabled': { color: 'rgba(255,255,255,0.5)' } }}
    >
      <Badge
        badgeContent={count}
        invisible={count === 0}
        max={999}
        sx={{
          '& .MuiBadge-badge': {
            backgroundColor: Colour.red,
            color: Colour.white,
            fontWeight: 700,
            fontSize: 11,
            minWidth: 18,
            height: 18,
          },
        }}
      >
        <ShoppingCartOutlined />
      </Badge>
    </IconButton>
  );
}
