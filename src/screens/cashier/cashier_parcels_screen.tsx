/**
 * The takeaway counter: the cashier's open parcels, kept current by the order state, with a message
 * for every item the kitchen prepares or cancels. New parcels and added items go through the parcel
 * menu, a page of its own cart over this screen.
 */
import Add from '@mui/icons-material/Add';
import ShoppingBag from '@mui/icons-material/ShoppingBag';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { OrderModel } from '../../models/order';
import { PageCart, useAuth, useOrders } from '../../providers/context';
import type { OrderProvider } from '../../providers/order_provider';
import { useBackClose } from '../../ui/back_close';
import { useConfirm, type ConfirmOptions } from '../../ui/confirm_dialog';
import { ConnectionStrip } from '../../ui/connection_strip';
import { OrderStateList } from '../../ui/list_body';
import { useMessenger, type Messenger } from '../../ui/messenger';
import { TAB_BAR_HEIGHT } from '../../ui/role_shell';
import { Brand, Colour } from '../../ui/theme';
import { screenOperations } from '../../ui/screen_operations';
import { PendingCancelsScope, usePendingCancels, withHeldCancels } from '../../ui/pending_cancels';
import { TitleBar } from '../../ui/title_bar';
import { useShown } from '../../ui/use_shown';
import { EmptyView } from '../../ui/views';
import { ParcelOrderCard, type ParcelCardActions } from './parcel_order_card';
import { ParcelMenuScreen } from './parcel_menu_screen';
import { gstAddedOnBill, pollEventMessage } from './parcel_rules';
import { cardGridSx, WIDE_MEDIA } from './cashier_grid';

export { ParcelOrderCard } from './parcel_order_card';
export { ParcelItemRow } from './parcel_item_row';

export const ParcelMessages = {
  updateFailed: 'Failed to update item',
  cancelItemFailed: 'Failed to cancel item',
  cancelParcelRefused: 'Cannot cancel — some items already prepared',
} as const;

export const cancelParcelQuestion = (order: OrderModel): ConfirmOptions => ({
  title: 'Cancel Parcel',
  message: `Cancel entire parcel #${order.id}?`,
  confirmLabel: 'Yes, Cancel',
  confirmColor: Brand.red,
});

/**
 * The screen's operations. Each acts on its answer only while the screen is shown: a success
 * reloads the list (not awaited), a failure shows its message and leaves the list as it is.
 */
export function parcelActions(deps: {
  orders: OrderProvider;
  confirm: (options: ConfirmOptions) => Promise<boolean>;
  messenger: Messenger;
  isShown: () => boolean;
  openMenu: (order: OrderModel) => void;
}): ParcelCardActions {
  const { orders, openMenu } = deps;
  const { settle, settleOk, askFirst } = screenOperations({
    ...deps,
    reload: () => void orders.fetchCashierParcels(),
  });
  return {
    addItems: openMenu,
    updateItem: (itemId, quantity, notes) =>
      settle(orders.updateCashierParcelItem(itemId, quantity, notes), ParcelMessages.updateFailed),
    cancelItem: (itemId) =>
      settleOk(orders.cancelCashierParcelItem(itemId), ParcelMessages.cancelItemFailed),
    cancelParcel: (order) =>
      askFirst(cancelParcelQuestion(order), () =>
        settle(orders.cancelCashierParcel(order.id), ParcelMessages.cancelParcelRefused),
      ),
  };
}

/**
 * Cards in the billing grid's columns. On a narrow screen the floating "+" stands over the list:
 * room under the last card lets any row scroll out from under it. From 900 px the title bar's "+"
 * alone starts a parcel.
 */
const LIST_SX = { pb: '88px', [WIDE_MEDIA]: { ...cardGridSx, pb: '12px' } } as const;

/** Which parcel menu is open over the list: a new parcel, or more items for an order. */
type OpenMenu = { order: OrderModel | null };

export function CashierParcelsScreen() {
  const orders = useOrders();
  const messenger = useMessenger();
  const { confirm, dialog } = useConfirm();
  const isShown = useShown();
  const [menu, setMenu] = useState<OpenMenu | null>(null);
  const cancels = usePendingCancels();

  useEffect(() => {
    void orders.fetchCashierParcels();
    return orders.pollEvents.on((event) => {
      if (!isShown()) return;
      const message = pollEventMessage(event);
      messenger.show(message.text, { background: message.background });
    });
  }, [orders, messenger, isShown]);

  const openNew = useCallback(() => setMenu({ order: null }), []);
  const openFor = useCallback((order: OrderModel) => setMenu({ order }), []);
  // However the page closes (back, saved, dismissed), the list is loaded again.
  const closeMenu = useCallback(() => {
    setMenu(null);
    void orders.fetchCashierParcels();
  }, [orders]);
  useBackClose(menu !== null, closeMenu);

  const actions = useMemo(
    () =>
      withHeldCancels(
        parcelActions({ orders, confirm, messenger, isShown, openMenu: openFor }),
        cancels,
        () => orders.orders,
      ),
    [orders, confirm, messenger, isShown, openFor, cancels],
  );
  const reload = useCallback(() => void orders.fetchCashierParcels(), [orders]);
  const gstAdded = gstAddedOnBill(useAuth().user?.gst);
  const card = useCallback(
    (order: OrderModel) => <ParcelOrderCard order={order} actions={actions} gstAdded={gstAdded} />,
    [actions, gstAdded],
  );
  const empty = useMemo(
    () => (
      <EmptyView
        icon={<ShoppingBag sx={{ fontSize: 64, color: Brand.grey }} />}
        text="No parcel orders"
        action={{ label: 'Create Parcel', icon: <Add />, onClick: openNew }}
      />
    ),
    [openNew],
  );
  const barActions = useMemo(
    () => (
      <IconButton
        aria-label="New parcel"
        color="inherit"
        onClick={openNew}
        sx={{ width: 48, height: 48 }}
      >
        <Add />
      </IconButton>
    ),
    [openNew],
  );

  // The page covers the counter; the list under it is loaded afresh when it closes, so nothing
  // under it needs to stay drawn, and the page's messages stay in reach of screen readers.
  if (menu)
    return (
      <Box
        component="section"
        aria-label={menu.order ? `Add items to parcel #${menu.order.id}` : 'New parcel'}
        sx={{
          position: 'fixed',
          inset: 0,
          zIndex: (theme) => theme.zIndex.drawer + 1,
          backgroundColor: 'background.default',
        }}
      >
        <PageCart>
          <ParcelMenuScreen order={menu.order ?? undefined} onClose={closeMenu} />
        </PageCart>
      </Box>
    );

  return (
    <>
      <TitleBar title="Parcel Orders" color={Brand.blue} onRefresh={reload} actions={barActions} />
      <ConnectionStrip />
      <PendingCancelsScope cancels={cancels}>
        <OrderStateList
          panel="cashier_parcels"
          card={card}
          empty={empty}
          onRetry={reload}
          listSx={LIST_SX}
        />
      </PendingCancelsScope>
      <Fab
        aria-label="Add parcel"
        onClick={openNew}
        sx={{
          position: 'fixed',
          right: 16,
          bottom: `calc(${TAB_BAR_HEIGHT + 16}px + env(safe-area-inset-bottom))`,
          backgroundColor: Brand.blue,
          color: Colour.white,
          '&:hover': { backgroundColor: Brand.blue, filter: 'brightness(0.92)' },
          [WIDE_MEDIA]: { display: 'none' },
        }}
      >
        <Add />
      </Fab>
      {dialog}
    </>
  );
}
