/** The day's paid orders with the day's collection above them, and the bill QR of any of them. */
import CurrencyRupee from '@mui/icons-material/CurrencyRupee';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useCallback, useState } from 'react';
import { isJsonObject } from '../../models/json';
import { OrderModel } from '../../models/order';
import type { ApiClient } from '../../services/api_service';
import { Endpoints } from '../../services/endpoints';
import { useApi } from '../../providers/context';
import { ListBody } from '../../ui/list_body';
import { Brand, Colour } from '../../ui/theme';
import { TitleBar } from '../../ui/title_bar';
import { useLoad } from '../../ui/use_load';
import { useShown } from '../../ui/use_shown';
import { EmptyView, ErrorView, LoadingView } from '../../ui/views';
import { AppConstants } from '../../utils/constants';
import { money2 } from '../../utils/format';
import { BillQrModal } from '../widgets/bill_qr_modal';
import { HistoryList } from './history_list';

export { HistoryCard } from './history_card';

export const HISTORY_FAILED = 'Failed to load history. Tap to retry.';

export interface PaymentHistory {
  orders: OrderModel[];
  /** The sum of the grand totals, added in list order. */
  total: number;
}

/** A list of orders, every one of which must read; anything else is an empty day. */
export function readHistory(answer: unknown): PaymentHistory {
  const orders = Array.isArray(answer) ? answer.map((element) => OrderModel.fromJson(element)) : [];
  let total = 0;
  for (const order of orders) total += order.grand_total;
  return { orders, total };
}

/** The order's bill link from the backend; the link built from its id when none comes back. */
export async function fetchBillUrl(api: ApiClient, orderId: number): Promise<string> {
  try {
    const answer = (await api.send(Endpoints.cashierBill(orderId))).data;
    if (isJsonObject(answer) && typeof answer.bill_url === 'string' && answer.bill_url !== '') return answer.bill_url;
  } catch {
    // The customer still gets a link: the one every order has.
  }
  return AppConstants.billUrl(orderId);
}

function CollectionStrip({ total }: { total: number }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '16px', py: '12px', backgroundColor: Colour.historyStrip }}>
      <CurrencyRupee sx={{ color: Brand.blue }} />
      <Typography data-testid="todays-collection" sx={{ fontSize: 16, fontWeight: 700, color: Brand.blue }}>
        {`Today's Collection: ${money2(total)}`}
      </Typography>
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
  const isShown = useShown();
  const load = useCallback(async (signal: AbortSignal) => readHistory((await api.send(Endpoints.paymentHistory(), { signal })).data), [api]);
  const history = useLoad(load, () => HISTORY_FAILED);
  const [bills, setBills] = useState<OpenBill[]>([]);
  const { reload: reloadHistory } = history;
  const reload = useCallback(() => void reloadHistory(), [reloadHistory]);

  const open = useCallback((url: string) => setBills((list) => [...list, { key: (list.at(-1)?.key ?? 0) + 1, url }]), []);
  const close = (key: number) => setBills((list) => list.filter((bill) => bill.key !== key));

  const showQr = useCallback(
    (order: OrderModel) => {
      if (order.bill_url !== undefined && order.bill_url !== '') {
        open(order.bill_url);
        return;
      }
      void fetchBillUrl(api, order.id).then((url) => {
        if (isShown()) open(url);
      });
    },
    [api, isShown, open],
  );

  const orders = history.data?.orders ?? [];
  let body;
  if (history.loading) body = <LoadingView />;
  else if (history.error !== null) body = <ErrorView message={history.error} onRetry={reload} />;
  else
    body = (
      <>
        <CollectionStrip total={history.data?.total ?? 0} />
        <ListBody
          loading={false}
          error={null}
          isEmpty={orders.length === 0}
          onRetry={reload}
          empty={<EmptyView icon={<Typography sx={{ fontSize: 48, lineHeight: 1 }}>📋</Typography>} text="No payment history today" />}
        >
          <HistoryList orders={orders} onBillQr={showQr} />
        </ListBody>
      </>
    );

  return (
    <>
      <TitleBar title="Payment History" color={Brand.blue} onRefresh={reload} />
      {body}
      {bills.map((bill) => (
        <BillQrModal key={bill.key} billUrl={bill.url} showPaymentComplete={false} open onClose={() => close(bill.key)} />
      ))}
    </>
  );
}
