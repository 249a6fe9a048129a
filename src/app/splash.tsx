import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import logoUrl from '../../assets/images/app_image.webp';
import { Brand, Colour } from '../ui/theme';

export function Splash() {
  return (
    <Box
      data-testid="splash"
      sx={{
        position: 'fixed',
        inset: 0,
        backgroundColor: Brand.blue,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        component="img"
        src={logoUrl}
        alt="Tavaro"
        width={160}
        height={160}
        sx={{ borderRadius: '36px' }}
      />
      <CircularProgress sx={{ color: Colour.white, mt: '24px' }} aria-label="Loading" />
    </Box>
  );
}
