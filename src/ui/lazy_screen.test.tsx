/*
 * Checks that a lazily loaded screen shows its frame while its code is coming, then the screen
 * itself, and that a failed load is tried again. Each test starts from a promise it settles by
 * hand, so it decides when the code arrives or fails. The small screen they load prints its prop
 * beside the theme's colour, so one line of text proves that both got through.
 */
import { useTheme } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import { deferred } from '../testing/fake_backend';
import { lazyScreen, ScreenFrame } from './lazy_screen';
import { Brand } from './theme';

function Queue({ note }: { note: string }) {
  // The library's theme must be around the screen once it is here.
  const colour = useTheme().palette.primary.main;
  return <p>{`${note} in ${colour}`}</p>;
}

describe('lazyScreen', () => {
  it('shows the frame until the code is here, then the screen with its props, in the theme', async () => {
    const code = deferred<typeof Queue>();
    const part = lazyScreen(
      () => code.promise,
      <ScreenFrame title="Pending Orders" color={Brand.blue} />,
    );
    render(<part.Screen note="two tickets" />);
    expect(screen.getByRole('heading', { name: 'Pending Orders' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(part.isLoaded()).toBe(false);

    await act(async () => {
      code.resolve(Queue);
      // Joins the load the render already started, so act ends only once the screen has been
      // themed and drawn.
      await part.preload();
    });
    expect(screen.getByText(`two tickets in ${Brand.blue}`)).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(part.isLoaded()).toBe(true);
  });

  it('keeps the frame when the code fails to come and asks again two seconds later', async () => {
    vi.useFakeTimers();
    try {
      const first = deferred<typeof Queue>();
      const load = vi.fn(() => first.promise).mockImplementationOnce(() => first.promise);
      const part = lazyScreen(load, <ScreenFrame title="Parcel Orders" color={Brand.blue} />);
      render(<part.Screen note="parcels" />);
      await act(async () => {
        first.reject(new Error('offline'));
        // Lets the rejection reach the mounted screen, which sets its 2,000 ms retry from this
        // moment; 1,999 ms then bring no new call.
        await vi.advanceTimersByTimeAsync(0);
      });
      expect(screen.getByRole('heading', { name: 'Parcel Orders' })).toBeInTheDocument();
      const asked = load.mock.calls.length;

      load.mockImplementation(() => Promise.resolve(Queue));
      await act(() => vi.advanceTimersByTimeAsync(1_999));
      expect(load).toHaveBeenCalledTimes(asked);
      await act(() => vi.advanceTimersByTimeAsync(1));
      // Waits for the retry's load to finish. This call alone would not redraw the screen: that
      // takes the retry's own success.
      await act(() => part.preload());
      expect(screen.getByText(`parcels in ${Brand.blue}`)).toBeInTheDocument();
    } finally {
      vi.useRealTimers();
    }
  });
});
