/** The orders the kitchen has finished, as the backend lists them; read-only, loaded on every visit. */
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useCallback, useMemo } from 'react';
import { Brand, Colour } from '../../ui/theme';
import { createKitchenData } from '../../data/kitchen';
import { valueOf } from '../../data/result';
import type { OrderItemModel, OrderModel } from '../../models/order';
import { TitleBar } from '../../ui/title_bar';
import { ConnectionStrip } from '../../ui/connection_strip';
import { useApi } from '../../providers/context';
import { cardSx, hasText, isolate, ItemNoteLine, OrderNoteBox } from '../../ui/card_parts';
import { ListBody } from '../../ui/list_body';
import { OrderHeading } from '../../ui/order_heading';
import { useLoad } from '../../ui/use_load';
import { TEXT_SCALES, useDeviceSettings } from '../../ui/use_device_settings';
import { EmptyView } from '../../ui/views';
import { TicketWall } from './ticket_wall';

/**
 * One text for every cause: the screen's error callback ignores what went wrong, so a server
 * error, a lost connection and an unreadable order all read the same.
 */
export const COMPLETED_LOAD_FAILED = 'Failed to load. Tap to retry.';

/**
 * Only `cancelled` is told apart. Any other status, even `pending`, gets the green check, because
 * the order as a whole is already finished. The marker's test id, colours and icon, and the
 * struck-through name, all hang on this one flag, so they cannot disagree.
 */
function ItemRow({ item }: { item: OrderItemModel }) {
  const cancelled = item.status === 'cancelled';
  return (
    <Box
      role="group"
      aria-label={item.name}
      sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px', py: '6px' }}
    >
      <Box
        data-testid={cancelled ? 'marker-cancelled' : 'marker-done'}
        sx={{
          width: 28,
          height: 28,
          flexShrink: 0,
          borderRadius: '6px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: cancelled ? Colour.doneCancelGround : Colour.doneCheckGround,
        }}
      >
        {cancelled ? (
          <Close sx={{ fontSize: 18, color: Colour.doneCancelIcon }} />
        ) : (
          <Check sx={{ fontSize: 18, color: Colour.doneCheckIcon }} />
        )}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography
          sx={{
            fontSize: 14,
            fontWeight: 700,
            color: cancelled ? Brand.grey : Brand.nearBlack,
            textDecoration: cancelled ? 'line-through' : 'none',
            overflowWrap: 'anywhere',
            ...isolate,
          }}
        >
          {item.name}
        </Typography>
        <Typography
          sx={{ fontSize: 12, color: cancelled ? Colour.cancelledQty : Colour.secondaryText }}
        >{`Qty: ${item.quantity}`}</Typography>
        {hasText(item.notes) && <ItemNoteLine text={item.notes} />}
      </Box>
    </Box>
  );
}

/**
 * The "Ready" pill is fixed text and does not read `order.status`, so a served order shows it as
 * well. Items are keyed by `id`, which must be unique within the order, and cancelled items keep
 * their place in the list.
 */
function ChefCompletedCard({ order }: { order: OrderModel }) {
  return (
    <Box component="article" aria-label={`Order ${order.orderNumber}`} sx={cardSx(Brand.green)}>
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'flex-start',
          gap: '8px',
          p: '12px 14px 10px',
        }}
      >
        <OrderHeading order={order} />
        <Box
          component="span"
          sx={{
            px: '12px',
            py: '4px',
            borderRadius: '20px',
            fontSize: 12,
            fontWeight: 700,
            color: Colour.paidPillText,
            backgroundColor: Colour.paidPillGround,
            whiteSpace: 'nowrap',
          }}
        >
          Ready
        </Box>
      </Box>
      <Divider sx={{ borderColor: Brand.lightGrey }} />
      <Box sx={{ p: '6px 14px 12px' }}>
        {order.items.map((item) => (
          <ItemRow key={item.id} item={item} />
        ))}
        {hasText(order.customer_notes) && (
          <OrderNoteBox text={order.customer_notes} withIcon={false} sx={{ mt: '8px' }} />
        )}
      </Box>
    </Box>
  );
}

/**
 * Defined outside the component so that `TicketWall` receives the same function on every render;
 * an inline arrow would be a new one each time.
 */
const completedCard = (order: OrderModel) => <ChefCompletedCard order={order} />;

/**
 * Data runs from the API through `createKitchenData` and `useLoad` into `ListBody`, which is given
 * the loading, error and empty states along with the wall of cards. The title bar's refresh and
 * the error view's retry share one `reload`, so both repeat the same request.
 */
export function ChefCompletedScreen() {
  const api = useApi();
  // Rebuilt only when the API service changes, not on every redraw of the screen.
  const kitchen = useMemo(() => createKitchenData(api), [api]);
  // The signal is handed on to the request, so a load that is no longer wanted can be aborted.
  // `valueOf` unwraps the result, leaving `data` as the plain list of orders, while a failed load
  // surfaces through `error`.
  const {
    data,
    loading,
    error,
    reload: load,
  } = useLoad(
    async (signal) => valueOf(await kitchen.completed(signal)),
    () => COMPLETED_LOAD_FAILED,
  );
  // Wraps `load` so that the buttons get a function that returns nothing and passes no click event
  // on as an argument. It keeps its identity for as long as `load` does.
  const reload = useCallback(() => void load(), [load]);
  // Before the first load there is no data, and the empty array makes `isEmpty` true then as well.
  // `ListBody` therefore needs `loading` and `error` next to it to tell "not known yet" from "no
  // orders".
  const orders = data ?? [];
  // The text size set on this device picks the factor in `TEXT_SCALES` by which the wall scales
  // its cards.
  const { textSize } = useDeviceSettings();
  return (
    <>
      <TitleBar title="Completed Orders" color={Brand.blue} onRefresh={reload} />
      <ConnectionStrip />
      <ListBody
        loading={loading}
        error={error}
        isEmpty={orders.length === 0}
        onRetry={reload}
        label="Completed orders"
        empty={
          <EmptyView
            icon={<HourglassEmpty sx={{ fontSize: 64, color: Brand.grey }} />}
            text="No completed orders yet"
          />
        }
      >
        <TicketWall orders={orders} card={completedCard} scale={TEXT_SCALES[textSize]} />
      </ListBody>
    </>
  );
}
