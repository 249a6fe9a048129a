/*
 * Checks the drawn colours in `Colour` against the designs and grounds in `ColourTable`: one case
 * prints a table of contrast ratios, one compares them with a fresh fitting, and one runs per
 * colour name for ratio and hue.
 */
import { fittedColours } from '../../scripts/fit_colours';
import { contrastRatio, toHsl } from './contrast';
import { Colour, ColourTable, groundOf, MIN_RATIO, type ColourName } from './theme';

const names = Object.keys(ColourTable) as ColourName[];

describe('colour table', () => {
  it('prints each colour as designed and as drawn, with both ratios on its ground', () => {
    // A plain colour needs only 1:1, which any two colours reach, so its row would tell nothing.
    const rows = names
      .filter((name) => ColourTable[name].use !== 'plain')
      .map((name) => {
        const { design, use } = ColourTable[name];
        // A tinted ground is worked out from the drawn colour, so the `before` ratio also sets the
        // design on that ground.
        const ground = groundOf(name);
        return [
          name.padEnd(20),
          design,
          Colour[name],
          use.padEnd(5),
          ground,
          contrastRatio(design, ground).toFixed(2).padStart(6),
          contrastRatio(Colour[name], ground).toFixed(2).padStart(6),
          `${MIN_RATIO[use]}`,
        ].join('  ');
      });
    const header = [
      'colour'.padEnd(20),
      'design ',
      'drawn  ',
      'use  ',
      'ground ',
      'before',
      ' after',
      'needs',
    ].join('  ');
    process.stdout.write(`\n${header}\n${rows.join('\n')}\n`);
    expect(rows.length).toBeGreaterThan(0);
  });

  it('draws each colour as the fitting makes it (else run `npx tsx scripts/fit_colours.ts`)', () => {
    expect(Colour).toEqual(fittedColours());
  });

  it.each(names)('%s reaches its ratio and keeps its hue', (name) => {
    const { design, use } = ColourTable[name];
    expect(contrastRatio(Colour[name], groundOf(name))).toBeGreaterThanOrEqual(MIN_RATIO[use]);
    const before = toHsl(design);
    // A grey has no meaningful hue: #757575 has saturation 0, so it is held to its ratio alone.
    if (before.s > 0.05) expect(Math.abs(toHsl(Colour[name]).h - before.h)).toBeLessThan(2);
  });
});
