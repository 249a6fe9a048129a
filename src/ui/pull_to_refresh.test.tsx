/*
 * Sends touch events straight to the scrolling area and checks which gestures run onRefresh. The
 * shared helper plays a whole one-finger drag; the cancelled and reversed gestures are spelled out
 * event by event, since they differ in how they finish.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { PULL_THRESHOLD_PX, PullToRefresh } from './pull_to_refresh';

/**
 * The distance is the finger's, twice what the content moves.
 */
function pull(el: HTMLElement, fingerTravel: number) {
  fireEvent.touchStart(el, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(el, { touches: [{ clientY: 100 + fingerTravel / 2 }] });
  fireEvent.touchMove(el, { touches: [{ clientY: 100 + fingerTravel }] });
  fireEvent.touchEnd(el, { touches: [] });
}

function setup() {
  const onRefresh = vi.fn();
  render(
    <PullToRefresh onRefresh={onRefresh}>
      <p>list</p>
    </PullToRefresh>,
  );
  return { onRefresh, area: screen.getByTestId('pull-to-refresh') };
}

describe('PullToRefresh', () => {
  it('refreshes once for a pull past the threshold from the top, not for a shorter one', () => {
    const { onRefresh, area } = setup();
    // 118 px of finger travel moves the content 59 px, under the threshold of 64; the 138 px below
    // gives 69.
    pull(area, PULL_THRESHOLD_PX * 2 - 10);
    expect(onRefresh).not.toHaveBeenCalled();
    pull(area, PULL_THRESHOLD_PX * 2 + 10);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('a list scrolled down scrolls instead of refreshing; a cancelled touch does nothing', () => {
    const { onRefresh, area } = setup();
    // Has to be configurable, or the second definition further down would throw.
    Object.defineProperty(area, 'scrollTop', { configurable: true, value: 40 });
    pull(area, 400);
    Object.defineProperty(area, 'scrollTop', { configurable: true, value: 0 });
    fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
    // 400 px of travel is far past the threshold, so only the cancel keeps the touchend from
    // refreshing.
    fireEvent.touchMove(area, { touches: [{ clientY: 500 }] });
    fireEvent.touchCancel(area, { touches: [] });
    fireEvent.touchEnd(area, { touches: [] });
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('pulling back up before letting go does not refresh', () => {
    const { onRefresh, area } = setup();
    fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 400 }] });
    // Ends 10 px above the starting point, which takes the pull distance back to 0.
    fireEvent.touchMove(area, { touches: [{ clientY: 90 }] });
    fireEvent.touchEnd(area, { touches: [] });
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
