/**
 * The page's baseline under the homes (box sizing, the body's type and ground, the focus rings),
 * as one stylesheet made from the library's theme when the homes load. The library's own baseline
 * component compiled the same rules at run time on every home's first frame.
 */
import { theme } from './library_theme';
import { focusRing } from './theme';

const { body1, fontWeightBold } = theme.typography;
const { text, background, common } = theme.palette;
const ring = `outline:${focusRing.outline};outline-offset:${focusRing.outlineOffset}px;box-shadow:${focusRing.boxShadow}`;

export const BASELINE_CSS = [
  'html{-webkit-font-smoothing:antialiased;-moz-osx-font-smoothing:grayscale;box-sizing:border-box;-webkit-text-size-adjust:100%}',
  '*,*::before,*::after{box-sizing:inherit}',
  `strong,b{font-weight:${fontWeightBold}}`,
  `body{margin:0;color:${text.primary};font-family:${body1.fontFamily};font-weight:${body1.fontWeight};font-size:${body1.fontSize};line-height:${body1.lineHeight};background-color:${background.default}}`,
  `@media print{body{background-color:${common.white}}}`,
  `body::backdrop{background-color:${background.default}}`,
  // A field shows its ring on its outlined box, not on the bare input inside it.
  `body :focus-visible{${ring}}`,
  'body .MuiInputBase-input:focus-visible{outline:none;box-shadow:none}',
  `body .MuiInputBase-root:has(.MuiInputBase-input:focus-visible){${ring}}`,
].join('\n');
