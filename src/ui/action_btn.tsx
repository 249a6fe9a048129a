/** The small square icon button of the item rows: a 40 by 40 tile in its own colours. */
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { useFocusHandOff } from './focus_hand_off';

export interface ActionBtnProps {
  icon: ReactNode;
  background: string;
  foreground: string;
  onClick: () => void;
  /** Said by screen readers; the tile itself shows only the icon. */
  label: string;
}

export function ActionBtn({ icon, background, foreground, onClick, label }: ActionBtnProps) {
  const handOff = useFocusHandOff();
  return (
    <ButtonBase
      {...handOff}
      aria-label={label}
      onClick={onClick}
      sx={{
        width: 40,
        height: 40,
        flexShrink: 0,
        position: 'relative',
        // Drawn at 40 px, touched at 44: the hit area reaches 2 px past each edge.
        '&::after': { content: '""', position: 'absolute', inset: '-2px' },
        borderRadius: '10px',
        backgroundColor: background,
        color: foreground,
        '& .MuiSvgIcon-root': { fontSize: 20, color: foreground },
      }}
    >
      {icon}
    </ButtonBase>
  );
}
