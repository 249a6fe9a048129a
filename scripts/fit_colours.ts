/**
 * Writes src/ui/fitted_colours.ts: every colour of the table in src/ui/theme.ts as drawn, fitted to
 * its contrast on its ground. The fitting is done here, once per change of a colour, so that no page
 * start pays for it. Run `npx tsx scripts/fit_colours.ts` after changing the table; a unit test
 * fails while the file is out of date.
 */
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fitContrast } from '../src/ui/contrast.ts';
import { ColourTable, MIN_RATIO, type ColourName } from '../src/ui/theme.ts';

export function fittedColours(): Record<ColourName, string> {
  return Object.fromEntries(
    Object.entries(ColourTable).map(([name, s]) => [
      name,
      fitContrast(s.design, s.on, MIN_RATIO[s.use]),
    ]),
  ) as Record<ColourName, string>;
}

function fittedColoursModule(): string {
  const rows = Object.entries(fittedColours()).map(([name, hex]) => `  ${name}: '${hex}',`);
  return [
    '// Made by scripts/fit_colours.ts from the colour table in ./theme: run it after changing a colour.',
    "import type { ColourName } from './theme';",
    '',
    '/** Each colour as drawn: its design value, or the nearest shade that reads on its ground. */',
    'export const FITTED_COLOURS: Readonly<Record<ColourName, string>> = {',
    ...rows,
    '};',
    '',
  ].join('\n');
}

if (
  process.argv[1] &&
  resolve(process.argv[1]) === resolve(import.meta.dirname, 'fit_colours.ts')
) {
  const target = resolve(import.meta.dirname, '../src/ui/fitted_colours.ts');
  writeFileSync(target, fittedColoursModule());
  process.stdout.write(`wrote ${target}\n`);
}
