/**
 * An accessibility audit of the page as it stands: axe-core's WCAG 2.2 AA rules, and every control's
 * touch target (at least 44 by 44 CSS px, 8 px clear of its neighbours; text fields 44 px high).
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

export interface AxeFinding {
  rule: string;
  impact: string;
  nodes: string[];
}

export interface TargetFinding {
  control: string;
  width: number;
  height: number;
  /** The neighbour it stands too close to, and how far apart they are. */
  near?: string;
  gap?: number;
}

export interface Audit {
  state: string;
  size: string;
  axe: AxeFinding[];
  targets: TargetFinding[];
}

export const MIN_TARGET = 44;
export const MIN_GAP = 8;

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

export function sizeName(page: Page): string {
  const viewport = page.viewportSize();
  if (!viewport) return 'unknown';
  if (viewport.width >= 1200) return 'desktop';
  return viewport.width >= 700 ? 'tablet' : 'phone';
}

/** The targets too small or too close, measured in the page. */
export async function measureTargets(page: Page): Promise<TargetFinding[]> {
  return page.evaluate(
    ({ minTarget, minGap }) => {
      const selector = [
        'button',
        'a[href]',
        'input:not([type="hidden"])',
        'textarea',
        'select',
        '[role="button"]',
        '[role="tab"]',
        '[role="checkbox"]',
        '[role="switch"]',
        '[role="option"]',
        '[role="menuitem"]',
        '[tabindex]:not([tabindex="-1"])',
      ].join(',');
      const describe = (el: Element) => {
        const name = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 30);
        return `${el.tagName.toLowerCase()}${el.getAttribute('role') ? `[${el.getAttribute('role')}]` : ''} "${name}"`;
      };
      const shown = (el: Element) => {
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || style.display === 'none') return false;
        if (el.closest('[aria-hidden="true"], [inert]')) return false;
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0;
      };
      // A control may be drawn small and touched larger through an absolutely placed pseudo-element.
      const target = (el: Element) => {
        const r = el.getBoundingClientRect();
        let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom];
        for (const pseudo of ['::before', '::after']) {
          const s = getComputedStyle(el, pseudo);
          if (s.content === 'none' || s.position !== 'absolute') continue;
          const px = (v: string) => (v.endsWith('px') ? parseFloat(v) : 0);
          left = Math.min(left, r.left + px(s.left));
          top = Math.min(top, r.top + px(s.top));
          right = Math.max(right, r.right - px(s.right));
          bottom = Math.max(bottom, r.bottom - px(s.bottom));
        }
        return { left, top, right, bottom };
      };
      // What of a box is on screen: scroll areas and the viewport clip it.
      const visible = (
        el: Element,
        box: { left: number; top: number; right: number; bottom: number },
      ) => {
        let { left, top, right, bottom } = box;
        for (let p = el.parentElement; p; p = p.parentElement) {
          const s = getComputedStyle(p);
          if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
          const r = p.getBoundingClientRect();
          [left, top, right, bottom] = [
            Math.max(left, r.left),
            Math.max(top, r.top),
            Math.min(right, r.right),
            Math.min(bottom, r.bottom),
          ];
        }
        [left, top, right, bottom] = [
          Math.max(left, 0),
          Math.max(top, 0),
          Math.min(right, innerWidth),
          Math.min(bottom, innerHeight),
        ];
        return right > left && bottom > top ? { left, top, right, bottom } : null;
      };
      const controls = [...document.querySelectorAll(selector)].filter(shown).filter((el) => {
        // A scroll area made reachable by keyboard is not something to tap.
        if (el.getAttribute('role') === 'region') return false;
        // A native input that MUI lays invisibly over its drawn control is measured by that control.
        if (el instanceof HTMLInputElement && (el.type === 'checkbox' || el.type === 'radio'))
          return getComputedStyle(el).opacity !== '0';
        return true;
      });
      const measured = controls.map((el) => {
        // A text field is touched on its whole drawn box, not only the bare input inside it.
        const field = el.matches('input, textarea')
          ? (el.closest('.MuiInputBase-root, [data-field]') ?? el)
          : el;
        const box = target(field);
        const seen = visible(field, box);
        // Spacing is judged between controls wholly in view and not covered (a dialog over the page, a
        // row half under the tab bar as the list scrolls).
        const whole =
          seen !== null &&
          seen.left <= box.left + 0.5 &&
          seen.top <= box.top + 0.5 &&
          seen.right >= box.right - 0.5 &&
          seen.bottom >= box.bottom - 0.5;
        const r = field.getBoundingClientRect();
        const hit = document.elementFromPoint((r.left + r.right) / 2, (r.top + r.bottom) / 2);
        const onTop = hit !== null && (field.contains(hit) || hit.contains(field));
        // A floating button stands over a different part of the list at every scroll position.
        const floating = field.closest('.MuiFab-root') !== null;
        return { el: field, box, seen: whole && onTop ? seen : null, floating, name: describe(el) };
      });
      const findings: {
        control: string;
        width: number;
        height: number;
        near?: string;
        gap?: number;
      }[] = [];
      for (const { box, name } of measured) {
        const width = Math.round(box.right - box.left);
        const height = Math.round(box.bottom - box.top);
        if (width < minTarget - 0.5 || height < minTarget - 0.5)
          findings.push({ control: name, width, height });
      }
      for (let i = 0; i < measured.length; i++) {
        for (let j = i + 1; j < measured.length; j++) {
          const a = measured[i]!;
          const b = measured[j]!;
          if (
            !a.seen ||
            !b.seen ||
            a.floating ||
            b.floating ||
            a.el.contains(b.el) ||
            b.el.contains(a.el)
          )
            continue;
          const dx = Math.max(a.seen.left - b.seen.right, b.seen.left - a.seen.right, 0);
          const dy = Math.max(a.seen.top - b.seen.bottom, b.seen.top - a.seen.bottom, 0);
          const gap = Math.max(dx, dy);
          if (gap < minGap - 0.5)
            findings.push({
              control: a.name,
              width: Math.round(a.box.right - a.box.left),
              height: Math.round(a.box.bottom - a.box.top),
              near: b.name,
              gap: Math.round(gap),
            });
        }
      }
      return findings;
    },
    { minTarget: MIN_TARGET, minGap: MIN_GAP },
  );
}

/** Lets finite transitions end (a message sliding in is read at its full colour); spinners run on. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** axe's findings, or null when something started moving while it read the page. */
async function readStill(page: Page): Promise<Awaited<ReturnType<AxeBuilder['analyze']>> | null> {
  await settle(page);
  await page.evaluate(() => {
    const w = window as unknown as { movedDuringAudit: boolean };
    w.movedDuringAudit = false;
    const moved = () => (w.movedDuringAudit = true);
    for (const type of ['transitionstart', 'animationstart'])
      document.addEventListener(type, moved, { once: true, capture: true });
  });
  const result = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  const moved = await page.evaluate(
    () => (window as unknown as { movedDuringAudit: boolean }).movedDuringAudit,
  );
  return moved ? null : result;
}

export async function audit(page: Page, state: string): Promise<Audit> {
  // A message that starts to fade while axe reads the page gives colours of no real frame: read it
  // again once it has settled (a slow machine makes this likelier, never a fault of the screen).
  let result = await readStill(page);
  for (let tries = 0; tries < 2 && result === null; tries++) result = await readStill(page);
  result ??= await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  const axe = result.violations.map((v) => ({
    rule: v.id,
    impact: v.impact ?? 'unknown',
    nodes: v.nodes.map(
      (n) =>
        `${n.target.join(' ')}: ${n.failureSummary?.split('\n').slice(1).join(' ').trim() ?? ''}`,
    ),
  }));
  return { state, size: sizeName(page), axe, targets: await measureTargets(page) };
}

export const blocking = (a: Audit): AxeFinding[] =>
  a.axe.filter((f) => f.impact === 'serious' || f.impact === 'critical');

/** The audits as a table: one row per state and size, the violations counted by rule. */
export function auditTable(audits: Audit[]): string {
  const rows = audits.map((a) => {
    const rules =
      a.axe.map((f) => `${f.rule}(${f.impact[0]}) ${f.nodes.length}`).join(', ') || 'none';
    const small = a.targets.filter((t) => t.near === undefined).length;
    const close = a.targets.length - small;
    return `${a.state.padEnd(34)} ${a.size.padEnd(8)} ${rules.padEnd(40)} targets<44: ${small}  gaps<8: ${close}`;
  });
  return [
    `${'state'.padEnd(34)} ${'size'.padEnd(8)} ${'axe violations by rule'.padEnd(40)} touch`,
    ...rows,
  ].join('\n');
}
