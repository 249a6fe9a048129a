/** The component library's theme around a screen: loaded with the screens, never before sign-in. */
import { ThemeProvider } from '@mui/material/styles';
import type { ComponentType } from 'react';
import { theme } from './library_theme';

export function themed<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function Themed(props: P) {
    return (
      <ThemeProvider theme={theme}>
        <Screen {...props} />
      </ThemeProvider>
    );
  }
  return Themed;
}
