/** Key presses anywhere on the page (a bump bar is a keyboard), with what had focus when they came. */

export interface PageKey {
  /** `KeyboardEvent.key`: "ArrowLeft", " ", "1", "r", … */
  key: string;
  /** Typing in a field (the edit panel), or a dialog is open: the key belongs there. */
  taken: boolean;
  /**
   * The key is ours: no scrolling on Space and arrows, and no click of a button that kept the
   * focus from an earlier tap.
   */
  claim(): void;
}

function isTextField(el: Element | null): boolean {
  if (!el) return false;
  const tag = el.tagName;
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  if (tag === 'INPUT') {
    const type = (el as HTMLInputElement).type;
    return !['button', 'checkbox', 'radio', 'submit', 'reset', 'range'].includes(type);
  }
  return (el as HTMLElement).isContentEditable === true;
}

export function onPageKey(handler: (key: PageKey) => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const listener = (event: KeyboardEvent) => {
    if (event.ctrlKey || event.altKey || event.metaKey || event.isComposing) return;
    const target = event.target instanceof Element ? event.target : null;
    const focused = document.activeElement;
    const taken =
      isTextField(focused) ||
      isTextField(target) ||
      document.querySelector('[role="dialog"], [role="alertdialog"]') !== null;
    const claim = () => {
      event.preventDefault();
      if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
    };
    handler({ key: event.key, taken, claim });
  };
  window.addEventListener('keydown', listener);
  return () => window.removeEventListener('keydown', listener);
}
