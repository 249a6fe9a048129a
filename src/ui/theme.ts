/** Colours used on more than one screen; the component library's theme is built from them in ./library_theme. */

export const Brand = {
  blue: '#1E3A8A',
  indigo: '#312E81',
  red: '#F44336',
  green: '#4CAF50',
  orange: '#FF9800',
  deepOrange: '#E65100',
  grey: '#9E9E9E',
  lightGrey: '#EEEEEE',
  nearBlack: '#212121',
  loginGround: '#F0F4FF',
} as const;

/** Waiting-time tones of the order cards (kitchen and waiter): below 10, below 20, then 20 minutes and more. */
export const WaitTones = {
  fresh: { ground: '#DCFCE7', color: '#15803D' },
  waiting: { ground: '#FEF9C3', color: '#A16207' },
  late: { ground: '#FEE2E2', color: '#B91C1C' },
} as const;

/** The parcel chip and the customer's note, alike on every role's order cards. */
export const CardColors = {
  parcelText: '#E64A19',
  parcelGround: '#FBE9E7',
  tableGround: '#E3F2FD',
  noteGround: '#FFFDE7',
  noteStripe: '#FDD835',
  noteIcon: '#FFA000',
  itemNoteGround: '#FFF3E0',
  itemNoteText: '#EF6C00',
  /** The connection strip. */
  offlineGround: '#FFF4E5',
  offlineText: '#8A4B00',
} as const;

/** The item rows of the order cards: cancelled lines, the edit and cancel tiles, the "Ready" pill. */
export const ItemRowColors = {
  cancelledName: '#E57373',
  cancelledChip: '#D32F2F',
  cancelledChipGround: '#FFCDD2',
  editGround: '#EFF6FF',
  cancelRed: '#DC2626',
  cancelGround: '#FEF2F2',
  readyText: '#15803D',
  readyGround: '#DCFCE7',
  preparedGround: '#DCFCE7',
  preparedTick: '#16A34A',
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
  error: '#D32F2F',
  success: '#388E3C',
  info: '#323232',
} as const;
