/**
 * The cashier's billing screen: every order waiting for payment with its GST breakdown, kept
 * current by a silent refresh, new orders announced within one alert period, and the payment
 * dialog that ends with the bill QR.
 */
import FlashOn from '@mui/icons-material/FlashOn';
import Refresh from '@mui/icons-material/Refresh';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { memo, useCallback, useEffect, useState } from 'react';
import type { OrderModel } from '../../models/order';
import { useApi, useAuth, useOrders } from '../../providers/context';
import { useNotifier } from '../../providers/notifier';
import { ConnectionStrip } from '../../ui/connection_strip';
import { ListBody } from '../../ui/list_body';
import { useMessenger } from '../../ui/messenger';
import { Brand, Colour } from '../../ui/theme';
import { TitleBar } from '../../ui/title_bar';
import { PlainIcon } from '../../ui/plain_icon';
import { upiLink } from '../../utils/money';
import { BillQrModal } from '../widgets/bill_qr_modal';
import { PaymentDialog, type Mode } from './payment_dialog';
import { useReceiptPrinter } from './receipt';
import { cardGridSx } from './cashier_grid';
import { PaymentOrderCard } from './payment_order_card';
import { PaymentsController } from './payments_controller';

const BADGE_RED = Colour.badgeRed;

// The bar's title is plain elements: the bar is in the billing screen's first frame.
const TITLE_ROW = { display: 'inline-flex', alignItems: 'center', gap: '8px', maxWidth: '100%' };
/**
 * Hidden overflow lets this flex item shrink below the width of its text, so in a narrow bar the
 * title gives way and the badge stays readable.
 */
const TITLE_TEXT = { overflow: 'hidden', textOverflow: 'ellipsis' };
const NEW_BADGE = {
  padding: '1px 6px',
  borderRadius: '8px',
  backgroundColor: BADGE_RED,
  color: Colour.white,
  fontSize: 9,
  fontWeight: 700,
  lineHeight: '14px',
};

/** The bar changes only with the count, the badge and the mode, not with every refreshed order. */
const BillingBar = memo(function BillingBar({
  count,
  newOrders,
  instant,
  onToggle,
  onRefresh,
}: {
  count: number;
  newOrders: number;
  instant: boolean;
  /**
   * This and onRefresh must stay the same function between renders; a new one each time would
   * defeat memo and redraw the bar with every refreshed order.
   */
  onToggle: () => void;
  onRefresh: () => void;
}) {
  // The count is left out at zero: three orders read "Order Billing (3)", none just "Order
  // Billing". The badge likewise appears only from one new order up.
  const title = (
    <span style={TITLE_ROW}>
      <span style={TITLE_TEXT}>{count > 0 ? `Order Billing (${count})` : 'Order Billing'}</span>
      {newOrders > 0 && (
        <span data-testid="new-order-badge" style={NEW_BADGE}>
          {`+${newOrders}`}
        </span>
      )}
    </span>
  );
  // The buttons hold only icons, so their accessible names come from the tooltip titles. The
  // toggle's title names the mode a tap leads to, while aria-pressed tells whether instant mode is
  // on now.
  const actions = (
    <>
      <Tooltip title={instant ? 'Switch to Normal Mode' : 'Switch to Instant Mode'}>
        <IconButton
          color="inherit"
          onClick={onToggle}
          aria-pressed={instant}
          sx={{ width: 48, height: 48 }}
        >
          <FlashOn sx={{ color: instant ? Colour.flashYellow : 'inherit' }} />
        </IconButton>
      </Tooltip>
      <Tooltip title="Refresh">
        <IconButton color="inherit" onClick={onRefresh} sx={{ width: 48, height: 48 }}>
          <Refresh />
        </IconButton>
      </Tooltip>
    </>
  );
  return <TitleBar title={title} color={Brand.blue} actions={actions} />;
});

/** Icon shapes, 24 units. */
const CHECK_CIRCLE_OUTLINE =
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8m4.59-12.42L10 14.17l-2.59-2.58L6 13l4 4 8-8z';
const FLASH_ON = 'M7 2v11h3v9l7-12h-4l4-8z';
const FLASH_OFF =
  'M3.27 3 2 4.27l5 5V13h3v9l3.58-6.14L17.73 20 19 18.73zM17 10h-4l4-8H7v2.18l8.46 8.46z';

/**
 * The three colours are all strings, so a swapped order would still compile: ground first, then
 * border, then the colour that text and icon share.
 */
const pill = (ground: string, border: string, color: string) =>
  ({
    display: 'inline-flex',
    alignItems: 'center',
    gap: '6px',
    padding: '6px 12px',
    marginTop: '8px',
    borderRadius: '20px',
    border: `1px solid ${border}`,
    backgroundColor: ground,
    color,
  }) as const;

/**
 * Both looks are built once when the module loads; ModePill only picks one by its flag.
 */
const MODE_LOOKS = {
  instant: {
    style: pill(Colour.instantGround, Colour.instantBorder, Colour.instantText),
    text: 'Instant Mode Active',
    icon: FLASH_ON,
  },
  normal: {
    style: pill(Colour.normalGround, Colour.normalBorder, Colour.normalText),
    text: 'Normal Mode',
    icon: FLASH_OFF,
  },
} as const;
const PILL_TEXT = { fontSize: 12, fontWeight: 600 };

function ModePill({ instant }: { instant: boolean }) {
  const look = instant ? MODE_LOOKS.instant : MODE_LOOKS.normal;
  return (
    <div data-testid="mode-pill" style={look.style}>
      <PlainIcon path={look.icon} size={16} />
      <p className="kv-text" style={PILL_TEXT}>
        {look.text}
      </p>
    </div>
  );
}

const NOTHING_GAP = { gap: '8px' };
const NOTHING_TEXT = { color: Colour.secondaryText, fontSize: 16 };
const NOTHING_HINT = { color: Colour.secondaryText, fontSize: 12 };

/** Plain elements, as the kit's empty view: it is often the billing screen's first frame. */
function NothingToBill({ instant }: { instant: boolean }) {
  return (
    <div className="kv-centred" style={NOTHING_GAP}>
      <PlainIcon path={CHECK_CIRCLE_OUTLINE} size={64} color={Brand.green} />
      <p className="kv-text" style={NOTHING_TEXT}>
        No orders found
      </p>
      <p className="kv-text" style={NOTHING_HINT}>
        All paid orders will appear here
      </p>
      <ModePill instant={instant} />
    </div>
  );
}

/** The order just paid, for its bill link and its printed bill. */
interface PaidBill {
  /**
   * The link the payment was answered with, shown as the QR.
   */
  url: string;
  /**
   * Kept whole, because the order has left the controller's list by the time its bill can be
   * printed.
   */
  order: OrderModel;
  /**
   * Goes to the printer beside the order, since that order object dates from before the payment.
   */
  mode: Mode;
}

interface OpenPayment {
  /**
   * The order as it was at the tap; a refresh of the list does not replace it while the dialog is
   * open.
   */
  order: OrderModel;
  /**
   * Null when the order carries no UPI link and no UPI id is known to build one from.
   */
  upiLink: string | null;
  /** A fresh dialog, and a fresh idempotency key, per opening. */
  key: number;
}

/**
 * The controller owns the list, the mode and the loading state; the screen itself keeps just the
 * payment in progress and the bill that follows it. A tap on a card sets payment, a completed
 * payment swaps it for bill, and closing the QR clears bill.
 */
export function CashierPaymentsScreen() {
  const api = useApi();
  const orders = useOrders();
  const auth = useAuth();
  const messenger = useMessenger();
  // The initialiser runs once per mount, so the list and mode survive every redraw. The GST is
  // passed as a function so that it is read when the controller asks for it, not fixed when the
  // controller is created.
  const [controller] = useState(
    () => new PaymentsController({ api, orders, userGst: () => auth.user?.gst ?? null, messenger }),
  );
  // What open returns becomes the effect's cleanup, so it has to be the function that stops what
  // open started, or nothing.
  useEffect(() => controller.open(), [controller]);
  const view = useNotifier(controller, (c) => c.view);

  const [payment, setPayment] = useState<OpenPayment | null>(null);
  const [bill, setBill] = useState<PaidBill | null>(null);
  const printer = useReceiptPrinter();

  // Serves both the Refresh button and the error's Retry. Its identity hangs on the controller
  // alone, which keeps the memoised bar from redrawing.
  const load = useCallback(() => void controller.load(), [controller]);

  const showPaymentDialog = useCallback(
    (order: OrderModel) => {
      // Read from the controller at the tap, not from the view of the last render, so this
      // callback need not change with every refresh of the list.
      const upiId = controller.view.upiId;
      // The order's own link wins. Otherwise one is built from the shop's UPI id and the order's
      // grand total, and with no id the dialog gets null.
      const link = order.upi_uri ?? (upiId !== null ? upiLink(upiId, order.grand_total) : null);
      // The first opening gets key 1, and a second one straight over it gets 2, which makes React
      // mount a new dialog. After a close the count starts at 1 again, which does no harm because
      // the old dialog is already gone.
      setPayment((open) => ({ order, upiLink: link, key: (open?.key ?? 0) + 1 }));
    },
    [controller],
  );

  // Closing without paying changes nothing else: the order stays in the list and can be opened
  // again.
  const closePayment = useCallback(() => setPayment(null), []);

  const paid = useCallback(
    (order: OrderModel, url: string, mode: Mode) => {
      // Takes the dialog away, drops the card without waiting for the next load, and opens the QR:
      // with three orders listed the title goes from (3) to (2) behind it.
      setPayment(null);
      controller.removeOrder(order.id);
      setBill({ url, order, mode });
    },
    [controller],
  );

  // The payment dialog exists only while a payment is open, so its state goes with it. The QR
  // dialog stays mounted and is switched by its open flag, and it gets a print handler only when
  // there is a bill to print.
  return (
    <>
      <BillingBar
        count={view.orders.length}
        newOrders={view.newOrderCount}
        instant={view.instant}
        onToggle={controller.toggleInstantMode}
        onRefresh={load}
      />
      <ConnectionStrip />
      <ListBody
        loading={view.loading}
        error={view.error}
        isEmpty={view.orders.length === 0}
        empty={<NothingToBill instant={view.instant} />}
        onRetry={load}
        listSx={cardGridSx}
      >
        {view.orders.map((order) => (
          <PaymentOrderCard key={order.id} order={order} onCollect={showPaymentDialog} />
        ))}
      </ListBody>
      {payment && (
        <PaymentDialog
          key={payment.key}
          order={payment.order}
          upiLink={payment.upiLink}
          onPaid={(url, mode) => paid(payment.order, url, mode)}
          onClose={closePayment}
        />
      )}
      <BillQrModal
        billUrl={bill?.url ?? ''}
        showPaymentComplete
        open={bill !== null}
        onClose={() => setBill(null)}
        onPrint={bill ? (from) => printer.ask(bill.order, from, bill.mode) : undefined}
      />
      {printer.view}
    </>
  );
}
