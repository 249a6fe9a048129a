/*
 * Checks where the day's cards are placed and which of them are drawn at a scroll position, from
 * plain order data without a page.
 */
import { item, order } from '../../testing/builders';
import { historyCardHeight } from './history_card';
import { cardLayout, cardsInView } from './history_list';

// 152 + 46 per line: one line gives 198, three give 290; cards stand 12 apart.
const day = [1, 3, 1, 1, 3, 1, 1, 1, 1, 1].map((lines, i) =>
  order({ id: i + 1, items: Array.from({ length: lines }, (_, j) => item({ id: i * 10 + j })) }),
);

describe('history list placement', () => {
  it('stacks the cards by their heights, 12 apart', () => {
    expect(historyCardHeight(day[0]!)).toBe(198);
    expect(historyCardHeight(day[1]!)).toBe(290);
    // Each top is the previous bottom plus 12: 0 + 198 + 12 = 210, 210 + 290 + 12 = 512, 512 + 198
    // + 12 = 722.
    const layout = cardLayout(day);
    expect(layout.tops.slice(0, 4)).toEqual([0, 210, 512, 722]);
    expect(layout.total).toBe(layout.bottoms.at(-1));
    expect(cardLayout([])).toEqual({ tops: [], bottoms: [], total: 0 });
  });

  it.each<[string, number, number, [number, number]]>([
    // 800 px drawn beyond each edge of what shows.
    ['the top, unmeasured: 1600 px assumed', 0, 0, [0, 10]],
    ['the top of a 400 px window', 0, 400, [0, 5]],
    ['scrolled past the first cards', 1900, 100, [4, 10]],
    ['past the end', 10_000, 400, [10, 10]],
  ])('%s', (_, top, height, range) => {
    // The end of a range is exclusive. At 1900 with a 100 px window, 1100 to 2800 is drawn: card 3
    // ends at 920 and card 4 at 1222, so the range starts at 4.
    expect(cardsInView(cardLayout(day), top, height)).toEqual(range);
  });

  it('never draws more cards than it has slots for, however tall the window', () => {
    const long = Array.from({ length: 200 }, (_, i) => order({ id: i + 1, items: [] }));
    const [first, end] = cardsInView(cardLayout(long), 0, 100_000);
    expect([first, end]).toEqual([0, 48]);
  });
});
