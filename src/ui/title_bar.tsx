/** The title bar of a tab screen: left-aligned title on the screen's colour, an optional refresh and actions. */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Refresh from '@mui/icons-material/Refresh';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode } from 'react';
import { Brand, Colour } from './theme';

export interface TitleBarProps {
  title: ReactNode;
  color?: string;
  /** Shows a refresh button before the actions. */
  onRefresh?: () => void;
  actions?: ReactNode;
  /** Shows a back arrow at the leading edge (pages and wizard steps). */
  onBack?: () => void;
}

function TitleBarImpl({ title, color = Brand.blue, onRefresh, actions, onBack }: TitleBarProps) {
  return (
    <AppBar sx={{ backgroundColor: color, color: Colour.white }}>
      <Toolbar sx={{ gap: 1 }}>
        {onBack && (
          <IconButton
            aria-label="Back"
            color="inherit"
            edge="start"
            onClick={onBack}
            sx={{ width: 48, height: 48 }}
          >
            <ArrowBack />
          </IconButton>
        )}
        <Typography
          component="h1"
          variant="h6"
          sx={{ flexGrow: 1, fontWeight: 600, textAlign: 'left' }}
          noWrap
        >
          {title}
        </Typography>
        {onRefresh && (
          <IconButton
            aria-label="Refresh"
            color="inherit"
            onClick={onRefresh}
            sx={{ width: 48, height: 48 }}
          >
            <Refresh />
          </IconButton>
        )}
        {actions}
      </Toolbar>
    </AppBar>
  );
}

/** Kept out of a list's redraws: give it a stable `onRefresh`. */
export const TitleBar = memo(TitleBarImpl);
