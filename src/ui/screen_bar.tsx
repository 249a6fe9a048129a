/** The title bar of a tab screen: left-aligned title on the screen's colour, optional actions. */
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { Brand } from './theme';

export function ScreenBar({ title, color = Brand.blue, actions }: { title: ReactNode; color?: string; actions?: ReactNode }) {
  return (
    <AppBar sx={{ backgroundColor: color, color: '#fff' }}>
      <Toolbar sx={{ gap: 1 }}>
        <Typography component="h1" variant="h6" sx={{ flexGrow: 1, fontWeight: 600, textAlign: 'left' }} noWrap>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
