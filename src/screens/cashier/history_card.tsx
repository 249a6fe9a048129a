/**
 * A paid order of the day: when, number, table or parcel, every line with its amount, the grand
 * total with GST and payment mode, "Bill QR" and "Print". Drawn from one stylesheet and plain
 * elements: the history can hold hundreds of these and must open at once on a slow tablet.
 */
import { styled } from '@mui/material/styles';
import { memo } from 'react';
import type { OrderItemModel, OrderModel } from '../../models/order';
import { Brand, CardColors, Colour } from '../../ui/theme';
import { clockIst, gstRate, money2 } from '../../utils/format';
import { virtualPlace } from '../../ui/virtual_list';
import { CARD_GAP } from './cashier_grid';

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

/** Material's "QrCode2" and "Print" as plain paths: an icon component per card would cost style work on every card drawn. */
const PRINT_ICON =
  'M19 8H5c-1.66 0-3 1.34-3 3v6h4v4h12v-4h4v-6c0-1.66-1.34-3-3-3zm-3 11H8v-5h8v5zm3-7c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1zm-1-9H6v4h12V3z';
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
    // Each card lays out and paints on its own: one drawn while scrolling leaves the others alone.
    contain: 'layout paint style',
  },
  '& .hc-head': {
    display: 'flex',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    gap: 8,
    padding: '12px 14px 10px',
  },
  '& .hc-time': { fontSize: 11, color: Brand.grey, lineHeight: '16px' },
  '& .hc-num': { display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: '2px 8px' },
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
  '& .hc-lines': { padding: '4px 0' },
  '& .hc-line': {
    display: 'flex',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: 12,
    padding: '6px 14px',
  },
  '& .hc-line > div:first-of-type': { minWidth: 0 },
  '& .hc-name': {
    fontSize: 13,
    lineHeight: '18px',
    fontWeight: 600,
    color: Brand.nearBlack,
    overflowWrap: 'anywhere',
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
    flexWrap: 'wrap',
    gap: 12,
    padding: '10px 14px 12px',
  },
  '& .hc-actions': { display: 'flex', gap: 8, marginLeft: 'auto' },
  '& .hc-total': { fontSize: 20, fontWeight: 700, color: HistoryColors.total, lineHeight: '26px' },
  '& .hc-small': { fontSize: 11, color: Colour.secondaryText, lineHeight: '16px' },
  '& .hc-qr, & .hc-print': {
    display: 'inline-flex',
    alignItems: 'center',
    gap: 6,
    minHeight: 40,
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
  '& .hc-print': {
    backgroundColor: Colour.white,
    color: HistoryColors.qrBlue,
    boxShadow: `inset 0 0 0 1px ${HistoryColors.qrBlue}`,
  },
  // Drawn at 40 px, touched at 44.
  '& .hc-qr::after, & .hc-print::after': { content: '""', position: 'absolute', inset: '-2px 0' },
  '& .hc-qr:hover, & .hc-print:hover': { filter: 'brightness(0.92)' },
  '& .hc-qr:focus-visible, & .hc-print:focus-visible': {
    outline: `2px solid ${Brand.blue}`,
    outlineOffset: 2,
  },
  '& .hc-qr svg, & .hc-print svg': { width: 20, height: 20, fill: 'currentColor' },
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
  /** With the button it was asked from, for the roll choice to open beside it. */
  onPrint: (order: OrderModel, from: HTMLElement) => void;
  /** Where a virtual list places the card (its top, and its column of how many); in the flow of the page without it. */
  top?: number;
  lane?: number;
  lanes?: number;
  index?: number;
  measure?: (element: HTMLElement | null) => void;
}

function HistoryCardImpl({
  order,
  onBillQr,
  onPrint,
  top,
  lane = 0,
  lanes = 1,
  index,
  measure,
}: HistoryCardProps) {
  return (
    <article
      ref={measure}
      className="hc-card"
      aria-label={`Paid order ${order.orderNumber}`}
      data-order-id={order.id}
      data-index={index}
      style={
        top === undefined ? { marginBottom: CARD_GAP } : virtualPlace(top, lane, lanes, CARD_GAP)
      }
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
        <div className="hc-actions">
          <button type="button" className="hc-qr" onClick={() => onBillQr(order)}>
            <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
              <path d={QR_ICON} />
            </svg>
            Bill QR
          </button>
          <button
            type="button"
            className="hc-print"
            aria-haspopup="menu"
            onClick={(event) => onPrint(order, event.currentTarget)}
          >
            <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
              <path d={PRINT_ICON} />
            </svg>
            Print
          </button>
        </div>
      </div>
    </article>
  );
}

/** Drawn inside a `HistoryCardSheet`. */
export const HistoryCard = memo(HistoryCardImpl);
