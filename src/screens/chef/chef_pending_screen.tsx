/** The kitchen queue: one card per order the kitchen still has, kept current by the order state. */
import CheckCircle from '@mui/icons-material/CheckCircle';
import { useCallback, useEffect, useMemo } from 'react';
import { Brand, Colour } from '../../ui/theme';
import type { OrderModel } from '../../models/order';
import { useOrders } from '../../providers/context';
import type { OrderProvider } from '../../providers/order_provider';
import type { ConfirmOptions } from '../../ui/confirm_dialog';
import { useConfirm } from '../../ui/confirm_dialog';
import type { Messenger } from '../../ui/messenger';
import { useMessenger } from '../../ui/messenger';
import { ConnectionStrip } from '../../ui/connection_strip';
import { OrderStateList } from '../../ui/list_body';
import { screenOperations } from '../../ui/screen_operations';
import { TitleBar } from '../../ui/title_bar';
import { EmptyView } from '../../ui/views';
import { ChefOrderCard, type ChefCardActions } from './chef_order_card';
import { useShown } from '../../ui/use_shown';

export const ChefMessages = {
  updateFailed: 'Failed to update item',
  cancelItemFailed: 'Failed to cancel item',
  cancelOrderRefused: 'Cannot cancel — some items already prepared',
  readyFailed: 'Failed to mark order ready',
} as const;

const READY_GREEN = Colour.readyGreen;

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
  const { orders } = deps;
  const { settle, askFirst } = screenOperations({ ...deps, reload: () => void orders.fetchChefPendingOrders() });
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

const ALL_DONE = <EmptyView icon={<CheckCircle sx={{ fontSize: 64, color: Brand.green }} />} text="All caught up!" />;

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
  const card = useCallback((order: OrderModel) => <ChefOrderCard order={order} actions={actions} />, [actions]);

  return (
    <>
      <TitleBar title="Pending Orders" color={Brand.blue} onRefresh={reload} />
      <ConnectionStrip />
      <OrderStateList card={card} empty={ALL_DONE} onRetry={reload} />
      {dialog}
    </>
  );
}
