/**
 * Every colour the screens draw with. The component library's theme is built from them in
 * ./library_theme, apart, so that the first screen takes the colours without the library.
 *
 * `ColourTable` holds each colour as designed beside the ground it must be read on and what it is
 * for; `Colour` is what is drawn: the design value, or, where it falls short of WCAG 2.2 AA on that
 * ground, the same hue darkened (lightened on a dark ground) by the fewest steps that reach it.
 */
import { over, type Ground } from './contrast';
import { FITTED_COLOURS } from './fitted_colours';

/** Text 4.5:1; large text (24 px, or 18.7 px bold), icons and edges that carry meaning 3:1; grounds and decoration none. */
export type ColourUse = 'text' | 'large' | 'mark' | 'plain';

export const MIN_RATIO: Record<ColourUse, number> = { text: 4.5, large: 3, mark: 3, plain: 1 };

export interface Swatch {
  design: string;
  /** The ground it is read on (for a ground under white text: white). */
  on: Ground;
  use: ColourUse;
}

const WHITE = '#FFFFFF';
const PAGE = '#F8F9FC';
const BLUE = '#1E3A8A';
/** A pill drawn in its colour on a tint of the same colour over white. */
const tint = (opacity: number) => (colour: string) => over(colour, opacity, WHITE);

// Text is read on the page's ground at the darkest; white cards are lighter still.
const swatch = (design: string, use: ColourUse, on: Ground = PAGE): Swatch => ({ design, on, use });

export const ColourTable = {
  // Neutrals and grounds
  white: swatch(WHITE, 'plain'),
  // Receipts print black on white, whatever the screen's colours.
  receiptInk: swatch('#000000', 'text', WHITE),
  page: swatch(PAGE, 'plain'),
  tabBar: swatch('#F7F7FB', 'plain'),
  fieldGround: swatch('#FAFAFA', 'plain'),
  panelGround: swatch('#F5F5F5', 'plain'),
  menuGround: swatch('#F0F0F0', 'plain'),
  lightGrey: swatch('#EEEEEE', 'plain'),
  hairline: swatch('#E0E0E0', 'plain'),
  emptyIcon: swatch('#E0E0E0', 'plain'),
  fieldBorder: swatch('#BDBDBD', 'mark'),
  nearBlack: swatch('#212121', 'text', PAGE),
  darkGrey: swatch('#424242', 'text', '#F5F5F5'),
  // Read on the settings box, indigo at 6 % over the page: its darkest ground.
  secondaryText: swatch('#757575', 'text', '#ECEDF5'),
  grey: swatch('#9E9E9E', 'text'),
  cancelledQty: swatch('#BDBDBD', 'text'),
  loginGround: swatch('#F0F4FF', 'plain'),
  qrInk: swatch('#111827', 'mark', '#FAFAFA'),
  // Brand and shared
  blue: swatch(BLUE, 'text'),
  indigo: swatch('#312E81', 'text'),
  red: swatch('#F44336', 'text'),
  green: swatch('#4CAF50', 'text'),
  orange: swatch('#FF9800', 'mark'),
  warningGround: swatch('#FF9800', 'text'),
  deepOrange: swatch('#E65100', 'text', '#FFF8E1'),
  focusRing: swatch(BLUE, 'mark'),
  tableGround: swatch('#E3F2FD', 'plain'),
  historyStrip: swatch('#E3F2FD', 'plain'),
  parcelText: swatch('#E64A19', 'text', '#FBE9E7'),
  parcelGround: swatch('#FBE9E7', 'plain'),
  noteGround: swatch('#FFFDE7', 'plain'),
  noteStripe: swatch('#FDD835', 'plain'),
  noteAmberStripe: swatch('#FFC107', 'plain'),
  noteIcon: swatch('#FFA000', 'mark', '#FFFDE7'),
  itemNoteGround: swatch('#FFF3E0', 'plain'),
  itemNoteText: swatch('#EF6C00', 'text', '#FFF3E0'),
  offlineGround: swatch('#FFF4E5', 'plain'),
  offlineBorder: swatch('#FFD8A8', 'plain'),
  offlineText: swatch('#8A4B00', 'text', '#FFF4E5'),
  // The sign-in screen's notice of an address that is not secure.
  noticeText: swatch('#663C00', 'text', '#FFF4E5'),
  noticeIcon: swatch('#ED6C02', 'plain'),
  // Waiting-time tones
  freshGround: swatch('#DCFCE7', 'plain'),
  freshText: swatch('#15803D', 'text', '#DCFCE7'),
  waitingGround: swatch('#FEF9C3', 'plain'),
  waitingText: swatch('#A16207', 'text', '#FEF9C3'),
  lateGround: swatch('#FEE2E2', 'plain'),
  lateText: swatch('#B91C1C', 'text', '#FEE2E2'),
  // Item rows
  cancelledName: swatch('#E57373', 'text'),
  cancelledChip: swatch('#D32F2F', 'text', '#FFCDD2'),
  cancelledChipGround: swatch('#FFCDD2', 'plain'),
  editBlue: swatch('#2563EB', 'text'),
  editGround: swatch('#EFF6FF', 'plain'),
  cancelRed: swatch('#DC2626', 'mark', '#FEF2F2'),
  cancelGround: swatch('#FEF2F2', 'plain'),
  readyText: swatch('#15803D', 'text', '#DCFCE7'),
  readyGround: swatch('#DCFCE7', 'plain'),
  preparedTick: swatch('#16A34A', 'mark', '#DCFCE7'),
  // Short messages (white text on them)
  snackError: swatch('#D32F2F', 'text'),
  snackSuccess: swatch('#388E3C', 'text'),
  snackInfo: swatch('#323232', 'text'),
  // Waiter
  statusPending: swatch('#FF9800', 'text', tint(0.12)),
  statusPreparing: swatch('#2196F3', 'text', tint(0.12)),
  statusReady: swatch('#4CAF50', 'text', tint(0.12)),
  statusServed: swatch('#009688', 'text', tint(0.12)),
  statusCheckout: swatch('#9C27B0', 'text', tint(0.12)),
  statusOther: swatch('#9E9E9E', 'text', tint(0.12)),
  // The same colours as the card's left edge, where 3:1 against the page is enough.
  edgePending: swatch('#FF9800', 'mark'),
  edgePreparing: swatch('#2196F3', 'mark'),
  edgeReady: swatch('#4CAF50', 'mark'),
  edgeServed: swatch('#009688', 'mark'),
  edgeCheckout: swatch('#9C27B0', 'mark'),
  edgeOther: swatch('#9E9E9E', 'mark'),
  addBlue: swatch('#42A5F5', 'text'),
  addInfoGround: swatch('#E3F2FD', 'plain'),
  addInfoText: swatch('#1976D2', 'text', '#E3F2FD'),
  // On the floor summary, indigo at 5 % over the page.
  occupiedBlue: swatch('#1E88E5', 'text', '#EEEFF6'),
  freeGreen: swatch('#43A047', 'text', '#EEEFF6'),
  ageFresh: swatch('#4CAF50', 'text', (c: string) => over(c, 0.15, '#EFF6FF')),
  ageLate: swatch('#FF9800', 'text', (c: string) => over(c, 0.15, '#EFF6FF')),
  ageOverdue: swatch('#F44336', 'text', (c: string) => over(c, 0.15, '#EFF6FF')),
  ageLateBorder: swatch('#FFA726', 'mark', '#EFF6FF'),
  ageOverdueBorder: swatch('#EF5350', 'mark', '#EFF6FF'),
  freeTileGround: swatch('#F0FDF4', 'plain'),
  freeTileBorder: swatch('#22C55E', 'mark', '#F0FDF4'),
  freeTileText: swatch('#15803D', 'text', (c: string) => over(c, 0.15, '#F0FDF4')),
  busyTileGround: swatch('#EFF6FF', 'plain'),
  busyTileBorder: swatch('#3B82F6', 'mark', '#EFF6FF'),
  busyTileText: swatch('#1D4ED8', 'text', (c: string) => over(c, 0.15, '#EFF6FF')),
  parcelBarGround: swatch('#FFF8E1', 'plain'),
  parcelBarBorder: swatch('#FFCA28', 'plain'),
  amber: swatch('#FFA000', 'text'),
  darkAmber: swatch('#FF8F00', 'text'),
  resetRed: swatch('#EF5350', 'text', '#ECEDF5'),
  // Kitchen
  newGround: swatch('#FFF9C4', 'plain'),
  newText: swatch('#F9A825', 'text', '#FFF9C4'),
  newEdge: swatch('#FBC02D', 'mark'),
  cookingGround: swatch('#FFE0B2', 'plain'),
  cookingText: swatch('#EF6C00', 'text', '#FFE0B2'),
  additionsGround: swatch('#FFCDD2', 'plain'),
  additionsText: swatch('#C62828', 'text', '#FFCDD2'),
  kitchenCancelled: swatch('#EF5350', 'text'),
  actionGreen: swatch('#16A34A', 'mark'),
  readyGreen: swatch('#43A047', 'text'),
  doneCancelGround: swatch('#FFEBEE', 'plain'),
  doneCancelIcon: swatch('#E53935', 'mark', '#FFEBEE'),
  doneCheckGround: swatch('#E8F5E9', 'plain'),
  doneCheckIcon: swatch('#43A047', 'mark', '#E8F5E9'),
  paidPillText: swatch('#2E7D32', 'text', '#C8E6C9'),
  paidPillGround: swatch('#C8E6C9', 'plain'),
  // Cashier
  badgeRed: swatch('#E53935', 'text'),
  flashYellow: swatch('#FFEB3B', 'mark', BLUE),
  instantGround: swatch('#E8F5E9', 'plain'),
  instantBorder: swatch('#81C784', 'plain'),
  instantText: swatch('#388E3C', 'text', '#E8F5E9'),
  normalGround: swatch('#E3F2FD', 'plain'),
  normalBorder: swatch('#64B5F6', 'plain'),
  normalText: swatch('#1976D2', 'text', '#E3F2FD'),
  instantAlert: swatch('#C62828', 'text'),
  normalAlert: swatch('#D32F2F', 'text'),
  normalModeMessage: swatch('#1976D2', 'text'),
  paidGreen: swatch('#388E3C', 'text'),
  summaryGround: swatch('#F0FDF4', 'plain'),
  summaryBorder: swatch('#BBF7D0', 'plain'),
  pendingGround: swatch('#FFE0B2', 'plain'),
  pendingText: swatch('#EF6C00', 'text', '#FFE0B2'),
  preparingGround: swatch('#BBDEFB', 'plain'),
  preparingText: swatch('#1565C0', 'text', '#BBDEFB'),
  preparingStripe: swatch('#2196F3', 'mark'),
  servedGround: swatch('#E1BEE7', 'plain'),
  servedText: swatch('#6A1B9A', 'text', '#E1BEE7'),
  servedStripe: swatch('#9C27B0', 'mark'),
  checkoutGround: swatch('#FFCDD2', 'plain'),
  checkoutText: swatch('#C62828', 'text', '#FFCDD2'),
  stripeRed: swatch('#F44336', 'mark'),
  stripeGreen: swatch('#4CAF50', 'mark'),
  // 22 px bold: large text
  grandTotal: swatch('#4CAF50', 'large'),
  stripeGrey: swatch('#9E9E9E', 'mark'),
  paidBoxText: swatch('#388E3C', 'text', '#C8E6C9'),
  paidBoxBorder: swatch('#66BB6A', 'plain'),
  cancelledBoxText: swatch('#D32F2F', 'text', '#FFCDD2'),
  cancelledBoxBorder: swatch('#EF5350', 'plain'),
  parcelWaiting: swatch('#FBC02D', 'mark'),
  // A parcel's status pill: its colour at 15 % over the header's 8 % tint of the drawn edge.
  parcelReadyText: swatch('#4CAF50', 'text', '#D4E4D4'),
  parcelPreparingText: swatch('#FF9800', 'text', '#F5E3C8'),
  parcelWaitingText: swatch('#FBC02D', 'text', '#F1E5C8'),
  historyNumber: swatch('#388E3C', 'text'),
  historyTable: swatch('#1E3A5F', 'text', tint(0.1)),
  billBlue: swatch('#1E88E5', 'text'),
  billLink: swatch('#2196F3', 'text'),
} as const satisfies Record<string, Swatch>;

export type ColourName = keyof typeof ColourTable;

/** The colours as drawn, fitted ahead of time (scripts/fit_colours.ts), not on every start. */
export const Colour = FITTED_COLOURS;

/** The ground a colour is read on, as drawn (a tint follows the colour it tints). */
export function groundOf(name: ColourName): string {
  const { on } = ColourTable[name];
  return typeof on === 'string' ? on : on(Colour[name]);
}

export const Brand = {
  blue: Colour.blue,
  indigo: Colour.indigo,
  red: Colour.red,
  green: Colour.green,
  orange: Colour.orange,
  deepOrange: Colour.deepOrange,
  grey: Colour.grey,
  lightGrey: Colour.lightGrey,
  nearBlack: Colour.nearBlack,
  loginGround: Colour.loginGround,
} as const;

/** The profile's title bar and accents follow the role. */
export function roleColor(role: string | undefined): string {
  return role === 'waiter' ? Brand.indigo : Brand.blue;
}

/** Waiting-time tones of the order cards (kitchen and waiter): below 10, below 20, then 20 minutes and more. */
export const WaitTones = {
  fresh: { ground: Colour.freshGround, color: Colour.freshText },
  waiting: { ground: Colour.waitingGround, color: Colour.waitingText },
  late: { ground: Colour.lateGround, color: Colour.lateText },
} as const;

/** The parcel chip and the customer's note, alike on every role's order cards. */
export const CardColors = {
  parcelText: Colour.parcelText,
  parcelGround: Colour.parcelGround,
  tableGround: Colour.tableGround,
  noteGround: Colour.noteGround,
  noteStripe: Colour.noteStripe,
  noteIcon: Colour.noteIcon,
  itemNoteGround: Colour.itemNoteGround,
  itemNoteText: Colour.itemNoteText,
  /** The connection strip. */
  offlineGround: Colour.offlineGround,
  offlineText: Colour.offlineText,
} as const;

/** The item rows of the order cards: cancelled lines, the edit and cancel tiles, the "Ready" pill. */
export const ItemRowColors = {
  cancelledName: Colour.cancelledName,
  cancelledChip: Colour.cancelledChip,
  cancelledChipGround: Colour.cancelledChipGround,
  editGround: Colour.editGround,
  cancelRed: Colour.cancelRed,
  cancelGround: Colour.cancelGround,
  readyText: Colour.readyText,
  readyGround: Colour.readyGround,
  preparedGround: Colour.readyGround,
  preparedTick: Colour.preparedTick,
} as const;

/** The kitchen's ticket wall: the bump bar's selection, a dish picked in the all-day strip. */
export const WallColors = {
  selection: '#1E3A8A',
  dishMark: '#F59E0B',
  dishGround: '#FEF3C7',
  stripGround: '#FFFFFF',
  dishChip: '#F1F5F9',
} as const;

/** Short-message backgrounds. */
export const SnackColors = {
  error: Colour.snackError,
  success: Colour.snackSuccess,
  info: Colour.snackInfo,
  warning: Colour.warningGround,
} as const;

/**
 * The keyboard's focus ring on every control: a white ring against its edge and a dark one round
 * that, so it reads at 3:1 or better on light grounds (the dark ring) and on the dark title bars (the
 * white one). The dark ring is the outline, which no component overrides (filled buttons drop their
 * shadow on focus). A text field shows it around its whole box rather than the bare input.
 */
export const focusRing = {
  outline: `3px solid ${Colour.focusRing}`,
  outlineOffset: 4,
  boxShadow: `0 0 0 4px ${Colour.white}`,
};

/**
 * The body's text and type, the library's own defaults written out: the page's baseline is drawn
 * with a home's first frame, before the library has loaded, and its theme is built from these.
 */
export const BodyText = {
  primary: 'rgba(0, 0, 0, 0.87)',
  secondary: 'rgba(0, 0, 0, 0.6)',
  fontFamily: 'Roboto, "Noto Sans", system-ui, -apple-system, "Segoe UI", Arial, sans-serif',
  fontWeight: 400,
  fontWeightBold: 700,
  fontSize: '1rem',
  lineHeight: 1.5,
} as const;
