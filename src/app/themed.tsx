/** The component library's theme and baseline, around a home: loaded with the homes, never before sign-in. */
import { ThemeProvider } from '@mui/material/styles';
import type { ComponentType } from 'react';
import { BASELINE_CSS } from '../ui/baseline';
import { theme } from '../ui/library_theme';

export function themed(Home: ComponentType): ComponentType {
  function ThemedHome() {
    return (
      <ThemeProvider theme={theme}>
        <style href="tavaro-baseline" precedence="baseline">
          {BASELINE_CSS}
        </style>
        <Home />
      </ThemeProvider>
    );
  }
  return ThemedHome;
}
