import { act, renderHook } from '@testing-library/react';
import { useOpenUntilExited } from './use_open_until_exited';

describe('useOpenUntilExited', () => {
  it('is out of the page while closed, in from the opening until the closing has played, and stays when opened again meanwhile', () => {
    const { result, rerender } = renderHook(({ open }) => useOpenUntilExited(open), {
      initialProps: { open: false },
    });
    expect(result.current.mounted).toBe(false);
    rerender({ open: true });
    expect(result.current.mounted).toBe(true);
    rerender({ open: false });
    // Closing: still in the page while its transition plays.
    expect(result.current.mounted).toBe(true);
    act(() => result.current.exited());
    expect(result.current.mounted).toBe(false);

    rerender({ open: true });
    rerender({ open: false });
    rerender({ open: true });
    // The first closing's end arrives after it was opened again.
    act(() => result.current.exited());
    expect(result.current.mounted).toBe(true);
  });
});
