/**
 * The component library's theme, built from the brand colours. Apart from ./theme so that the
 * first screen, which needs only the colours, does not load the library.
 */
import { createTheme } from '@mui/material/styles';
import { Brand } from './theme';

export const theme = createTheme({
  palette: {
    primary: { main: Brand.blue },
    secondary: { main: Brand.indigo },
    error: { main: Brand.red },
    success: { main: Brand.green },
    background: { default: '#F8F9FC' },
  },
  shape: { borderRadius: 12 },
  typography: {
    fontFamily: 'Roboto, "Noto Sans", system-ui, -apple-system, "Segoe UI", Arial, sans-serif',
    button: { textTransform: 'none', fontWeight: 600 },
  },
  components: {
    MuiAppBar: { defaultProps: { elevation: 0, position: 'sticky' } },
    MuiButton: { defaultProps: { disableElevation: true } },
  },
});
