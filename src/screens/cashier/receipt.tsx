/**
 * A paid order's printed bill for the counter's roll printer (80 mm or 58 mm paper): restaurant and
 * branch, bill number, date and time in IST, table or parcel, the lines, the GST breakdown, the
 * grand total and how it was paid. Printed through the browser's own dialog.
 */
import GlobalStyles from '@mui/material/GlobalStyles';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Portal from '@mui/material/Portal';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { OrderModel } from '../../models/order';
import { printPage } from '../../platform/print';
import { useAuth } from '../../providers/context';
import { useMessenger } from '../../ui/messenger';
import { Brand, Colour } from '../../ui/theme';
import { useOpenUntilExited } from '../../ui/use_open_until_exited';
import { clockIst, dateIst, gstRate, money2 } from '../../utils/format';
import { round2 } from '../../utils/money';

/** Paper widths of the roll printers counters use, in millimetres. */
export type Roll = 80 | 58;
export const ROLLS: readonly Roll[] = [80, 58];

export const PRINT_UNAVAILABLE = 'Printing is not available on this device';

/** "cash" reads Cash, "upi" UPI, any other word with its first letter upper-cased. */
export function paymentModeName(mode: string): string {
  const word = mode.trim();
  if (word.toLowerCase() === 'upi') return 'UPI';
  if (word.toLowerCase() === 'cash') return 'Cash';
  return word === '' ? 'Other' : word.charAt(0).toUpperCase() + word.slice(1);
}

export interface ReceiptFacts {
  restaurant: string;
  branch: string;
  billNumber: string;
  date: string;
  time: string;
  place: string;
  lines: { name: string; quantity: number; amount: string }[];
  /** Label and amount, top to bottom: subtotal, CGST and SGST when charged. */
  sums: [string, string][];
  grandTotal: string;
  /** A word on how the GST was charged, when it was. */
  gstNote: string | null;
  paidBy: string | null;
}

/**
 * What the bill says. Cancelled lines are left off, so the lines add up to the subtotal; the GST
 * amounts are the order's own (the backend's, or the device's applied at billing).
 */
export function receiptFacts(
  order: OrderModel,
  shop: { tenantName: string; branchName: string } | null,
  mode?: string,
): ReceiptFacts {
  const lines = order.items
    .filter((item) => item.status !== 'cancelled')
    .map((item) => ({
      name: item.name,
      quantity: item.quantity,
      amount: money2(round2(item.price * item.quantity)),
    }));
  const gst = order.gst;
  const sums: [string, string][] = gst.enabled
    ? [
        ['Subtotal', money2(gst.base ?? order.subtotal)],
        [`CGST (${gstRate(gst.cgstPct ?? 0)}%)`, money2(gst.cgst ?? 0)],
        [`SGST (${gstRate(gst.sgstPct ?? 0)}%)`, money2(gst.sgst ?? 0)],
      ]
    : [['Subtotal', money2(order.subtotal)]];
  const paid = mode ?? order.payment_mode;
  return {
    restaurant: shop?.tenantName ?? '',
    branch: shop?.branchName ?? '',
    billNumber: order.orderNumber,
    date: dateIst(order.createdAtIst),
    time: `${clockIst(order.createdAtIst)} IST`,
    place: order.is_parcel ? 'Parcel' : order.displayName,
    lines,
    sums,
    grandTotal: money2(order.grand_total),
    gstNote: gst.enabled ? (gst.mode === 'included' ? 'Prices include GST' : null) : null,
    paidBy: paid === undefined || paid === '' ? null : paymentModeName(paid),
  };
}

const MM_PER_PX = 25.4 / 96;

/** The sheet off screen for measuring, alone on paper when printing, the paper as long as the bill. */
function printStyles(roll: Roll, heightMm: number | null) {
  return {
    '@media screen': {
      '.tv-receipt-sheet': {
        position: 'fixed',
        left: '-10000px',
        top: 0,
        visibility: 'hidden',
        pointerEvents: 'none',
      },
    },
    '@media print': {
      'body > :not(.tv-receipt-sheet)': { display: 'none !important' },
      'html, body': { margin: 0, padding: 0, background: Colour.white },
    },
    '@page': {
      size: `${roll}mm ${heightMm === null ? 297 : Math.ceil(heightMm) + 2}mm`,
      margin: 0,
    },
  };
}

function Row({
  left,
  right,
  strong = false,
}: {
  left: ReactNode;
  right: string;
  strong?: boolean;
}) {
  return (
    <div className={strong ? 'tv-row tv-strong' : 'tv-row'}>
      <span>{left}</span>
      <span className="tv-amount">{right}</span>
    </div>
  );
}

/** The bill as printed, `roll` millimetres wide. */
export function Receipt({ facts, roll }: { facts: ReceiptFacts; roll: Roll }) {
  return (
    <div
      className="tv-receipt"
      data-testid="receipt"
      data-roll={roll}
      style={{ width: `${roll}mm` }}
    >
      <GlobalStyles
        styles={{
          '.tv-receipt': {
            boxSizing: 'border-box',
            padding: roll === 80 ? '4mm 5mm' : '3mm 3mm',
            background: Colour.white,
            color: Colour.receiptInk,
            fontFamily: 'Roboto, Arial, sans-serif',
            fontSize: roll === 80 ? 12 : 10.5,
            lineHeight: 1.35,
            fontVariantNumeric: 'tabular-nums',
          },
          '.tv-receipt h1': { fontSize: '1.35em', margin: 0, textAlign: 'center', fontWeight: 700 },
          '.tv-receipt .tv-centre': { textAlign: 'center' },
          '.tv-receipt hr': {
            border: 0,
            borderTop: `1px dashed ${Colour.receiptInk}`,
            margin: '2mm 0',
          },
          '.tv-receipt .tv-row': { display: 'flex', justifyContent: 'space-between', gap: '2mm' },
          '.tv-receipt .tv-row > span:first-of-type': {
            minWidth: 0,
            overflowWrap: 'anywhere',
            unicodeBidi: 'isolate',
          },
          '.tv-receipt .tv-amount': { whiteSpace: 'nowrap' },
          '.tv-receipt .tv-strong': { fontWeight: 700, fontSize: '1.2em' },
        }}
      />
      <h1>{facts.restaurant}</h1>
      {facts.branch !== '' && <div className="tv-centre">{facts.branch}</div>}
      <hr />
      <Row left={`Bill ${facts.billNumber}`} right={facts.place} />
      <Row left={facts.date} right={facts.time} />
      <hr />
      {facts.lines.map((line, i) => (
        <Row
          key={i}
          left={
            <>
              {`${line.quantity} × `}
              {line.name}
            </>
          }
          right={line.amount}
        />
      ))}
      <hr />
      {facts.sums.map(([label, amount]) => (
        <Row key={label} left={label} right={amount} />
      ))}
      <Row left="Grand Total" right={facts.grandTotal} strong />
      {facts.gstNote !== null && <div>{facts.gstNote}</div>}
      {facts.paidBy !== null && <Row left="Paid by" right={facts.paidBy} />}
      <hr />
      <div className="tv-centre">Thank you!</div>
    </div>
  );
}

interface PrintJob {
  facts: ReceiptFacts;
  roll: Roll;
  /** A new job per print, so printing the same bill twice prints twice. */
  seq: number;
  heightMm: number | null;
}

/** The sheet stays (off screen) after its print: the next print replaces it. */
function ReceiptSheet({
  job,
  onMeasured,
}: {
  job: PrintJob;
  onMeasured: (seq: number, heightMm: number) => void;
}) {
  // Measured as it is attached: the portal mounts its content after the first render.
  const sheet = useCallback(
    (element: HTMLDivElement | null) => {
      if (element && job.heightMm === null)
        onMeasured(job.seq, element.getBoundingClientRect().height * MM_PER_PX);
    },
    [job, onMeasured],
  );
  return (
    <Portal>
      <GlobalStyles styles={printStyles(job.roll, job.heightMm)} />
      <div ref={sheet} className="tv-receipt-sheet" aria-hidden>
        <Receipt facts={job.facts} roll={job.roll} />
      </div>
    </Portal>
  );
}

interface Asked {
  order: OrderModel;
  mode?: string;
  anchor: HTMLElement;
}

/**
 * "Print" of a paid order: asks for the paper width beside the button, draws the bill and opens the
 * browser's print dialog. `view` holds the question and the sheet; render it once on the screen.
 */
export function useReceiptPrinter(): {
  ask: (order: OrderModel, anchor: HTMLElement, mode?: string) => void;
  view: ReactNode;
} {
  const auth = useAuth();
  const messenger = useMessenger();
  const [asked, setAsked] = useState<Asked | null>(null);
  const [job, setJob] = useState<PrintJob | null>(null);

  const ask = useCallback(
    (order: OrderModel, anchor: HTMLElement, mode?: string) =>
      setAsked({ order, anchor, ...(mode === undefined ? {} : { mode }) }),
    [],
  );

  const choose = (roll: Roll) => {
    if (!asked) return;
    const facts = receiptFacts(asked.order, auth.user, asked.mode);
    setAsked(null);
    setJob((current) => ({ facts, roll, seq: (current?.seq ?? 0) + 1, heightMm: null }));
  };

  const measured = useCallback((seq: number, heightMm: number) => {
    setJob((current) => (current && current.seq === seq ? { ...current, heightMm } : current));
  }, []);

  // Printed once the paper is sized to the bill; the dialog blocks until the cashier is done.
  const printed = useRef(0);
  useEffect(() => {
    if (!job || job.heightMm === null || printed.current === job.seq) return;
    printed.current = job.seq;
    if (!printPage()) messenger.show(PRINT_UNAVAILABLE, { background: Brand.red });
  }, [job, messenger]);

  const menu = useOpenUntilExited(asked !== null);
  const view = (
    <>
      {menu.mounted && (
        <Menu
          anchorEl={asked?.anchor ?? null}
          open={asked !== null}
          onClose={() => setAsked(null)}
          aria-label="Paper width"
          // 8 px between the two choices, so a slip does not pick the other roll.
          slotProps={{
            list: { sx: { display: 'flex', flexDirection: 'column', gap: '8px' } },
            transition: { onExited: menu.exited },
          }}
        >
          {ROLLS.map((roll) => (
            <MenuItem key={roll} onClick={() => choose(roll)} sx={{ minHeight: 48 }}>
              <ListItemText primary={`${roll} mm roll`} />
            </MenuItem>
          ))}
        </Menu>
      )}
      {job && <ReceiptSheet job={job} onMeasured={measured} />}
    </>
  );
  return { ask, view };
}
