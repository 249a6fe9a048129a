/** The cashier's lists on wide screens: cards of at least 380 px in as many columns as fit, 12 apart. */
export const CARD_GAP = 12;
const MIN_CARD_PX = 380;
/** Screens this wide and wider lay the counter's and the history's cards in columns; narrower ones keep one. */
export const WIDE_SCREEN_PX = 900;
/** The list's width on such a screen, inside its margins of 12. */
const WIDE_LIST_PX = WIDE_SCREEN_PX - 2 * CARD_GAP;

/** The billing grid, for a list laid out by CSS. */
export const cardGridSx = {
  display: 'grid',
  gridTemplateColumns: `repeat(auto-fill, minmax(min(100%, ${MIN_CARD_PX}px), 1fr))`,
  columnGap: `${CARD_GAP}px`,
  alignItems: 'start',
} as const;

export const WIDE_MEDIA = `@media (min-width: ${WIDE_SCREEN_PX}px)`;

/** The same columns for a list that places its cards itself, in a list `width` px wide; one below wide screens. */
export function columnsFor(width: number): number {
  if (width < WIDE_LIST_PX) return 1;
  return Math.max(1, Math.floor((width + CARD_GAP) / (MIN_CARD_PX + CARD_GAP)));
}
