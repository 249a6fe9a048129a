/** Contrast arithmetic of WCAG 2.2 (relative luminance, contrast ratio) and the least change of a colour that reaches a ratio. */

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

export function parseHex(hex: string): Rgb {
  const match = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!match?.[1]) throw new Error(`not a #RRGGBB colour: ${hex}`);
  const value = parseInt(match[1], 16);
  return { r: (value >> 16) & 255, g: (value >> 8) & 255, b: value & 255 };
}

export function toHex({ r, g, b }: Rgb): string {
  const part = (v: number) =>
    Math.round(Math.min(255, Math.max(0, v)))
      .toString(16)
      .padStart(2, '0');
  return `#${part(r)}${part(g)}${part(b)}`.toUpperCase();
}

function channel(v: number): number {
  const s = v / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

/** Each 8-bit channel's linear value, worked out once: the theme fits its whole table at start-up. */
const LINEAR = Array.from({ length: 256 }, (_, v) => channel(v));

function luminanceOf({ r, g, b }: Rgb): number {
  return 0.2126 * LINEAR[r]! + 0.7152 * LINEAR[g]! + 0.0722 * LINEAR[b]!;
}

export function luminance(hex: string): number {
  return luminanceOf(parseHex(hex));
}

function ratioOf(x: number, y: number): number {
  return x >= y ? (x + 0.05) / (y + 0.05) : (y + 0.05) / (x + 0.05);
}

export function contrastRatio(a: string, b: string): number {
  return ratioOf(luminance(a), luminance(b));
}

/** A colour laid over a ground at an opacity, as the screen shows it. */
export function over(hex: string, opacity: number, ground: string): string {
  const top = parseHex(hex);
  const bottom = parseHex(ground);
  const mix = (a: number, b: number) => a * opacity + b * (1 - opacity);
  return toHex({ r: mix(top.r, bottom.r), g: mix(top.g, bottom.g), b: mix(top.b, bottom.b) });
}

export interface Hsl {
  h: number;
  s: number;
  l: number;
}

export function toHsl(hex: string): Hsl {
  const { r, g, b } = parseHex(hex);
  const [rs, gs, bs] = [r / 255, g / 255, b / 255];
  const max = Math.max(rs, gs, bs);
  const min = Math.min(rs, gs, bs);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return { h: 0, s: 0, l };
  const s = d / (1 - Math.abs(2 * l - 1));
  let h: number;
  if (max === rs) h = ((gs - bs) / d) % 6;
  else if (max === gs) h = (bs - rs) / d + 2;
  else h = (rs - gs) / d + 4;
  return { h: (h * 60 + 360) % 360, s, l };
}

export function fromHsl(hsl: Hsl): string {
  return toHex(rgbOf(hsl));
}

/** The 8-bit colour of an HSL one, rounded as its hex form is. */
function rgbOf({ h, s, l }: Hsl): Rgb {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] =
    h < 60
      ? [c, x, 0]
      : h < 120
        ? [x, c, 0]
        : h < 180
          ? [0, c, x]
          : h < 240
            ? [0, x, c]
            : h < 300
              ? [x, 0, c]
              : [c, 0, x];
  const byte = (v: number) => Math.round(Math.min(255, Math.max(0, (v + m) * 255)));
  return { r: byte(r), g: byte(g), b: byte(b) };
}

/** How far one lightness step moves a colour while it is fitted: a quarter of a percent. */
export const LIGHTNESS_STEP = 0.0025;

/** A fixed ground, or one that follows the colour (a tint of the colour itself, as on the pills). */
export type Ground = string | ((colour: string) => string);

/**
 * The colour, kept in hue and saturation, darkened (on a light ground) or lightened (on a dark one)
 * by the fewest lightness steps that give it the ratio against the ground; unchanged if it has it.
 */
export function fitContrast(hex: string, ground: Ground, ratio: number): string {
  // A fixed ground is read once; the steps then stay in numbers, not in hex text.
  const fixedGround = typeof ground === 'string' ? luminance(ground) : null;
  const groundLuminance = (colour: Rgb) =>
    fixedGround ?? luminance((ground as (colour: string) => string)(toHex(colour)));
  const start = parseHex(hex);
  if (ratioOf(luminanceOf(start), groundLuminance(start)) >= ratio) return hex.toUpperCase();
  const hsl = toHsl(hex);
  const darken = groundLuminance(start) > 0.18;
  for (let step = 1; step <= 1 / LIGHTNESS_STEP; step += 1) {
    const l = darken ? hsl.l - step * LIGHTNESS_STEP : hsl.l + step * LIGHTNESS_STEP;
    const candidate = rgbOf({ ...hsl, l: Math.min(1, Math.max(0, l)) });
    if (ratioOf(luminanceOf(candidate), groundLuminance(candidate)) >= ratio)
      return toHex(candidate);
  }
  throw new Error(`${hex} cannot reach ${ratio}:1 on ${ground}`);
}
