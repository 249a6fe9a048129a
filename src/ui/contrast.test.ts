/*
 * Checks the colour arithmetic against known ratios, then the fitting built on it. A fitted colour
 * must reach the ratio, keep its hue and be the nearest such step, which is tested by going one
 * step back.
 */
import { contrastRatio, fitContrast, fromHsl, LIGHTNESS_STEP, over, toHsl } from './contrast';

describe('contrast arithmetic', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#767676', '#FFFFFF', 4.54],
    ['#4CAF50', '#FFFFFF', 2.78],
    ['#FFFFFF', '#1E3A8A', 10.36],
  ])('%s on %s is %s:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  it('lays a colour over its ground by opacity', () => {
    // Half black over white is 0 × 0.5 + 255 × 0.5 = 127.5, which rounds to 128, or 80 in hex.
    expect(over('#000000', 0.5, '#FFFFFF')).toBe('#808080');
    expect(over('#E64A19', 0, '#FFFFFF')).toBe('#FFFFFF');
  });

  it.each([
    // a colour short of the ratio on a light ground is darkened, on a dark ground lightened
    ['#4CAF50', '#FFFFFF', 4.5],
    ['#F9A825', '#FFF9C4', 4.5],
    ['#3949AB', '#1E3A8A', 3],
    ['#BDBDBD', '#FFFFFF', 3],
  ])('fits %s on %s to %s:1 in hue, by the fewest steps', (colour, ground, ratio) => {
    const fitted = fitContrast(colour, ground, ratio);
    expect(contrastRatio(fitted, ground)).toBeGreaterThanOrEqual(ratio);
    const before = toHsl(colour);
    const after = toHsl(fitted);
    // Rounding to 8-bit channels shifts the hue slightly, so it is not compared exactly.
    expect(Math.abs(after.h - before.h)).toBeLessThan(2);
    // one step back towards the design value falls short again
    const towards = Math.sign(before.l - after.l) * LIGHTNESS_STEP;
    // Saturation comes from the original colour, as in the fitting itself; that of `after` already
    // carries rounding.
    expect(
      contrastRatio(fromHsl({ ...after, s: before.s, l: after.l + towards }), ground),
    ).toBeLessThan(ratio);
  });

  it('keeps a colour that already has the ratio', () => {
    expect(fitContrast('#1e3a8a', '#FFFFFF', 4.5)).toBe('#1E3A8A');
  });

  it('fits against a ground that follows the colour', () => {
    const onItsTint = (c: string) => over(c, 0.12, '#FFFFFF');
    const fitted = fitContrast('#FF9800', onItsTint, 4.5);
    expect(contrastRatio(fitted, onItsTint(fitted))).toBeGreaterThanOrEqual(4.5);
  });

  it('refuses a ratio no shade can reach', () => {
    // Even black reaches only about 5.3:1 on this grey, so the steps run out and the function
    // throws.
    expect(() => fitContrast('#808080', '#808080', 21)).toThrow(/cannot reach/);
  });
});
