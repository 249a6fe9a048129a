import { theme } from './library_theme';
import { BASELINE_CSS } from './baseline';

// The baseline is written out so that a home's first frame needs no library: it must still say what
// the library's theme says, or the page's type would change the moment the first screen loads.
it('draws the body with the type and colours of the library theme', () => {
  const { body1, fontWeightBold } = theme.typography;
  const { text, background } = theme.palette;
  expect(BASELINE_CSS).toContain(
    `body{margin:0;color:${text.primary};font-family:${body1.fontFamily};font-weight:${body1.fontWeight};font-size:${body1.fontSize};line-height:${body1.lineHeight};background-color:${background.default}}`,
  );
  expect(BASELINE_CSS).toContain(`strong,b{font-weight:${fontWeightBold}}`);
});
