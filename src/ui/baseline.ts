/**
 * The page's baseline under the homes (box sizing, the body's type and ground, the focus rings),
 * as one stylesheet drawn with a home's first frame, before the component library has loaded. The
 * library's own baseline component compiled the same rules at run time on every home's first frame.
 */
import { BodyText, Colour, focusRing } from './theme';

const ring = `outline:${focusRing.outline};outline-offset:${focusRing.outlineOffset}px;box-shadow:${focusRing.boxShadow}`;

export const BASELINE_CSS = [
  'html{-webkit-font-smoothing:antialiased;-moz-osx-font-smoothing:grayscale;box-sizing:border-box;-webkit-text-size-adjust:100%}',
  '*,*::before,*::after{box-sizing:inherit}',
  `strong,b{font-weight:${BodyText.fontWeightBold}}`,
  `body{margin:0;color:${BodyText.primary};font-family:${BodyText.fontFamily};font-weight:${BodyText.fontWeight};font-size:${BodyText.fontSize};line-height:${BodyText.lineHeight};background-color:${Colour.page}}`,
  `@media print{body{background-color:${Colour.white}}}`,
  `body::backdrop{background-color:${Colour.page}}`,
  // A field shows its ring on its outlined box, not on the bare input inside it.
  `body :focus-visible{${ring}}`,
  'body .MuiInputBase-input:focus-visible{outline:none;box-shadow:none}',
  `body .MuiInputBase-root:has(.MuiInputBase-input:focus-visible){${ring}}`,
].join('\n');
