/** The component library's theme and baseline, around a home: loaded with the homes, never before sign-in. */
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { ComponentType } from 'react';
import { theme } from '../ui/library_theme';

export function themed(Home: ComponentType): ComponentType {
  function ThemedHome() {
    return (
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <Home />
      </ThemeProvider>
    );
  }
  return ThemedHome;
}
