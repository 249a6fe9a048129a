import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { AppStateProvider, type AppState } from '../providers/context';
import { MessengerProvider } from '../ui/messenger';
import { RootRouter } from './root_router';
import { theme } from '../ui/theme';

export function TavaroApp({ state }: { state: AppState }) {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AppStateProvider state={state}>
        <MessengerProvider>
          <RootRouter />
        </MessengerProvider>
      </AppStateProvider>
    </ThemeProvider>
  );
}
