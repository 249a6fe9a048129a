/** A role's home: the selected tab's screen alone, built afresh on every visit, over a bottom bar. */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { useMessageInset } from './messenger';
import { Colour } from './theme';

/** Height of the bottom bar, without the safe area below it. */
/** A tab's own height, and the 8 px above the tabs that keep them clear of controls scrolled up to the bar. */
const TAB_HEIGHT = 72;
const TAB_BAR_GAP = 8;
/** The whole bottom bar, for what must sit above it. */
export const TAB_BAR_HEIGHT = TAB_HEIGHT + TAB_BAR_GAP;

export interface ShellTab {
  label: string;
  icon: ReactNode;
  selectedIcon: ReactNode;
  render: (controls: { select: (index: number) => void }) => ReactNode;
}

export function RoleShell({
  tabs,
  indicatorColor,
  accent,
}: {
  tabs: ShellTab[];
  indicatorColor: string;
  accent?: string;
}) {
  const [selected, setSelected] = useState(0);
  // A new key per visit, so a tab's state and timers start over each time it is chosen.
  const [visit, setVisit] = useState(0);
  const select = (index: number) => {
    setSelected(index);
    setVisit((v) => v + 1);
  };
  const tab = tabs[selected] ?? tabs[0];
  useMessageInset(TAB_BAR_HEIGHT);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <Box
        key={`${selected}-${visit}`}
        component="main"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        {tab?.render({ select })}
      </Box>
      <Paper
        component="nav"
        square
        elevation={3}
        aria-label="Main"
        sx={{
          pt: `${TAB_BAR_GAP}px`,
          pb: 'env(safe-area-inset-bottom)',
          backgroundColor: Colour.tabBar,
        }}
      >
        <Box role="tablist" aria-label="Main" sx={{ display: 'flex', gap: '8px', px: '4px' }}>
          {tabs.map((t, index) => {
            const isSelected = index === selected;
            return (
              <ButtonBase
                key={t.label}
                role="tab"
                aria-selected={isSelected}
                aria-label={t.label}
                onClick={() => select(index)}
                sx={{ flex: 1, flexDirection: 'column', height: TAB_HEIGHT, gap: '4px' }}
              >
                <Box
                  sx={{
                    width: 64,
                    height: 32,
                    borderRadius: 16,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    backgroundColor: isSelected ? indicatorColor : 'transparent',
                    color: isSelected ? (accent ?? 'text.primary') : 'text.secondary',
                    transition: 'background-color 150ms',
                  }}
                >
                  {isSelected ? t.selectedIcon : t.icon}
                </Box>
                <Typography
                  sx={{
                    fontSize: 12,
                    fontWeight: isSelected ? 700 : 500,
                    color: isSelected ? 'text.primary' : 'text.secondary',
                  }}
                >
                  {t.label}
                </Typography>
              </ButtonBase>
            );
          })}
        </Box>
      </Paper>
    </Box>
  );
}

/** Until a tab's own screen lands it shows only its title bar. */
export function TitleOnly({ bar }: { bar: ReactNode }) {
  return <>{bar}</>;
}
