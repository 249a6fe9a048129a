/**
 * The component library's theme, built from the colours in ./theme. Apart from them so that the
 * first screen, which needs only the colours, does not load the library.
 */
import { createTheme } from '@mui/material/styles';
import { BodyText, Brand, Colour } from './theme';

export const theme = createTheme({
  palette: {
    primary: { main: Brand.blue },
    secondary: { main: Brand.indigo },
    error: { main: Brand.red },
    success: { main: Brand.green },
    background: { default: Colour.page },
    text: { primary: BodyText.primary, secondary: BodyText.secondary },
  },
  shape: { borderRadius: 12 },
  typography: {
    fontFamily: BodyText.fontFamily,
    button: { textTransform: 'none', fontWeight: 600 },
  },
  components: {
    MuiAppBar: { defaultProps: { elevation: 0, position: 'sticky' } },
    // Dialog buttons are touched at 44 px, 8 px apart.
    MuiDialogActions: {
      styleOverrides: {
        root: {
          gap: 8,
          '& > :not(style) ~ :not(style)': { marginLeft: 0 },
          '& .MuiButton-root': { minHeight: 44 },
        },
      },
    },
    MuiButton: { defaultProps: { disableElevation: true } },
  },
});
