/** Colours used on more than one screen, and the MUI theme built from the brand colour. */
import { createTheme } from '@mui/material/styles';

export const Brand = {
  blue: '#1E3A8A',
  indigo: '#312E81',
  red: '#F44336',
  green: '#4CAF50',
  orange: '#FF9800',
  deepOrange: '#E65100',
  grey: '#9E9E9E',
  lightGrey: '#EEEEEE',
  nearBlack: '#212121',
  loginGround: '#F0F4FF',
} as const;

/** Short-message backgrounds. */
export const SnackColors = {
  error: '#D32F2F',
  success: '#388E3C',
  info: '#323232',
} as const;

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
