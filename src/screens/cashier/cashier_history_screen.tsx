/** The day's paid orders with the day's collection above them, and the bill QR of any of them. */
import CurrencyRupee from '@mui/icons-material/CurrencyRupee';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useCallback, useMemo, useState } from 'react';
import { createCashierData, type CashierData } from '../../data/cashier';
import { valueOf } from '../../data/result';
import type { OrderModel } from '../../models/order';
import { strictOrderList } from '../../models/order_list';
import { useApi } from '../../providers/context';
import { ListBody } from '../../ui/list_body';
import { Brand, Colour } from '../../ui/theme';
import { ConnectionStrip } from '../../ui/connection_strip';
import { TitleBar } from '../../ui/title_bar';
import { useLoad } from '../../ui/use_load';
import { useShown } from '../../ui/use_shown';
import { EmptyView, ErrorView, LoadingView } from '../../ui/views';
import { AppConstants } from '../../utils/constants';
import { money2 } from '../../utils/format';
import { BillQrModal } from '../widgets/bill_qr_modal';
import { HistoryList } from './history_list';
import { paymentModeName, useReceiptPrinter } from './receipt';

export { HistoryCard } from './history_card';

export const HISTORY_FAILED = 'Failed to load history. Tap to retry.';

export interface PaymentHistory {
  orders: OrderModel[];
  /** The sum of the grand totals, added in list order. */
  total: number;
  /** The same sum by payment mode: cash and UPI always, then every other mode in order of first payment. */
  byMode: { mode: string; total: number }[];
}

/** The day's figures of its paid orders. */
export function historyOf(orders: OrderModel[]): PaymentHistory {
  let total = 0;
  const byName = new Map<string, number>([
    ['Cash', 0],
    ['UPI', 0],
  ]);
  for (const order of orders) {
    total += order.grand_total;
    const name = paymentModeName(order.payment_mode ?? '');
    byName.set(name, (byName.get(name) ?? 0) + order.grand_total);
  }
  return { orders, total, byMode: [...byName].map(([mode, sum]) => ({ mode, total: sum })) };
}

/** A list of orders, every one of which must read; anything else is an empty day. */
export const readHistory = (answer: unknown): PaymentHistory => historyOf(strictOrderList(answer));

/** "Cash ₹A · UPI ₹B", and any other mode under its own name: the drawer and the UPI app, checked apart. */
export const collectionSplit = (byMode: PaymentHistory['byMode']): string =>
  byMode.map((m) => `${m.mode} ${money2(m.total)}`).join(' · ');

/** The order's bill link from the backend; the link built from its id when none comes back. */
export async function fetchBillUrl(cashier: CashierData, orderId: number): Promise<string> {
  const result = await cashier.bill(orderId);
  // Failed or none sent: the customer still gets a link, the one every order has.
  return (result.ok ? result.value : undefined) ?? AppConstants.billUrl(orderId);
}

function CollectionStrip({ history }: { history: PaymentHistory | null }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        px: '16px',
        py: '12px',
        backgroundColor: Colour.historyStrip,
      }}
    >
      <CurrencyRupee sx={{ color: Brand.blue }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography
          data-testid="todays-collection"
          sx={{ fontSize: 16, fontWeight: 700, color: Brand.blue }}
        >
          {`Today's Collection: ${money2(history?.total ?? 0)}`}
        </Typography>
        <Typography data-testid="collection-by-mode" sx={{ fontSize: 13, color: Brand.blue }}>
          {collectionSplit(history?.byMode ?? readHistory([]).byMode)}
        </Typography>
      </Box>
    </Box>
  );
}

/** One dialog per tap: two quick taps open two, one over the other. */
interface OpenBill {
  key: number;
  url: string;
}

export function CashierHistoryScreen() {
  const api = useApi();
  const cashier = useMemo(() => createCashierData(api), [api]);
  const isShown = useShown();
  const load = useCallback(
    async (signal: AbortSignal) => historyOf(valueOf(await cashier.history(signal))),
    [cashier],
  );
  const history = useLoad(load, () => HISTORY_FAILED);
  const [bills, setBills] = useState<OpenBill[]>([]);
  const printer = useReceiptPrinter();
  const { reload: reloadHistory } = history;
  const reload = useCallback(() => void reloadHistory(), [reloadHistory]);

  const open = useCallback(
    (url: string) => setBills((list) => [...list, { key: (list.at(-1)?.key ?? 0) + 1, url }]),
    [],
  );
  const close = (key: number) => setBills((list) => list.filter((bill) => bill.key !== key));

  const showQr = useCallback(
    (order: OrderModel) => {
      if (order.bill_url !== undefined && order.bill_url !== '') {
        open(order.bill_url);
        return;
      }
      void fetchBillUrl(cashier, order.id).then((url) => {
        if (isShown()) open(url);
      });
    },
    [cashier, isShown, open],
  );

  const orders = history.data?.orders ?? [];
  let body;
  if (history.loading) body = <LoadingView />;
  else if (history.error !== null) body = <ErrorView message={history.error} onRetry={reload} />;
  else
    body = (
      <>
        <CollectionStrip history={history.data ?? null} />
        <ListBody
          loading={false}
          error={null}
          isEmpty={orders.length === 0}
          onRetry={reload}
          empty={
            <EmptyView
              icon={<Typography sx={{ fontSize: 48, lineHeight: 1 }}>📋</Typography>}
              text="No payment history today"
            />
          }
        >
          <HistoryList orders={orders} onBillQr={showQr} onPrint={printer.ask} />
        </ListBody>
      </>
    );

  return (
    <>
      <TitleBar title="Payment History" color={Brand.blue} onRefresh={reload} />
      <ConnectionStrip />
      {body}
      {printer.view}
      {bills.map((bill) => (
        <BillQrModal
          key={bill.key}
          billUrl={bill.url}
          showPaymentComplete={false}
          open
          onClose={() => close(bill.key)}
        />
      ))}
    </>
  );
}
