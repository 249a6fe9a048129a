/**
 * What React renders in the real app, seen from inside the page: a stand-in for React's DevTools
 * hook that sees every commit and counts the components that rendered in it, each under the labels
 * a benchmark's classifier gives it (a card's order id, a row, a part of the screen).
 */
import type { Page } from 'playwright-core';

export interface ProbeFiber {
  tag: number;
  flags: number;
  child: ProbeFiber | null;
  sibling: ProbeFiber | null;
  return: ProbeFiber | null;
  stateNode: unknown;
}

export interface ProbeTools {
  /** `data-*` (by its dataset key) of the nearest element above the component, or null. */
  dataAbove(fiber: ProbeFiber, key: string): string | null;
  /** The first element the component draws, depth first, or the nearest one above it when it draws none. */
  anchor(fiber: ProbeFiber): HTMLElement | null;
}

/** Runs in the page, once per rendered component: the labels it counts under. */
export type Classifier = (fiber: ProbeFiber, tools: ProbeTools) => string[];

export interface ProbeCommit {
  rendered: number;
  /** Rendered components per label. */
  labels: Record<string, number>;
}

declare global {
  interface Window {
    reactProbe: {
      counting: boolean;
      commits: ProbeCommit[];
      /** Takes the tree as it stands as the last commit, so the next commit counts only its own work. */
      prime(): void;
    };
  }
}

function probe(classify: Classifier): void {
  const FUNCTION = 0;
  const CLASS = 1;
  const HOST = 5;
  const FORWARD_REF = 11;
  const SIMPLE_MEMO = 15;
  const PERFORMED_WORK = 1;
  // A memo() with a comparison is a wrapper fiber around the component's own: only the inner one counts.
  const isComponent = (fiber: ProbeFiber) =>
    fiber.tag === FUNCTION ||
    fiber.tag === CLASS ||
    fiber.tag === FORWARD_REF ||
    fiber.tag === SIMPLE_MEMO;
  const state: Window['reactProbe'] = { counting: false, commits: [], prime: () => {} };
  window.reactProbe = state;

  // A fiber rendered in this commit when it is a new object since the last commit and did work.
  let lastTree = new Set<ProbeFiber>();
  let lastRoot: { current: ProbeFiber } | null = null;
  const walk = (top: ProbeFiber, visit: (fiber: ProbeFiber) => void) => {
    const stack: ProbeFiber[] = [top];
    while (stack.length) {
      const fiber = stack.pop()!;
      visit(fiber);
      if (fiber.sibling) stack.push(fiber.sibling);
      if (fiber.child) stack.push(fiber.child);
    }
  };
  state.prime = () => {
    const tree = new Set<ProbeFiber>();
    if (lastRoot) walk(lastRoot.current, (fiber) => tree.add(fiber));
    lastTree = tree;
  };
  const tools: ProbeTools = {
    dataAbove: (fiber, key) => {
      for (let f = fiber.return; f; f = f.return) {
        if (
          f.tag === HOST &&
          f.stateNode instanceof HTMLElement &&
          f.stateNode.dataset[key] !== undefined
        )
          return f.stateNode.dataset[key] ?? null;
      }
      return null;
    },
    anchor: (fiber) => {
      const stack: ProbeFiber[] = fiber.child ? [fiber.child] : [];
      while (stack.length) {
        const f = stack.pop()!;
        if (f.tag === HOST && f.stateNode instanceof HTMLElement) return f.stateNode;
        if (f.sibling) stack.push(f.sibling);
        if (f.child) stack.push(f.child);
      }
      // Draws nothing itself (a style insertion, an empty slot): it belongs to the component above it.
      for (let up = fiber.return; up; up = up.return) if (isComponent(up)) return tools.anchor(up);
      return null;
    },
  };
  (
    window as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__: unknown }
  ).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => {},
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    onCommitFiberRoot: (_id: number, root: { current: ProbeFiber }) => {
      lastRoot = root;
      if (!state.counting) return;
      const tree = new Set<ProbeFiber>();
      const commit: ProbeCommit = { rendered: 0, labels: {} };
      walk(root.current, (fiber) => {
        tree.add(fiber);
        if (!isComponent(fiber) || lastTree.has(fiber) || (fiber.flags & PERFORMED_WORK) === 0)
          return;
        commit.rendered++;
        for (const label of classify(fiber, tools))
          commit.labels[label] = (commit.labels[label] ?? 0) + 1;
      });
      lastTree = tree;
      state.commits.push(commit);
    },
  };
}

/** The page's init script: the probe with the benchmark's classifier, then the benchmark's own in-page code. */
export function probeScript(classify: Classifier, ...others: (() => void)[]): string {
  // tsx names every function it compiles through a `__name` helper that the page does not have.
  return [
    'var __name = (f) => f;',
    `(${probe.toString()})(${classify.toString()});`,
    ...others.map((f) => `(${f.toString()})();`),
  ].join('\n');
}

/** Starts counting commits from the tree as it stands. */
export const startCounting = (page: Page): Promise<void> =>
  page.evaluate(() => {
    window.reactProbe.prime();
    window.reactProbe.commits = [];
    window.reactProbe.counting = true;
  });

/** The commits counted so far; counting goes on. */
export const countedSoFar = (page: Page): Promise<ProbeCommit[]> =>
  page.evaluate(() => window.reactProbe.commits);

/** Stops counting and returns the commits since `startCounting`. */
export const stopCounting = (page: Page): Promise<ProbeCommit[]> =>
  page.evaluate(() => {
    window.reactProbe.counting = false;
    return window.reactProbe.commits;
  });

/** Labels of one kind ("card:12" → 12), for classifiers that label by id. */
export const idsOf = (commit: ProbeCommit, kind: string): number[] =>
  Object.keys(commit.labels)
    .filter((label) => label.startsWith(`${kind}:`))
    .map((label) => Number(label.slice(kind.length + 1)));
