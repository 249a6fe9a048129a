/** The messenger alone, with a hand on it: for tests of how messages show and end. */
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { MessengerProvider, useMessenger, type Messenger } from '../ui/messenger';

export function renderMessenger(ui?: ReactNode): () => Messenger {
  let messenger!: Messenger;
  function Grab() {
    messenger = useMessenger();
    return ui ?? null;
  }
  render(
    <MessengerProvider>
      <Grab />
    </MessengerProvider>,
  );
  return () => messenger;
}

/** Moves fake timers on, letting React draw what they set off. */
export const advanceTimers = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
