/** The kitchen queue: one card per order the kitchen still has, kept current by the order state. */
import CheckCircle from '@mui/icons-material/CheckCircle';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useEffect, useMemo } from 'react';
import { Brand } from '../../ui/theme';
import type { OrderModel } from '../../models/order';
import { useOrders } from '../../providers/context';
import { useNotifier } from '../../providers/notifier';
import type { OrderProvider } from '../../providers/order_provider';
import type { ConfirmOptions } from '../../ui/confirm_dialog';
import { useConfirm } from '../../ui/confirm_dialog';
import type { Messenger } from '../../ui/messenger';
import { useMessenger } from '../../ui/messenger';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { ScreenBar } from '../../ui/screen_bar';
import { ChefOrderCard, type ChefCardActions } from './chef_order_card';
import { useShown } from '../../ui/use_shown';

export const ChefMessages = {
  updateFailed: 'Failed to update item',
  cancelItemFailed: 'Failed to cancel item',
  cancelOrderRefused: 'Cannot cancel — some items already prepared',
  readyFailed: 'Failed to mark order ready',
} as const;

const READY_GREEN = '#43A047';

export const readyQuestion = (order: OrderModel): ConfirmOptions => ({
  title: 'Mark Order Ready',
  message: `Mark order #${order.daily_number} as ready?`,
  confirmLabel: 'Yes, Mark Ready',
  confirmColor: READY_GREEN,
});

export const cancelQuestion = (order: OrderModel): ConfirmOptions => ({
  title: 'Cancel Order',
  message: `Cancel entire order #${order.daily_number}?`,
  confirmLabel: 'Yes, Cancel',
  confirmColor: Brand.red,
});

/**
 * The screen's operations. Each acts on its answer only while the screen is shown: a success
 * reloads the queue (not awaited), a failure shows its message and leaves the queue as it is.
 */
export function chefActions(deps: {
  orders: OrderProvider;
  confirm: (options: ConfirmOptions) => Promise<boolean>;
  messenger: Messenger;
  isShown: () => boolean;
}): ChefCardActions {
  const { orders, confirm, messenger, isShown } = deps;
  const settle = async (change: Promise<boolean>, failure: string): Promise<void> => {
    const ok = await change;
    if (!isShown()) return;
    if (ok) void orders.fetchChefPendingOrders();
    else messenger.error(failure);
  };
  const askFirst = async (question: ConfirmOptions, run: () => Promise<void>): Promise<void> => {
    if (!(await confirm(question)) || !isShown()) return;
    await run();
  };
  return {
    markPrepared: (itemId) =>
      settle(orders.updateChefItemStatus(itemId), ChefMessages.updateFailed),
    updateItem: (itemId, quantity, notes) =>
      settle(orders.updateChefItem(itemId, quantity, notes), ChefMessages.updateFailed),
    cancelItem: (itemId) => settle(orders.cancelChefItem(itemId), ChefMessages.cancelItemFailed),
    cancelOrder: (order) =>
      askFirst(cancelQuestion(order), () =>
        settle(orders.cancelChefOrder(order.id), ChefMessages.cancelOrderRefused),
      ),
    markOrderReady: (order) =>
      askFirst(readyQuestion(order), () =>
        settle(orders.markChefOrderReady(order.id), ChefMessages.readyFailed),
      ),
  };
}

/** The body follows the order state; the bar and the dialog around it stay out of every poll's redraw. */
const QueueBody = memo(function QueueBody({
  actions,
  reload,
}: {
  actions: ChefCardActions;
  reload: () => void;
}) {
  const orders = useOrders();
  const list = useNotifier(orders, (o) => o.orders);
  const isLoading = useNotifier(orders, (o) => o.isLoading);
  if (isLoading)
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  if (list.length === 0)
    return (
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
        <CheckCircle sx={{ fontSize: 64, color: Brand.green }} />
        <Typography sx={{ color: 'grey.600', fontSize: 16 }}>All caught up!</Typography>
      </Box>
    );
  return (
    <PullToRefresh onRefresh={reload}>
      <Box sx={{ p: '12px' }}>
        {list.map((order) => (
          <ChefOrderCard key={order.id} order={order} actions={actions} />
        ))}
      </Box>
    </PullToRefresh>
  );
});

export function ChefPendingScreen() {
  const orders = useOrders();
  const messenger = useMessenger();
  const { confirm, dialog } = useConfirm();
  const isShown = useShown();

  useEffect(() => {
    void orders.fetchChefPendingOrders();
  }, [orders]);

  // One object for the screen's life, so memoised cards are not redrawn for a new one.
  const actions = useMemo(
    () => chefActions({ orders, confirm, messenger, isShown }),
    [orders, confirm, messenger, isShown],
  );
  const reload = useCallback(() => void orders.fetchChefPendingOrders(), [orders]);

  return (
    <>
      <ScreenBar
        title="Pending Orders"
        color={Brand.blue}
        actions={
          <IconButton aria-label="Refresh" color="inherit" onClick={reload}>
            <Refresh />
          </IconButton>
        }
      />
      <QueueBody actions={actions} reload={reload} />
      {dialog}
    </>
  );
}
