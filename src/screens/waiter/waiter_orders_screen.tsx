/** The waiter's active orders: one card per order, kept current by the order state. */
import ReceiptLong from '@mui/icons-material/ReceiptLongOutlined';
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { OrderModel } from '../../models/order';
import { PageCart, useOrders } from '../../providers/context';
import type { OrderProvider } from '../../providers/order_provider';
import { ConnectionStrip } from '../../ui/connection_strip';
import { useConfirm, type ConfirmOptions } from '../../ui/confirm_dialog';
import { OrderStateList } from '../../ui/list_body';
import { useMessenger, type Messenger } from '../../ui/messenger';
import { Brand } from '../../ui/theme';
import { screenOperations } from '../../ui/screen_operations';
import { PendingCancelsScope, usePendingCancels, withHeldCancels } from '../../ui/pending_cancels';
import { TitleBar } from '../../ui/title_bar';
import { useShown } from '../../ui/use_shown';
import { EmptyView } from '../../ui/views';
import { WaiterColors, WaiterOrderCard, type WaiterCardActions } from './waiter_order_card';
import { WaiterParcelAddItemsScreen } from './waiter_parcel_add_items_screen';

export const WaiterMessages = {
  served: 'Order marked as served',
  sentToCashier: 'Order sent to cashier',
  actionFailed: 'Action failed',
  cancelRefused: 'Cannot cancel — some items already being prepared',
  cancelItemFailed: 'Failed to cancel item',
  updateFailed: 'Failed to update item',
} as const;

export const cancelOrderQuestion = (order: OrderModel): ConfirmOptions => ({
  title: 'Cancel Order',
  message: `Cancel entire order #${order.daily_number}?`,
  confirmLabel: 'Yes, Cancel',
  confirmColor: Brand.red,
});

/**
 * The screen's operations. Each acts on its answer only while the screen is shown: a success
 * reloads the list, a failure shows its fixed text (never the backend's).
 */
export function waiterActions(deps: {
  orders: OrderProvider;
  confirm: (options: ConfirmOptions) => Promise<boolean>;
  messenger: Messenger;
  /**
   * A function rather than a boolean, so it can be asked when an answer arrives and not when the
   * actions were built.
   */
  isShown: () => boolean;
  openAddItems: (order: OrderModel) => void;
}): WaiterCardActions {
  const { orders, openAddItems } = deps;
  // The dependencies go in whole together with a reload, so the operations below hand over only
  // their request and their texts.
  const { settle, settleOk, askFirst } = screenOperations({
    ...deps,
    reload: () => void orders.fetchWaiterOrders(),
  });
  return {
    serve: (order) =>
      settle(orders.markOrderServed(order.id), WaiterMessages.actionFailed, {
        text: WaiterMessages.served,
        background: WaiterColors.teal,
      }),
    // The request has already started when settle receives it: the argument is the running
    // promise, not a function to call later.
    checkout: (order) =>
      settle(orders.checkoutOrder(order.id), WaiterMessages.actionFailed, {
        text: WaiterMessages.sentToCashier,
        background: WaiterColors.purple,
      }),
    // Here the request sits inside a callback, so tapping cancel hands askFirst a question and
    // sends nothing by itself. The failure text is a fixed one, and no success text is given.
    cancelOrder: (order) =>
      askFirst(cancelOrderQuestion(order), () =>
        settle(orders.cancelWaiterOrder(order.id), WaiterMessages.cancelRefused),
      ),
    cancelItem: (itemId) =>
      settleOk(orders.cancelWaiterItem(itemId), WaiterMessages.cancelItemFailed),
    updateItem: (itemId, quantity, notes) =>
      settle(orders.updateWaiterItem(itemId, quantity, notes), WaiterMessages.updateFailed),
    addItems: openAddItems,
  };
}

/**
 * Built once at module level, so each render passes the list the same element.
 */
const NO_ORDERS = (
  <EmptyView
    icon={<ReceiptLong sx={{ fontSize: 72, color: Brand.grey }} />}
    text="No active orders"
  />
);

export function WaiterOrdersScreen() {
  const orders = useOrders();
  const messenger = useMessenger();
  const { confirm, dialog } = useConfirm();
  const isShown = useShown();
  // The order being added to, where null means the page is closed. It is the order object as it
  // was when the card was tapped; later reloads of the list do not replace it.
  const [addingTo, setAddingTo] = useState<OrderModel | null>(null);
  const cancels = usePendingCancels();

  // Reads the list on mount, and again if the provider object itself is replaced.
  useEffect(() => {
    void orders.fetchWaiterOrders();
  }, [orders]);

  // Kept stable because card depends on it: a new actions object would give every card new props.
  // The orders are passed as a getter, so the held cancels read the list as it is at the time of
  // asking and not the one from when this memo ran. The same cancels object goes to
  // PendingCancelsScope below, which ties the cards to these actions.
  const actions = useMemo(
    () =>
      withHeldCancels(
        waiterActions({ orders, confirm, messenger, isShown, openAddItems: setAddingTo }),
        cancels,
        () => orders.orders,
      ),
    [orders, confirm, messenger, isShown, cancels],
  );
  const reload = useCallback(() => void orders.fetchWaiterOrders(), [orders]);
  const card = useCallback(
    (order: OrderModel) => <WaiterOrderCard order={order} actions={actions} />,
    [actions],
  );
  // However the page closes (added, back arrow, back action), the list is read again.
  const closeAddItems = useCallback(() => {
    // The page is taken down first, whatever follows; the fetch is skipped when this screen is no
    // longer the one shown.
    setAddingTo(null);
    if (isShown()) void orders.fetchWaiterOrders();
  }, [orders, isShown]);

  // PageCart is mounted only while addingTo is set, so its life is that of the page: closing
  // removes both, and the next opening mounts a new one.
  return (
    <>
      <TitleBar title="Active Orders" color={Brand.indigo} onRefresh={reload} />
      <ConnectionStrip />
      <PendingCancelsScope cancels={cancels}>
        <OrderStateList panel="waiter" card={card} empty={NO_ORDERS} onRetry={reload} />
      </PendingCancelsScope>
      {dialog}
      {addingTo && (
        <PageCart>
          <WaiterParcelAddItemsScreen order={addingTo} onClose={closeAddItems} />
        </PageCart>
      )}
    </>
  );
}
