/** A slim strip under the title bar while the live list has lost the backend; it ticks by itself. */
import CloudOff from '@mui/icons-material/CloudOff';
import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import { useOrders } from '../providers/context';
import { clockIstAt } from '../utils/format';
import { CardColors, Colour } from './theme';

const CHECK_EVERY_MS = 1_000;

/** What the strip reads of the order state's connection. */
interface Connection {
  readonly lastSuccessAt: number | null;
  isLost(now: number, since: number): boolean;
}

export function connectionText(connection: Connection, now: number, since: number): string | null {
  if (!connection.isLost(now, since)) return null;
  const last = connection.lastSuccessAt;
  return last === null ? 'Connection lost — nothing loaded yet' : `Connection lost — last updated ${clockIstAt(last)}`;
}

export function ConnectionStrip() {
  const connection = useOrders().connection;
  const [since] = useState(() => Date.now());
  const [text, setText] = useState<string | null>(null);
  useEffect(() => {
    // Same text, same state: React skips the redraw, so a healthy screen pays one comparison a second.
    const update = () => setText(connectionText(connection, Date.now(), since));
    update();
    const unsubscribe = connection.subscribe(update);
    const timer = setInterval(update, CHECK_EVERY_MS);
    return () => {
      unsubscribe();
      clearInterval(timer);
    };
  }, [connection, since]);
  if (text === null) return null;
  return (
    <Box
      role="status"
      data-testid="connection-strip"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        px: '14px',
        py: '6px',
        fontSize: 13,
        fontWeight: 600,
        color: CardColors.offlineText,
        backgroundColor: CardColors.offlineGround,
        borderBottom: `1px solid ${Colour.offlineBorder}`,
      }}
    >
      <CloudOff sx={{ fontSize: 16 }} />
      {text}
    </Box>
  );
}
