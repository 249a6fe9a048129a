/** The title bar of a tab screen: left-aligned title on the screen's colour, an optional refresh and actions. */
import { memo, type ReactNode } from 'react';
import { Brand, Colour } from './theme';
import { PlainIcon } from './plain_icon';
import './title_bar.css';

export interface TitleBarProps {
  title: ReactNode;
  color?: string;
  /** Shows a refresh button before the actions. */
  onRefresh?: () => void;
  actions?: ReactNode;
  /** Shows a back arrow at the leading edge (pages and wizard steps). */
  onBack?: () => void;
}

/** 24 px icons, as path data. */
const BACK = 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z';
const REFRESH =
  'M17.65 6.35C16.2 4.9 14.21 4 12 4c-4.42 0-7.99 3.58-7.99 8s3.57 8 7.99 8c3.73 0 6.84-2.55 7.73-6h-2.08c-.82 2.33-3.04 4-5.65 4-3.31 0-6-2.69-6-6s2.69-6 6-6c1.66 0 3.14.69 4.22 1.78L13 11h7V4z';

function BarButton({
  label,
  path,
  onClick,
  start = false,
}: {
  label: string;
  path: string;
  onClick: () => void;
  start?: boolean;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      className={start ? 'tb-icon tb-start' : 'tb-icon'}
      onClick={onClick}
    >
      <PlainIcon path={path} />
    </button>
  );
}

function TitleBarImpl({ title, color = Brand.blue, onRefresh, actions, onBack }: TitleBarProps) {
  return (
    <header className="tb-bar" style={{ backgroundColor: color, color: Colour.white }}>
      <div className="tb-row">
        {onBack && <BarButton label="Back" path={BACK} onClick={onBack} start />}
        <h1 className="tb-title">{title}</h1>
        {onRefresh && <BarButton label="Refresh" path={REFRESH} onClick={onRefresh} />}
        {actions}
      </div>
    </header>
  );
}

/** Kept out of a list's redraws: give it a stable `onRefresh`. */
export const TitleBar = memo(TitleBarImpl);
