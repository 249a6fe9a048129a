/** The thin bar at the top of a list that keeps its place while it reloads. */
import type { CSSProperties } from 'react';
import { Brand } from './theme';
import './reload_bar.css';

const COLOUR = { '--reload-bar': Brand.blue } as CSSProperties;

/** Place it in a positioned box: it lies over the box's top edge. */
export function ReloadBar() {
  return <div className="reload-bar" role="progressbar" aria-label="Refreshing" style={COLOUR} />;
}
