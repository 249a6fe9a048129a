/** The messages as the component library draws them, once it has loaded (the homes bring it). */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Portal from '@mui/material/Portal';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { ThemeProvider } from '@mui/material/styles';
import { createPortal } from 'react-dom';
import { visuallyHidden } from './announcer';
import type { MessageViewProps } from './messenger';
import { theme } from './library_theme';
import { Colour } from './theme';

const above = (inset: number, gap: number): string =>
  inset > 0 ? `calc(${inset + gap}px + env(safe-area-inset-bottom))` : `${gap}px`;

export default function MessageView({
  current,
  open,
  slot,
  inset,
  onAction,
  onEscape,
  onExited,
  hold,
  release,
}: MessageViewProps) {
  const action = current?.action && (
    <Button onClick={onAction} sx={{ color: Colour.white, fontWeight: 700, minHeight: 44 }}>
      {current.action.label}
    </Button>
  );
  const contentSx = [
    { backgroundColor: current?.background, color: Colour.white, width: '100%' },
    current?.oneLine === true && {
      flexWrap: 'nowrap',
      '& .MuiSnackbarContent-message': {
        fontSize: 14,
        minWidth: 0,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      },
    },
  ];
  const message =
    current?.spoken === undefined ? (
      current?.text
    ) : (
      <>
        <span aria-hidden>{current.text}</span>
        <span style={visuallyHidden}>{current.spoken}</span>
      </>
    );
  const content = (
    <SnackbarContent role="status" message={message} action={action} sx={contentSx} />
  );

  return (
    <ThemeProvider theme={theme}>
      {slot && open && current
        ? createPortal(
            <Box
              key={current.key}
              onMouseEnter={hold}
              onMouseLeave={release}
              sx={{ '& .MuiSnackbarContent-root': { boxShadow: 'none' } }}
            >
              {content}
            </Box>,
            slot,
          )
        : null}
      {/* A new node per message, placed after any open dialog's: a dialog hides from screen readers
          only what was on the page when it opened, so a failure shown over it is still read out.
          None without a message: a portal's mounting draws the page again before its first paint. */}
      {current && (
        <Portal key={current.key}>
          <Snackbar
            key={current.key}
            open={open && !slot}
            onClose={(_, reason) => {
              if (reason === 'escapeKeyDown') onEscape();
            }}
            onMouseEnter={hold}
            onMouseLeave={release}
            slotProps={{ transition: { onExited } }}
            anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
            // Above the tab bar, never over it: a tap on a tab must reach the tab while a message shows.
            sx={{ bottom: { xs: above(inset, 8), sm: above(inset, 24) } }}
          >
            {content}
          </Snackbar>
        </Portal>
      )}
    </ThemeProvider>
  );
}
