/**
 * How the harness pages draw their cards (each a div straight under #root): as the app's order
 * cards are drawn (src/ui/card_parts.tsx, cardSx), so that the browser skips the cards off screen;
 * `CARDS=plain` draws them without, as the harness did before. Put on the page by the driver, so
 * every build's harness is drawn alike.
 */
import type { Page } from 'playwright-core';

export const CARDS = process.env.CARDS === 'plain' ? 'plain' : 'app';

export async function styleCards(page: Page): Promise<void> {
  if (CARDS === 'plain') return;
  await page.addStyleTag({
    content:
      '#root > div { margin-bottom: 12px; overflow: hidden; content-visibility: auto; contain-intrinsic-size: auto 320px }',
  });
}
