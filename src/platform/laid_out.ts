/**
 * Marks elements once a frame has laid them out as they are, for a style that lets the browser skip
 * an element's contents off screen (content-visibility) only when the size it stands at is its own.
 */

/** The mark, on an element whose current contents have been laid out. */
export const LAID_OUT_ATTRIBUTE = 'data-laid-out';

/**
 * Takes the mark off the elements under `root` matching `selector` that `changed` names, so the
 * coming frame lays them out again, and puts it on every unmarked one once that frame is drawn;
 * then calls `done`. Returns a cancel, which leaves the unmarked ones for the next call.
 */
export function markWhenLaidOut(
  root: Element,
  selector: string,
  changed: (element: Element) => boolean,
  done: () => void,
): () => void {
  const waiting: Element[] = [];
  for (const el of root.querySelectorAll(selector)) {
    if (el.hasAttribute(LAID_OUT_ATTRIBUTE) && changed(el)) el.removeAttribute(LAID_OUT_ATTRIBUTE);
    if (!el.hasAttribute(LAID_OUT_ATTRIBUTE)) waiting.push(el);
  }
  const mark = () => {
    for (const el of waiting) el.setAttribute(LAID_OUT_ATTRIBUTE, '');
    done();
  };
  if (waiting.length === 0 || typeof requestAnimationFrame === 'undefined') {
    mark();
    return () => {};
  }
  // The first callback runs before the coming frame's layout, the second after that frame: the
  // browser has taken the elements' sizes by then.
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(mark);
  });
  return () => cancelAnimationFrame(frame);
}
