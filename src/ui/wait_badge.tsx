/** How long an order has waited: a pill that keeps itself current with its own 30-second timer. */
import AccessTime from '@mui/icons-material/AccessTime';
import Box from '@mui/material/Box';
import { memo, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { minutesBetween, type OrderModel } from '../models/order';
import { useClock } from '../providers/context';
import { WaitTones } from './theme';

export const WAIT_TICK_MS = 30_000;

export type WaitToneName = keyof typeof WaitTones;

/** Waiting-time tone by whole minutes, for the kitchen's and the waiter's order cards. */
export function waitToneName(minutes: number): WaitToneName {
  if (minutes < 10) return 'fresh';
  if (minutes < 20) return 'waiting';
  return 'late';
}

export const waitTone = (minutes: number): { ground: string; color: string } =>
  WaitTones[waitToneName(minutes)];

/** `read()` now and on every tick while the caller is on screen; a tick after it has gone changes nothing. */
export function useTicking<T>(read: () => T, periodMs: number = WAIT_TICK_MS): T {
  const [value, setValue] = useState(read);
  const readRef = useRef(read);
  useLayoutEffect(() => {
    readRef.current = read;
  });
  const clock = useClock();
  useEffect(() => {
    const timer = clock.setInterval(() => setValue(readRef.current()), periodMs);
    return () => clock.clearInterval(timer);
  }, [periodMs, clock]);
  return value;
}

export function Pill({
  ground,
  color,
  children,
  testId,
  border,
}: {
  ground: string;
  color: string;
  children: ReactNode;
  testId?: string;
  border?: string;
}) {
  return (
    <Box
      component="span"
      data-testid={testId}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        px: '10px',
        py: '3px',
        borderRadius: '20px',
        fontSize: 12,
        fontWeight: 700,
        whiteSpace: 'nowrap',
        color,
        backgroundColor: ground,
        border: border ? `1px solid ${border}` : undefined,
      }}
    >
      {children}
    </Box>
  );
}

/** Whole minutes since `since` on the platform clock, kept current by the badge's own timer. */
export function useWaitMinutes(since: Date): number {
  const clock = useClock();
  return useTicking(() => minutesBetween(since, clock.now()));
}

/** For a badge that redraws by its own timer only: a poll that brings the same order leaves it alone. */
export const sameWaitStart = (a: { order: OrderModel }, b: { order: OrderModel }): boolean =>
  a.order.created_at.getTime() === b.order.created_at.getTime();

function WaitBadgeImpl({ order }: { order: OrderModel }) {
  const minutes = useWaitMinutes(order.created_at);
  const tone = waitTone(minutes);
  return (
    <Pill ground={tone.ground} color={tone.color} testId="wait-badge">
      <AccessTime sx={{ fontSize: 14, color: tone.color }} />
      {`⏱ ${minutes}m`}
    </Pill>
  );
}

export const WaitBadge = memo(WaitBadgeImpl, sameWaitStart);
