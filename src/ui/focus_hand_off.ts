/**
 * Keyboard focus must not fall to the page body when the control that holds it goes away (a line's
 * buttons after its action, a card that leaves the list): it moves on to the next such control.
 */
import { useCallback } from 'react';

const CANDIDATE = '[data-focus-next]';
/** A line's own other buttons go with it, so they are no place to move to. */
const SCOPE = '[data-item-id]';

/** The controls after `node` (then those before it, nearest first), outside the node's line. */
export function handOffCandidates(node: Element): Element[] {
  const scope = node.closest(SCOPE) ?? node;
  const all = [...node.ownerDocument.querySelectorAll(CANDIDATE)].filter((c) => !scope.contains(c));
  const after = all.filter((c) => scope.compareDocumentPosition(c) & Node.DOCUMENT_POSITION_FOLLOWING);
  const before = all.filter((c) => scope.compareDocumentPosition(c) & Node.DOCUMENT_POSITION_PRECEDING).reverse();
  return [...after, ...before];
}

/**
 * The control a dialog will give focus back to when it closes, and, once that control has left the
 * page (a paid bill's card), where focus goes instead.
 */
let lastFocused: Element | null = null;
let orphaned: Element[] | null = null;

const firstLive = (candidates: readonly Element[]): HTMLElement | undefined =>
  candidates.find((c): c is HTMLElement => c.isConnected && !c.hasAttribute('disabled') && c instanceof HTMLElement);

/**
 * For a dialog's end: if focus fell to the page body because the control that opened the dialog has
 * gone, it moves to the control after it (or the first one on the page).
 */
export function rescueFocus(doc: Document = document): void {
  if (doc.activeElement !== null && doc.activeElement !== doc.body) return;
  const target = firstLive(orphaned ?? []) ?? firstLive([...doc.querySelectorAll(CANDIDATE)]);
  orphaned = null;
  target?.focus();
}

type HandOffProps = {
  ref: (node: HTMLElement | null) => (() => void) | undefined;
  onFocus: (event: { currentTarget: Element }) => void;
  'data-focus-next': true;
};

const onFocus = (event: { currentTarget: Element }) => {
  lastFocused = event.currentTarget;
  orphaned = null;
};

/** Props and a ref for a control that hands focus on when it leaves the page while focused. */
export function useFocusHandOff(): HandOffProps {
  const ref = useCallback((node: HTMLElement | null) => {
    if (!node) return undefined;
    // Runs while the node is still in the page, before React takes it out.
    return () => {
      if (!node.contains(node.ownerDocument.activeElement)) {
        // Focus is in a dialog this control opened: remember where to go when the dialog ends.
        if (node === lastFocused) orphaned = handOffCandidates(node);
        return;
      }
      const candidates = handOffCandidates(node);
      queueMicrotask(() => {
        if (node.isConnected && node.contains(node.ownerDocument.activeElement)) return;
        firstLive(candidates)?.focus();
      });
    };
  }, []);
  return { ref, onFocus, 'data-focus-next': true };
}
