/** The thin bar at the top of a list that keeps its place while it reloads. */
import type { CSSProperties } from 'react';
import { Brand } from './theme';
import './reload_bar.css';

const COLOUR = { '--reload-bar': Brand.blue } as CSSProperties;

/**
 * Place it in a positioned box: it lies over the box's top edge. An element, not a component, so
 * showing it draws no component of its own.
 */
export const RELOAD_BAR = (
  <div className="reload-bar" role="progressbar" aria-label="Refreshing" style={COLOUR} />
);
