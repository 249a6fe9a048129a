/*
 * Steps animation frames by hand to see which cards carry the mark between one frame and the next.
 * Cards are built in a detached element, some already marked, and the marked ids are read back
 * after each step. The frame functions are stubbed globally, so they are restored after every
 * case.
 */
import { LAID_OUT_ATTRIBUTE, markWhenLaidOut } from './laid_out';

/** Frames run by hand: each `frame()` runs the callbacks asked for before it. */
function handFrames() {
  let queued = new Map<number, FrameRequestCallback>();
  let next = 1;
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
    queued.set(next, cb);
    return next++;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => queued.delete(id));
  return () => {
    const now = queued;
    // Swapped before the callbacks run, so a frame requested by one of them waits for the next
    // step. Iterating the live map would reach it in the same step.
    queued = new Map();
    for (const cb of now.values()) cb(0);
  };
}

function wall(ids: string[], marked: string[]) {
  const root = document.createElement('div');
  for (const id of ids) {
    const card = document.createElement('article');
    card.dataset.orderId = id;
    if (marked.includes(id)) card.setAttribute(LAID_OUT_ATTRIBUTE, '');
    root.append(card);
  }
  const markedNow = () =>
    [...root.querySelectorAll(`[${LAID_OUT_ATTRIBUTE}]`)].map((c) =>
      c.getAttribute('data-order-id'),
    );
  return { root, markedNow };
}

afterEach(() => vi.unstubAllGlobals());

describe('markWhenLaidOut', () => {
  it('unmarks the changed cards at once and marks every unmarked one only after the coming frame', () => {
    const frame = handFrames();
    const { root, markedNow } = wall(['1', '2', '3'], ['1', '2']);
    const done = vi.fn();
    // Card 2 loses its mark and card 3 never had one, so both wait; card 1 is left alone.
    markWhenLaidOut(root, 'article', (el) => el.getAttribute('data-order-id') === '2', done);
    expect(markedNow()).toEqual(['1']);
    // Before the coming frame's layout: still drawn in full.
    frame();
    expect(markedNow()).toEqual(['1']);
    expect(done).not.toHaveBeenCalled();
    frame();
    expect(markedNow()).toEqual(['1', '2', '3']);
    expect(done).toHaveBeenCalledOnce();
  });

  it('cancelled, marks nothing and leaves the cards for the next call', () => {
    const frame = handFrames();
    const { root, markedNow } = wall(['1', '2'], ['1']);
    const done = vi.fn();
    const cancel = markWhenLaidOut(root, 'article', () => true, done);
    frame();
    // The first frame has already requested the second, so this must cancel the newer id.
    cancel();
    frame();
    frame();
    expect(markedNow()).toEqual([]);
    expect(done).not.toHaveBeenCalled();
  });
});
