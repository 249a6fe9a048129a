/**
 * Keyboard focus must not fall to the page body when the control that holds it goes away (a line's
 * buttons after its action, a card that leaves the list): it moves on to the next such control. A
 * list that reloads behind a spinner takes every control away at once; focus then goes to the
 * first of those next controls that comes back.
 */
import { useCallback, useRef } from 'react';

const CANDIDATE = '[data-focus-next]';
/** A line's own other buttons go with it, so they are no place to move to. */
const SCOPE = '[data-item-id]';
/** Wanted controls that have not come back after this long are forgotten. */
const WAIT_FOR_RETURN_MS = 20_000;

/** The controls after `node` (then those before it, nearest first), outside the node's line. */
export function handOffCandidates(node: Element): Element[] {
  const scope = node.closest(SCOPE) ?? node;
  const all = [...node.ownerDocument.querySelectorAll(CANDIDATE)].filter((c) => !scope.contains(c));
  const after = all.filter(
    (c) => scope.compareDocumentPosition(c) & Node.DOCUMENT_POSITION_FOLLOWING,
  );
  const before = all
    .filter((c) => scope.compareDocumentPosition(c) & Node.DOCUMENT_POSITION_PRECEDING)
    .reverse();
  return [...after, ...before];
}

/** Names a control across a redraw: its line or card, and its label. */
export function controlKey(node: Element): string {
  const owner = node.closest('[data-item-id]');
  const card = node.closest('[data-order-id]');
  const place = owner
    ? `item ${owner.getAttribute('data-item-id')}`
    : card
      ? `order ${card.getAttribute('data-order-id')}`
      : '';
  return `${place}|${node.getAttribute('aria-label') ?? node.textContent ?? ''}`;
}

/** The control a dialog will give focus back to when it closes. */
let lastFocused: Element | null = null;
/** Where focus goes once that control has left the page (a paid bill's card). */
let orphaned: Element[] | null = null;
/** Controls wanted back, best first, while focus waits on the page body for a reload. */
let wanted: { keys: string[]; until: number } | null = null;
let arrived: HTMLElement[] = [];

/**
 * Focus moves without scrolling: a tap's button that goes away must not jump the list to another
 * ticket, and the keyboard user's next control is the next line, already in view.
 */
function moveFocus(target: HTMLElement): void {
  target.focus({ preventScroll: true });
}

const isLive = (c: Element): c is HTMLElement =>
  c instanceof HTMLElement && c.isConnected && !c.hasAttribute('disabled');
const firstLive = (candidates: readonly Element[]): HTMLElement | undefined =>
  candidates.find(isLive);
const focusIsLost = (doc: Document) => doc.activeElement === null || doc.activeElement === doc.body;

/** The node of `nodes` whose key ranks best in `keys`. */
function bestMatch(nodes: readonly Element[], keys: readonly string[]): HTMLElement | undefined {
  let best: HTMLElement | undefined;
  let bestRank = Infinity;
  for (const n of nodes) {
    const rank = keys.indexOf(controlKey(n));
    if (rank >= 0 && rank < bestRank && isLive(n)) {
      best = n;
      bestRank = rank;
    }
  }
  return best;
}

/**
 * The first candidate still on the page; else the same control (`own`, then the candidates) drawn
 * anew; else the first of them to come back.
 */
function focusFirstOf(candidates: readonly Element[], doc: Document, own?: Element): void {
  const keys = [...(own ? [controlKey(own)] : []), ...candidates.map(controlKey)];
  const target = firstLive(candidates) ?? bestMatch([...doc.querySelectorAll(CANDIDATE)], keys);
  if (target) moveFocus(target);
  else if (keys.length > 0) wanted = { keys, until: Date.now() + WAIT_FOR_RETURN_MS };
}

/** A control came (back) to the page: the best wanted one that arrived in this commit takes focus. */
function arrive(node: HTMLElement): void {
  if (wanted === null) return;
  arrived.push(node);
  if (arrived.length > 1) return;
  queueMicrotask(() => {
    const nodes = arrived;
    arrived = [];
    const want = wanted;
    if (want === null || Date.now() > want.until) {
      wanted = null;
      return;
    }
    const doc = nodes[0]!.ownerDocument;
    if (!focusIsLost(doc)) {
      wanted = null;
      return;
    }
    const best = bestMatch(nodes, want.keys);
    if (best) {
      wanted = null;
      moveFocus(best);
    }
  });
}

/**
 * For a dialog's end: if focus fell to the page body because the control that opened the dialog has
 * gone, it moves to the control after it (or the first one on the page). Looked at once the dialog
 * has left the page and given focus back as best it could.
 */
export function rescueFocus(doc: Document = document): void {
  setTimeout(() => rescueNow(doc), 0);
}

function rescueNow(doc: Document): void {
  if (!focusIsLost(doc)) return;
  const candidates = orphaned;
  orphaned = null;
  if (candidates !== null && candidates.length > 0) focusFirstOf(candidates, doc);
  else {
    const first = firstLive([...doc.querySelectorAll(CANDIDATE)]);
    if (first) moveFocus(first);
  }
}

function showsFocusRing(el: Element | null): boolean {
  try {
    return el !== null && el.matches(':focus-visible');
  } catch {
    // An engine without :focus-visible: treat the focus as the keyboard's.
    return true;
  }
}

function handOff(node: HTMLElement): void {
  const doc = node.ownerDocument;
  if (!node.contains(doc.activeElement)) {
    // Focus is in a dialog this control opened: remember where to go when the dialog ends.
    if (node === lastFocused) orphaned = handOffCandidates(node);
    return;
  }
  // A tap leaves focus on its button too; only the keyboard's focus is handed on, so a tapped line
  // never moves the list under the chef's finger.
  if (!showsFocusRing(doc.activeElement)) return;
  const candidates = handOffCandidates(node);
  queueMicrotask(() => {
    if (node.isConnected && node.contains(doc.activeElement)) return;
    focusFirstOf(candidates, doc, node);
  });
}

type HandOffProps = {
  ref: (node: HTMLElement | null) => void;
  onFocus: (event: { currentTarget: Element }) => void;
  'data-focus-next': true;
};

const onFocus = (event: { currentTarget: Element }) => {
  lastFocused = event.currentTarget;
  orphaned = null;
  wanted = null;
};

/** Props and a ref for a control that hands focus on when it leaves the page while focused. */
export function useFocusHandOff(): HandOffProps {
  const current = useRef<HTMLElement | null>(null);
  // Told of the node's going with null (MUI's merged refs drop a ref's cleanup), while the node is
  // still in the page, before React takes it out.
  const ref = useCallback((node: HTMLElement | null) => {
    const gone = current.current;
    current.current = node;
    if (node !== null) arrive(node);
    else if (gone !== null) handOff(gone);
  }, []);
  return { ref, onFocus, 'data-focus-next': true };
}
