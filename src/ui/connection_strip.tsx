/** A slim strip under the title bar while the live list cannot reach the backend; it ticks by itself. */
import CloudOff from '@mui/icons-material/CloudOff';
import Sync from '@mui/icons-material/Sync';
import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import { useOrders, usePlatform } from '../providers/context';
import { clockIstAt } from '../utils/format';
import { CardColors, Colour } from './theme';

/**
 * Silence raises no event, so the health is read again at this pace; a change due to time alone
 * shows up to a second late.
 */
const CHECK_EVERY_MS = 1_000;

export const RECONNECTING = 'Reconnecting…';

/** What the strip reads of the order state's connection. */
interface Connection {
  /**
   * Null until a first success, which the strip words as nothing loaded yet.
   */
  readonly lastSuccessAt: number | null;
  health(now: number, since: number): 'ok' | 'reconnecting' | 'lost';
}

interface StripText {
  quiet: boolean;
  text: string;
}

/**
 * Null means no strip. A lost connection whose last success was at 13:00 in India reads
 * "Connection lost — last updated 01:00 PM".
 */
export function connectionText(
  connection: Connection,
  now: number,
  since: number,
): StripText | null {
  const health = connection.health(now, since);
  if (health === 'ok') return null;
  if (health === 'reconnecting') return { quiet: true, text: RECONNECTING };
  const last = connection.lastSuccessAt;
  return {
    quiet: false,
    text:
      last === null
        ? 'Connection lost — nothing loaded yet'
        : `Connection lost — last updated ${clockIstAt(last)}`,
  };
}

export function ConnectionStrip() {
  const connection = useOrders().connection;
  const { clock } = usePlatform();
  // Taken once at mount by the lazy initialiser, so redraws do not move the starting point passed
  // to `health`.
  const [since] = useState(() => clock.now());
  const [shown, setShown] = useState<StripText | null>(null);
  useEffect(() => {
    // Same text, same state: React skips the redraw, so a healthy screen pays one comparison a second.
    const update = () =>
      setShown((before) => {
        const next = connectionText(connection, clock.now(), since);
        // Comparing the text is enough, because the quiet and the loud strip never share one. With
        // no strip before or after, both sides are undefined and the null is kept.
        return before?.text === next?.text ? before : next;
      });
    // The first check does not wait for the timer. After it, the subscription brings changes at
    // once and the interval covers time that passes without any.
    update();
    const unsubscribe = connection.subscribe(update);
    const timer = clock.setInterval(update, CHECK_EVERY_MS);
    // Both sources end on unmount or when a dependency changes; otherwise the old `update` would
    // go on setting state from a stale connection or clock.
    return () => {
      unsubscribe();
      clock.clearInterval(timer);
    };
  }, [connection, since, clock]);
  if (shown === null) return null;
  const Icon = shown.quiet ? Sync : CloudOff;
  return (
    <Box
      role="status"
      data-testid="connection-strip"
      data-quiet={shown.quiet ? 'true' : undefined}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        px: '14px',
        py: '6px',
        fontSize: 13,
        fontWeight: shown.quiet ? 500 : 600,
        color: shown.quiet ? Colour.darkGrey : CardColors.offlineText,
        backgroundColor: shown.quiet ? Colour.panelGround : CardColors.offlineGround,
        borderBottom: `1px solid ${shown.quiet ? Colour.hairline : Colour.offlineBorder}`,
      }}
    >
      <Icon sx={{ fontSize: 16 }} aria-hidden />
      {shown.text}
    </Box>
  );
}
