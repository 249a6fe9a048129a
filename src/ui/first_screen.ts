/**
 * What the screens drawn before the component library loads (splash, sign-in) share: their
 * stylesheet, the theme's colours handed to it, and a plain icon.
 */
import type { CSSProperties } from 'react';
import { Brand } from './theme';
import './first_screen.css';

/** The brand colours as the stylesheet's custom properties, so the theme stays their one source. */
export const firstScreenColours = {
  '--brand-blue': Brand.blue,
  '--brand-indigo': Brand.indigo,
  '--login-ground': Brand.loginGround,
  '--error': Brand.red,
} as CSSProperties;
