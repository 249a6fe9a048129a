/** The cashier's lists on wide screens: cards of at least 380 px in as many columns as fit, 12 apart. */
export const CARD_GAP = 12;
const MIN_CARD_PX = 380;

/** For a list laid out by CSS. */
export const cardGridSx = {
  display: 'grid',
  gridTemplateColumns: `repeat(auto-fill, minmax(min(100%, ${MIN_CARD_PX}px), 1fr))`,
  columnGap: `${CARD_GAP}px`,
  alignItems: 'start',
} as const;

/** The same columns for a list that places its cards itself, in a list `width` px wide. */
export function columnsFor(width: number): number {
  return Math.max(1, Math.floor((width + CARD_GAP) / (MIN_CARD_PX + CARD_GAP)));
}
