/**
 * What the screens drawn before the component library loads (splash, sign-in, early messages)
 * share: their stylesheet and the theme's colours handed to it as custom properties, so the theme
 * stays the one place that holds each colour.
 */
import type { CSSProperties } from 'react';
import { Colour, type ColourName } from './theme';
import './first_screen.css';

const used = [
  'white',
  'blue',
  'indigo',
  'red',
  'focusRing',
  'loginGround',
  'fieldGround',
  'secondaryText',
  'offlineGround',
  'noticeText',
  'noticeIcon',
] as const satisfies readonly ColourName[];

/** Set on each first-screen root: `var(--colour-blue)` and so on in the stylesheet. */
export const firstScreenColours = Object.fromEntries(
  used.map((name) => [`--colour-${name}`, Colour[name]]),
) as CSSProperties;
