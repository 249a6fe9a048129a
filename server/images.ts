/** Small generated pictures of the dishes that have one: a plate, the food's colours, the name. */
import { escapeHtml } from './http_io.ts';
import { LOST_PICTURES, type SeedMenuItem } from './seed.ts';

// Food colour, garnish colour, background.
const PALETTES: Array<[string, string, string]> = [
  ['#e07a2e', '#fbd38d', '#fff4e6'],
  ['#c0392b', '#f6e05e', '#fdecea'],
  ['#d69e2e', '#68d391', '#fffbea'],
  ['#8b5e34', '#f6ad55', '#f7efe6'],
  ['#e53e3e', '#fefcbf', '#fff5f5'],
  ['#f6e05e', '#48bb78', '#fffff0'],
];

function hash(text: string): number {
  let h = 0;
  for (const c of text) h = (h * 31 + c.charCodeAt(0)) >>> 0;
  return h;
}

export function dishSvg(item: SeedMenuItem): string {
  const [food, garnish, ground] = PALETTES[hash(item.name) % PALETTES.length] ?? PALETTES[0]!;
  const h = hash(item.picture ?? item.name);
  const dots = Array.from({ length: 5 }, (_, i) => {
    const angle = ((h % 360) + i * 72) * (Math.PI / 180);
    const x = (100 + Math.cos(angle) * 28).toFixed(1);
    const y = (88 + Math.sin(angle) * 20).toFixed(1);
    return `<circle cx="${x}" cy="${y}" r="6" fill="${garnish}"/>`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="160" viewBox="0 0 200 160" role="img" aria-label="${escapeHtml(item.name)}">
<rect width="200" height="160" fill="${ground}"/>
<ellipse cx="100" cy="92" rx="70" ry="48" fill="#ffffff" stroke="#e2e8f0" stroke-width="3"/>
<ellipse cx="100" cy="88" rx="48" ry="32" fill="${food}"/>
${dots}
<text x="100" y="150" font-family="sans-serif" font-size="13" font-weight="bold" text-anchor="middle" fill="#1e3a8a">${escapeHtml(item.name)}</text>
</svg>`;
}

/** The picture named in a request path, when the menu has a dish with that picture. */
export function findDishPicture(
  menu: readonly SeedMenuItem[],
  fileName: string,
): SeedMenuItem | undefined {
  const match = /^([a-z0-9-]{1,64})\.svg$/.exec(fileName);
  if (!match?.[1] || LOST_PICTURES.has(match[1])) return undefined;
  return menu.find((m) => m.picture === match[1]);
}
