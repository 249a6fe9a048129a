/**
 * The cashier's billing screen: every order waiting for payment with its GST breakdown, kept
 * current by a silent refresh, new orders announced within one alert period, and the payment
 * dialog that ends with the bill QR.
 */
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import FlashOff from '@mui/icons-material/FlashOff';
import FlashOn from '@mui/icons-material/FlashOn';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useEffect, useState } from 'react';
import type { OrderModel } from '../../models/order';
import { useApi, useAuth, useOrders } from '../../providers/context';
import { useNotifier } from '../../providers/notifier';
import { ConnectionStrip } from '../../ui/connection_strip';
import { ListBody } from '../../ui/list_body';
import { useMessenger } from '../../ui/messenger';
import { Brand, Colour } from '../../ui/theme';
import { TitleBar } from '../../ui/title_bar';
import { upiLink } from '../../utils/money';
import { BillQrModal } from '../widgets/bill_qr_modal';
import { PaymentDialog, type Mode } from './payment_dialog';
import { useReceiptPrinter } from './receipt';
import { cardGridSx } from './cashier_grid';
import { PaymentOrderCard } from './payment_order_card';
import { PaymentsController } from './payments_controller';

const BADGE_RED = Colour.badgeRed;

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
  onToggle: () => void;
  onRefresh: () => void;
}) {
  const title = (
    <Box
      component="span"
      sx={{ display: 'inline-flex', alignItems: 'center', gap: '8px', maxWidth: '100%' }}
    >
      <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {count > 0 ? `Order Billing (${count})` : 'Order Billing'}
      </Box>
      {newOrders > 0 && (
        <Box
          component="span"
          data-testid="new-order-badge"
          sx={{
            px: '6px',
            py: '1px',
            borderRadius: '8px',
            backgroundColor: BADGE_RED,
            color: Colour.white,
            fontSize: 9,
            fontWeight: 700,
            lineHeight: '14px',
          }}
        >
          {`+${newOrders}`}
        </Box>
      )}
    </Box>
  );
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

function ModePill({ instant }: { instant: boolean }) {
  const look = instant
    ? {
        ground: Colour.instantGround,
        border: Colour.instantBorder,
        color: Colour.instantText,
        text: 'Instant Mode Active',
        icon: <FlashOn sx={{ fontSize: 16 }} />,
      }
    : {
        ground: Colour.normalGround,
        border: Colour.normalBorder,
        color: Colour.normalText,
        text: 'Normal Mode',
        icon: <FlashOff sx={{ fontSize: 16 }} />,
      };
  return (
    <Box
      data-testid="mode-pill"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '6px',
        px: '12px',
        py: '6px',
        mt: '8px',
        borderRadius: '20px',
        border: `1px solid ${look.border}`,
        backgroundColor: look.ground,
        color: look.color,
      }}
    >
      {look.icon}
      <Typography sx={{ fontSize: 12, fontWeight: 600 }}>{look.text}</Typography>
    </Box>
  );
}

function NothingToBill({ instant }: { instant: boolean }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '8px',
        p: '24px',
        textAlign: 'center',
      }}
    >
      <CheckCircleOutline sx={{ fontSize: 64, color: Brand.green }} />
      <Typography sx={{ color: Colour.secondaryText, fontSize: 16 }}>No orders found</Typography>
      <Typography sx={{ color: Colour.secondaryText, fontSize: 12 }}>
        All paid orders will appear here
      </Typography>
      <ModePill instant={instant} />
    </Box>
  );
}

/** The order just paid, for its bill link and its printed bill. */
interface PaidBill {
  url: string;
  order: OrderModel;
  mode: Mode;
}

interface OpenPayment {
  order: OrderModel;
  upiLink: string | null;
  /** A fresh dialog, and a fresh idempotency key, per opening. */
  key: number;
}

export function CashierPaymentsScreen() {
  const api = useApi();
  const orders = useOrders();
  const auth = useAuth();
  const messenger = useMessenger();
  const [controller] = useState(
    () => new PaymentsController({ api, orders, userGst: () => auth.user?.gst ?? null, messenger }),
  );
  useEffect(() => controller.open(), [controller]);
  const view = useNotifier(controller, (c) => c.view);

  const [payment, setPayment] = useState<OpenPayment | null>(null);
  const [bill, setBill] = useState<PaidBill | null>(null);
  const printer = useReceiptPrinter();

  const load = useCallback(() => void controller.load(), [controller]);

  const showPaymentDialog = useCallback(
    (order: OrderModel) => {
      const upiId = controller.view.upiId;
      const link = order.upi_uri ?? (upiId !== null ? upiLink(upiId, order.grand_total) : null);
      setPayment((open) => ({ order, upiLink: link, key: (open?.key ?? 0) + 1 }));
    },
    [controller],
  );

  const closePayment = useCallback(() => setPayment(null), []);

  const paid = useCallback(
    (order: OrderModel, url: string, mode: Mode) => {
      setPayment(null);
      controller.removeOrder(order.id);
      setBill({ url, order, mode });
    },
    [controller],
  );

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
