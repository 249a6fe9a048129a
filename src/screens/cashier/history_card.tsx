/**
 * A paid order of the day: when, number, table or parcel, every line with its amount, the grand
 * total with GST and payment mode, and "Bill QR". Drawn from one stylesheet and plain elements:
 * the history can hold hundreds of these and must open at once on a slow tablet.
 */
import { styled } from '@mui/material/styles';
import { memo } from 'react';
import type { OrderItemModel, OrderModel } from '../../models/order';
import { Brand, CardColors, Colour } from '../../ui/theme';
import { clockIst, gstRate, money2 } from '../../utils/format';

export const HistoryColors = {
  stripe: Brand.green,
  number: Colour.historyNumber,
  total: Brand.green,
  paidText: Colour.paidPillText,
  paidGround: Colour.paidPillGround,
  tableText: Colour.historyTable,
  tableGround: 'rgba(30,58,95,0.10)',
  parcelGround: 'rgba(255,87,34,0.12)',
  cancelled: Colour.grey,
  cancelledQty: Colour.cancelledQty,
  qrBlue: Colour.billBlue,
} as const;

/** Material's "QrCode2" as a plain path: an icon component per card would cost style work on every card drawn. */
const QR_ICON =
  'M15 21h-2v-2h2zm-2-7h-2v5h2zm8-2h-2v4h2zm-2-2h-2v2h2zM7 12H5v2h2zm-2-2H3v2h2zm7-5h2V3h-2zm-7.5-.5v3h3v-3zM9 9H3V3h6zm-4.5 7.5v3h3v-3zM9 21H3v-6h6zm7.5-16.5v3h3v-3zM21 9h-6V3h6zm-2 10v-3h-4v2h2v3h4v-2zm-2-7h-4v2h4zm-4-2H7v2h2v2h2v-2h2zm1-1V7h-2V5h-2v4zM6.75 5.25h-1.5v1.5h1.5zm0 12h-1.5v1.5h1.5zm12-12h-1.5v1.5h1.5z';

/** The footer's small lines: the GST rate when GST was charged, the payment mode when known. */
export function footerLines(order: OrderModel): string[] {
  const lines: string[] = [];
  const gst = order.gst;
  if (gst.enabled)
    lines.push(`incl. ${gstRate(gst.totalPct ?? (gst.cgstPct ?? 0) + (gst.sgstPct ?? 0))}% GST`);
  if (order.payment_mode !== undefined && order.payment_mode !== '')
    lines.push(order.payment_mode.toUpperCase());
  return lines;
}

/**
 * Every part of the card has a fixed height (names and amounts stay on one line), so the list can
 * place a day of cards without drawing them: header, rule, the lines, rule, footer.
 */
export const HistoryGeometry = { head: 62, line: 46, linesPadding: 8, foot: 80, gap: 12 } as const;

export function historyCardHeight(order: OrderModel): number {
  const g = HistoryGeometry;
  return g.head + 1 + g.linesPadding + g.line * order.items.length + 1 + g.foot;
}

/** Computed here from price and quantity; the billing card shows the line's subtotal as sent. */
export const lineAmount = (item: OrderItemModel): number => item.price * item.quantity;

/**
 * The cards' one stylesheet, on the element that holds them: a card itself is plain elements, so
 * drawing one costs no style work however many come and go while the list scrolls.
 */
export const HistoryCardSheet = styled('div')({
  '& .hc-card': {
    backgroundColor: Colour.white,
    borderRadius: 12,
    boxShadow: '0 1px 4px rgba(0,0,0,0.10)',
    borderLeft: `4px solid ${HistoryColors.stripe}`,
    boxSizing: 'border-box',
    overflow: 'hidden',
  },
  '& .hc-head': {
    display: 'flex',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    gap: 8,
    height: HistoryGeometry.head,
    boxSizing: 'border-box',
    padding: '12px 14px 10px',
  },
  '& .hc-time': { fontSize: 11, color: Brand.grey, lineHeight: '16px', height: 16 },
  '& .hc-num': { display: 'flex', alignItems: 'center', gap: 8, height: 24, whiteSpace: 'nowrap' },
  '& .hc-num h2': {
    margin: 0,
    fontSize: 18,
    fontWeight: 900,
    color: HistoryColors.number,
    lineHeight: '24px',
  },
  '& .hc-chip': {
    padding: '1px 8px',
    borderRadius: 6,
    fontSize: 14,
    lineHeight: '20px',
    fontWeight: 700,
    whiteSpace: 'nowrap',
    unicodeBidi: 'isolate',
  },
  '& .hc-table': { color: HistoryColors.tableText, backgroundColor: HistoryColors.tableGround },
  '& .hc-parcel': { color: CardColors.parcelText, backgroundColor: HistoryColors.parcelGround },
  '& .hc-paid': {
    padding: '3px 10px',
    borderRadius: 12,
    fontSize: 12,
    fontWeight: 700,
    color: HistoryColors.paidText,
    backgroundColor: HistoryColors.paidGround,
  },
  '& hr': { margin: 0, border: 0, borderTop: `1px solid ${Brand.lightGrey}` },
  '& .hc-lines': { padding: `${HistoryGeometry.linesPadding / 2}px 0` },
  '& .hc-line': {
    display: 'flex',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: 12,
    height: HistoryGeometry.line,
    boxSizing: 'border-box',
    padding: '6px 14px',
  },
  '& .hc-line > div:first-of-type': { minWidth: 0 },
  '& .hc-name': {
    fontSize: 13,
    lineHeight: '18px',
    fontWeight: 600,
    color: Brand.nearBlack,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    unicodeBidi: 'isolate',
  },
  '& .hc-qty': { fontSize: 12, lineHeight: '16px', color: Brand.grey },
  '& .hc-amount': { fontSize: 13, fontWeight: 700, color: Brand.nearBlack, whiteSpace: 'nowrap' },
  '& .hc-cancelled .hc-name, & .hc-cancelled .hc-amount': {
    color: HistoryColors.cancelled,
    textDecoration: 'line-through',
  },
  '& .hc-cancelled .hc-qty': { color: HistoryColors.cancelledQty },
  '& .hc-foot': {
    display: 'flex',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: 12,
    height: HistoryGeometry.foot,
    boxSizing: 'border-box',
    padding: '10px 14px 12px',
  },
  '& .hc-total': { fontSize: 20, fontWeight: 700, color: HistoryColors.total, lineHeight: '26px' },
  '& .hc-small': { fontSize: 11, color: Colour.secondaryText, lineHeight: '16px' },
  '& .hc-qr': {
    display: 'inline-flex',
    alignItems: 'center',
    gap: 6,
    height: 40,
    padding: '0 14px',
    border: 0,
    borderRadius: 8,
    backgroundColor: HistoryColors.qrBlue,
    color: Colour.white,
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
    <div
      className={item.status === 'cancelled' ? 'hc-line hc-cancelled' : 'hc-line'}
      data-item-id={item.id}
    >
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
  /** Where the list places the card; in the flow of the page without it. */
  top?: number;
}

function HistoryCardImpl({ order, onBillQr, top }: HistoryCardProps) {
  const place =
    top === undefined
      ? { marginBottom: HistoryGeometry.gap }
      : { position: 'absolute' as const, top, left: 0, right: 0 };
  return (
    <article
      className="hc-card"
      aria-label={`Paid order ${order.orderNumber}`}
      data-order-id={order.id}
      style={{ height: historyCardHeight(order), ...place }}
    >
      <div className="hc-head">
        <div>
          <div className="hc-time">{clockIst(order.createdAtIst)}</div>
          <div className="hc-num">
            <h2>{order.orderNumber}</h2>
            {order.is_parcel ? (
              <span className="hc-chip hc-parcel">📦 Parcel</span>
            ) : (
              <span className="hc-chip hc-table">{order.displayName}</span>
            )}
          </div>
        </div>
        <span className="hc-paid">Paid</span>
      </div>
      <hr />
      <div className="hc-lines">
        {order.items.map((item, i) => (
          // By place, so a card drawn again for another order keeps its line elements.
          <Line key={i} item={item} />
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
          <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
            <path d={QR_ICON} />
          </svg>
          Bill QR
        </button>
      </div>
    </article>
  );
}

/** Drawn inside a `HistoryCardSheet`. */
export const HistoryCard = memo(HistoryCardImpl);
