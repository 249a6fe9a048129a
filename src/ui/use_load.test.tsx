/*
 * Drives `useLoad` through a small component whose requests each case settles by hand, in the
 * order it needs. Every call of `load` adds its abort signal and its unsettled promise at the same
 * index, so index 0 belongs to the load made on mounting and later ones to reloads.
 */
import { act, render, screen } from '@testing-library/react';
import { deferred } from '../testing/fake_backend';
import { useLoad } from './use_load';

type Reload = (options?: { silent?: boolean }) => Promise<void>;

function Probe({
  load,
  onControls,
}: {
  load: (signal: AbortSignal) => Promise<string>;
  onControls: (reload: Reload) => void;
}) {
  const state = useLoad(load, (e) => `failed: ${(e as Error).message}`);
  onControls(state.reload);
  // Loading hides an error and an error hides data, so `failed: boom` during a silent reload shows
  // that `loading` stayed false, and `list` at the end shows that the error was cleared.
  return <p>{state.loading ? 'loading' : (state.error ?? state.data)}</p>;
}

function setup() {
  const answers: ReturnType<typeof deferred<string>>[] = [];
  const signals: AbortSignal[] = [];
  const load = (signal: AbortSignal) => {
    signals.push(signal);
    const next = deferred<string>();
    answers.push(next);
    return next.promise;
  };
  let reload: Reload = async () => {};
  const view = render(<Probe load={load} onControls={(r) => (reload = r)} />);
  return {
    ...view,
    answers,
    signals,
    // `void` drops the reload's promise, so `act` applies the start of the load without waiting
    // for an answer that the case settles later.
    reload: (options?: { silent?: boolean }) => act(() => void reload(options)),
  };
}

describe('useLoad', () => {
  it('a newer load overrides an older one that answers late, and the older request is aborted', async () => {
    const t = setup();
    await t.reload();
    expect(t.signals[0]?.aborted).toBe(true);
    await act(async () => t.answers[1]?.resolve('new'));
    // The older answer comes last on purpose: if it were still applied, `old` would replace `new`.
    await act(async () => t.answers[0]?.resolve('old'));
    expect(screen.getByText('new')).toBeInTheDocument();
  });

  it('nothing is applied after the screen has gone, and its request is aborted', async () => {
    const t = setup();
    t.unmount();
    expect(t.signals[0]?.aborted).toBe(true);
    // Spying starts after the unmount, so only errors logged from the late answer count.
    const errors = vi.spyOn(console, 'error');
    await act(async () => t.answers[0]?.resolve('late'));
    expect(errors).not.toHaveBeenCalled();
  });

  it('a failure shows its text; a silent reload keeps the screen and ignores its own failure', async () => {
    const t = setup();
    await act(async () => t.answers[0]?.reject(new Error('boom')));
    expect(screen.getByText('failed: boom')).toBeInTheDocument();
    await t.reload({ silent: true });
    expect(screen.getByText('failed: boom')).toBeInTheDocument();
    await act(async () => t.answers[1]?.reject(new Error('again')));
    expect(screen.getByText('failed: boom')).toBeInTheDocument();
    await t.reload({ silent: true });
    await act(async () => t.answers[2]?.resolve('list'));
    expect(screen.getByText('list')).toBeInTheDocument();
  });
});
