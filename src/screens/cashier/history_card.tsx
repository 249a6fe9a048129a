/**
 * A paid order of the day: when, number, table or parcel, every line with its amount, the grand
 * total with GST and payment mode, and "Bill QR". Drawn from one stylesheet and plain elements:
 * the history can hold hundreds of these and must open at once on a slow tablet.
 */
import QrCode2 from '@mui/icons-material/QrCode2';
import { styled } from '@mui/material/styles';
import { memo } from 'react';
import type { OrderItemModel, OrderModel } from '../../models/order';
import { Brand, CardColors } from '../../ui/theme';
import { clockIst, gstRate, money2 } from '../../utils/format';

export const HistoryColors = {
  stripe: Brand.green,
  number: '#388E3C',
  total: Brand.green,
  paidText: '#2E7D32',
  paidGround: '#C8E6C9',
  tableText: '#1E3A5F',
  tableGround: 'rgba(30,58,95,0.10)',
  parcelGround: 'rgba(255,87,34,0.12)',
  cancelled: '#9E9E9E',
  cancelledQty: '#BDBDBD',
  qrBlue: '#1E88E5',
} as const;

/** The footer's small lines: the GST rate when GST was charged, the payment mode when known. */
export function footerLines(order: OrderModel): string[] {
  const lines: string[] = [];
    const gst = order.gst;
  if (gst.enabled) lines.push(`incl. ${gstRate(gst.totalPct ?? (gst.cgstPct ?? 0) + (gst.sgstPct ?? 0))}% GST`);
  if (order.payment_mode !== undefined && order.payment_mode !== '') lines.push(order.payment_mode.toUpperCase());
  return lines;
}

/** Computed here from price and quantity; the billing card shows the line's subtotal as sent. */
export const lineAmount = (item: OrderItemModel): number => item.price * item.quantity;

const Card = styled('article')({
  backgroundColor: '#fff',
  borderRadius: 12,
  boxShadow: '0 1px 4px rgba(0,0,0,0.10)',
  borderLeft: `4px solid ${HistoryColors.stripe}`,
  marginBottom: 12,
  overflow: 'hidden',
  // Most of a long day's history is off screen: the browser skips laying out and painting it.
  contentVisibility: 'auto',
  containIntrinsicSize: 'auto 260px',
  '& .hc-head': { display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start', gap: 8, padding: '12px 14px 10px' },
  '& .hc-time': { fontSize: 11, color: Brand.grey, lineHeight: 1.4 },
  '& .hc-num': { display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  '& .hc-num h2': { margin: 0, fontSize: 18, fontWeight: 900, color: HistoryColors.number, lineHeight: 1.3 },
  '& .hc-chip': { padding: '2px 8px', borderRadius: 6, fontSize: 14, fontWeight: 700, whiteSpace: 'nowrap', unicodeBidi: 'isolate' },
  '& .hc-table': { color: HistoryColors.tableText, backgroundColor: HistoryColors.tableGround },
  '& .hc-parcel': { color: CardColors.parcelText, backgroundColor: HistoryColors.parcelGround },
  '& .hc-paid': { padding: '3px 10px', borderRadius: 12, fontSize: 12, fontWeight: 700, color: HistoryColors.paidText, backgroundColor: HistoryColors.paidGround },
  '& hr': { margin: 0, border: 0, borderTop: `1px solid ${Brand.lightGrey}` },
  '& .hc-line': { display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 12, padding: '6px 14px' },
  '& .hc-name': { fontSize: 13, fontWeight: 600, color: Brand.nearBlack, overflowWrap: 'anywhere', unicodeBidi: 'isolate' },
  '& .hc-qty': { fontSize: 12, color: Brand.grey },
  '& .hc-amount': { fontSize: 13, fontWeight: 700, color: Brand.nearBlack, whiteSpace: 'nowrap' },
  '& .hc-cancelled .hc-name, & .hc-cancelled .hc-amount': { color: HistoryColors.cancelled, textDecoration: 'line-through' },
  '& .hc-cancelled .hc-qty': { color: HistoryColors.cancelledQty },
  '& .hc-foot': { display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 12, padding: '10px 14px 12px' },
  '& .hc-total': { fontSize: 20, fontWeight: 700, color: HistoryColors.total, lineHeight: 1.3 },
  '& .hc-small': { fontSize: 11, color: '#757575', lineHeight: 1.4 },
  '& .hc-qr': {
    display: 'inline-flex',
    alignItems: 'center',
    gap: 6,
    height: 40,
    padding: '0 14px',
    border: 0,
    borderRadius: 8,
    backgroundColor: HistoryColors.qrBlue,
    color: '#fff',
    font: 'inherit',
    fontSize: 14,
    fontWeight: 600,
    cursor: 'pointer',
    position: 'relative',
    flexShrink: 0,
  },
  // Drawn at 40 px, touched at 44.
  '& .hc-qr::after': { content: '""', position: 'absolute', inset: '-2px 0' },
  '& .hc-qr:hover': { filter: 'brightness(0.92)' },
  '& .hc-qr:focus-visible': { outline: `2px solid ${Brand.blue}`, outlineOffset: 2 },
  '& .hc-qr svg': { width: 20, height: 20, fill: 'currentColor' },
});

function Line({ item }: { item: OrderItemModel }) {
  return (
    <div className={item.status === 'cancelled' ? 'hc-line hc-cancelled' : 'hc-line'} data-item-id={item.id}>
      <div>
        <div className="hc-name">{item.name}</div>
        <div className="hc-qty">{`Qty: ${item.quantity}`}</div>
      </div>
      <div className="hc-amount">{money2(lineAmount(item))}</div>
    </div>
  );
}

export interface HistoryCardProps {
  order: OrderModel;
  onBillQr: (order: OrderModel) => void;
}

function HistoryCardImpl({ order, onBillQr }: HistoryCardProps) {
  return (
    <Card aria-label={`Paid order ${order.orderNumber}`} data-order-id={order.id}>
      <div className="hc-head">
        <div>
          <div className="hc-time">{clockIst(order.createdAtIst)}</div>
          <div className="hc-num">
            <h2>{order.orderNumber}</h2>
            {order.is_parcel ? <span className="hc-chip hc-parcel">📦 Parcel</span> : <span className="hc-chip hc-table">{order.displayName}</span>}
          </div>
        </div>
        <span className="hc-paid">Paid</span>
      </div>
      <hr />
      <div style={{ padding: '4px 0' }}>
        {order.items.map((item) => (
          <Line key={item.id} item={item} />
        ))}
      </div>
      <hr />
      <div className="hc-foot">
        <div>
          <div className="hc-total" data-testid="history-total">
            {money2(order.grand_total)}
          </div>
          {footerLines(order).map((line) => (
            <div key={line} className="hc-small">
              {line}
            </div>
          ))}
        </div>
        <button type="button" className="hc-qr" onClick={() => onBillQr(order)}>
          <QrCode2 aria-hidden />
          Bill QR
        </button>
      </div>
    </Card>
  );
}

export const HistoryCard = memo(HistoryCardImpl);
