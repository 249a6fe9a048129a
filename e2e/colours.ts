/** The theme's colours as the browser reports a computed colour: "rgb(r, g, b)". */
import { parseHex } from '../src/ui/contrast';
import { Colour, type ColourName } from '../src/ui/theme';

export function drawn(name: ColourName): string {
  const { r, g, b } = parseHex(Colour[name]);
  return `rgb(${r}, ${g}, ${b})`;
}
