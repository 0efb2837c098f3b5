import type { CSSProperties } from 'preact';

/**
 * The theme's tokens live once, as CSS custom properties on :root in my_theme.css. TypeScript
 * refers to them by name, so a style set from code and a rule in CSS cannot drift apart.
 */
export const themeTokens = [
  'primary',
  'on-primary',
  'text',
  'content',
  'grey',
  'line',
  'divider',
  'background',
  'surface',
  'loading',
  'amber',
  'teal',
  'font-title',
  'font-first',
  'font-content',
  'radius-card',
  'radius-dialog',
  'radius-sheet',
] as const;

/** The tokens code may name; each is declared in my_theme.css. */
export type ThemeToken = (typeof themeTokens)[number];

/** A token as a CSS value, for inline styles. */
export function themeVar(name: ThemeToken): string {
  return `var(--${name})`;
}

/**
 * A token's value as the page resolves it, for the rare place that needs a literal (a canvas,
 * a platform status-bar colour); empty when the theme's CSS is not loaded.
 */
export function themeValue(name: ThemeToken, root: Element = document.documentElement): string {
  return getComputedStyle(root).getPropertyValue(`--${name}`).trim();
}

/** The accent colour: the theme's primary shade. */
export const primaryColor = themeVar('primary');

export const colors = {
  primary: primaryColor,
  grey: themeVar('grey'),
  text: themeVar('text'),
  content: themeVar('content'),
  line: themeVar('line'),
  background: themeVar('background'),
} as const;

type TextStyle = Readonly<CSSProperties>;

/** Titles of the personal-center entries. */
export const titleTextStyle: TextStyle = { color: colors.text, fontSize: themeVar('font-title') };
/** Primary lines: names, row titles. */
export const firstTextStyle: TextStyle = { color: colors.text, fontSize: themeVar('font-first') };
/** Secondary grey lines: values, addresses, identity numbers. */
export const contentTextStyle: TextStyle = { color: colors.content, fontSize: themeVar('font-content') };
