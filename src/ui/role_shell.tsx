/**
 * A role's home: the selected tab's screen alone, built afresh on every visit, over a bottom bar.
 * The shell is plain elements and a stylesheet: it is drawn on every start of a home, before the
 * component library has loaded (the tabs' screens bring it), and with the page's baseline.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { whenIdle } from '../platform/when_idle';
import { BASELINE_CSS } from './baseline';
import { useMessageInset } from './messenger';
import { BodyText, Colour } from './theme';
import { PlainIcon } from './plain_icon';
import './role_shell.css';

/** A tab's own height, and the 8 px above the tabs that keep them clear of controls scrolled up to the bar. */
const TAB_HEIGHT = 72;
const TAB_BAR_GAP = 8;
/** The whole bottom bar, for what must sit above it. */
export const TAB_BAR_HEIGHT = TAB_HEIGHT + TAB_BAR_GAP;

export interface ShellTab {
  label: string;
  /** Path data of a 24 px icon, unselected and selected. */
  icon: string;
  selectedIcon: string;
  render: (controls: { select: (index: number) => void }) => ReactNode;
  /** The tab's screen code, where it loads on demand. */
  code?: TabCode;
}

export interface TabCode {
  preload(): Promise<unknown>;
  isLoaded(): boolean;
}

/** Every role's last tab. */
export const PROFILE_ICONS = {
  icon: 'M12 6c1.1 0 2 .9 2 2s-.9 2-2 2-2-.9-2-2 .9-2 2-2m0 10c2.7 0 5.8 1.29 6 2H6c.23-.72 3.31-2 6-2m0-12C9.79 4 8 5.79 8 8s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4m0 10c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4',
  selectedIcon:
    'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4',
} as const;

export function RoleShell({
  tabs,
  indicatorColor,
  accent,
}: {
  tabs: ShellTab[];
  indicatorColor: string;
  accent?: string;
}) {
  const [selected, setSelected] = useState(0);
  // A new key per visit, so a tab's state and timers start over each time it is chosen.
  const [visit, setVisit] = useState(0);
  const select = (index: number) => {
    setSelected(index);
    setVisit((v) => v + 1);
  };
  const tab = tabs[selected] ?? tabs[0];
  useMessageInset(TAB_BAR_HEIGHT);
  useTabsAhead(tabs);
  const colours = {
    '--rs-gap': `${TAB_BAR_GAP}px`,
    '--rs-tab-height': `${TAB_HEIGHT}px`,
    '--rs-ground': Colour.tabBar,
    '--rs-text': BodyText.primary,
    '--rs-text-secondary': BodyText.secondary,
    '--rs-indicator': indicatorColor,
    '--rs-accent': accent ?? BodyText.primary,
  } as CSSProperties;
  return (
    <div className="rs-root" style={colours}>
      <style href="tavaro-baseline" precedence="baseline">
        {BASELINE_CSS}
      </style>
      <main key={`${selected}-${visit}`} className="rs-main">
        {tab?.render({ select })}
      </main>
      <nav className="rs-bar" aria-label="Main">
        <div className="rs-tabs" role="tablist" aria-label="Main">
          {tabs.map((t, index) => {
            const isSelected = index === selected;
            return (
              <button
                key={t.label}
                type="button"
                className="rs-tab"
                role="tab"
                aria-selected={isSelected}
                aria-label={t.label}
                onClick={() => select(index)}
              >
                <span className="rs-pill">
                  <PlainIcon path={isSelected ? t.selectedIcon : t.icon} />
                </span>
                <span className="rs-label">{t.label}</span>
              </button>
            );
          })}
        </div>
      </nav>
    </div>
  );
}

/**
 * The other tabs' code, fetched once the first tab's screen is here and the page is idle, so a
 * first visit to a tab draws its screen at once; never before it, which would hold up the home.
 */
function useTabsAhead(tabs: ShellTab[]): void {
  useEffect(() => {
    let cancel = () => {};
    let live = true;
    const rest = tabs.flatMap((t) => (t.code && !t.code.isLoaded() ? [t.code] : []));
    if (rest.length === 0) return;
    void (tabs[0]?.code?.preload() ?? Promise.resolve()).then(
      () => {
        if (live)
          cancel = whenIdle(() => rest.forEach((code) => void code.preload().catch(() => {})));
      },
      () => {},
    );
    return () => {
      live = false;
      cancel();
    };
  }, [tabs]);
}
