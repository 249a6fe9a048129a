/** The orders the kitchen has finished, as the backend lists them; read-only, loaded on every visit. */
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Brand } from '../../ui/theme';
import { OrderModel, type OrderItemModel } from '../../models/order';
import { ApiService } from '../../services/api_service';
import { Endpoints } from '../../services/endpoints';
import { ErrorView } from '../../ui/error_view';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { ScreenBar } from '../../ui/screen_bar';
import { cardSx, hasText, ItemNoteLine, OrderHeading, OrderNoteBox } from './chef_order_card';
import { useShown } from '../../ui/use_shown';

export const COMPLETED_LOAD_FAILED = 'Failed to load. Tap to retry.';

/** Anything but a list is an empty one; one order that does not read fails the whole answer. */
export function readCompletedOrders(body: unknown): OrderModel[] {
  return Array.isArray(body) ? body.map((element) => OrderModel.fromJson(element)) : [];
}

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
          backgroundColor: cancelled ? '#FFEBEE' : '#E8F5E9',
        }}
      >
        {cancelled ? (
          <Close sx={{ fontSize: 18, color: '#E53935' }} />
        ) : (
          <Check sx={{ fontSize: 18, color: '#43A047' }} />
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
          }}
        >
          {item.name}
        </Typography>
        <Typography
          sx={{ fontSize: 12, color: cancelled ? '#BDBDBD' : 'grey.600' }}
        >{`Qty: ${item.quantity}`}</Typography>
        {hasText(item.notes) && <ItemNoteLine text={item.notes} />}
      </Box>
    </Box>
  );
}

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
            color: '#2E7D32',
            backgroundColor: '#C8E6C9',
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

interface CompletedState {
  orders: readonly OrderModel[];
  loading: boolean;
  error: string | null;
}

export function ChefCompletedScreen() {
  const [state, setState] = useState<CompletedState>({ orders: [], loading: true, error: null });
  const isShown = useShown();
  const lastLoad = useRef(0);

  const load = useCallback(async () => {
    // Only the latest load may set the list: an older answer arriving late is dropped.
    const ticket = ++lastLoad.current;
    const current = () => isShown() && ticket === lastLoad.current;
    setState((s) => ({ ...s, loading: true, error: null }));
    try {
      const answer = await ApiService.send(Endpoints.chefCompletedOrders());
      const orders = readCompletedOrders(answer.data);
      if (current()) setState({ orders, loading: false, error: null });
    } catch {
      if (current()) setState((s) => ({ ...s, loading: false, error: COMPLETED_LOAD_FAILED }));
    }
  }, [isShown]);

  useEffect(() => {
    void load();
  }, [load]);

  const reload = () => void load();

  let body;
  if (state.loading)
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  else if (state.error !== null) body = <ErrorView message={state.error} onRetry={reload} />;
  else if (state.orders.length > 0)
    body = (
      <PullToRefresh onRefresh={reload}>
        <Box sx={{ p: '12px' }}>
          {state.orders.map((order) => (
            <ChefCompletedCard key={order.id} order={order} />
          ))}
        </Box>
      </PullToRefresh>
    );
  else
    body = (
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '12px',
        }}
      >
        <HourglassEmpty sx={{ fontSize: 64, color: Brand.grey }} />
        <Typography sx={{ color: 'grey.600', fontSize: 16 }}>No completed orders yet</Typography>
      </Box>
    );

  return (
    <>
      <ScreenBar
        title="Completed Orders"
        color={Brand.blue}
        actions={
          <IconButton aria-label="Refresh" color="inherit" onClick={reload}>
            <Refresh />
          </IconButton>
        }
      />
      {body}
    </>
  );
}
