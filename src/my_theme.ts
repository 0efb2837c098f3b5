import type { CSSProperties } from 'preact';

/** The accent colour: the theme's primary shade. */
export const primaryColor = '#00D5C5';

/** The theme's palette by shade; 500 is the accent colour. */
export const primarySwatch = {
  50: '#E1F5FE',
  100: '#B3E5FC',
  200: '#81D4FA',
  300: '#4FC3F7',
  400: '#29B6F6',
  500: primaryColor,
  600: '#039BE5',
  700: '#0288D1',
  800: '#0277BD',
  900: '#01579B',
} as const;

export const colors = {
  primary: primaryColor,
  grey: '#9E9E9E',
  text: '#333333',
  content: '#AAAAAA',
  line: '#E0E0E0',
  background: '#FFFFFF',
} as const;

type TextStyle = Readonly<CSSProperties>;

/** Titles of the personal-center entries. */
export const titleTextStyle: TextStyle = { color: colors.text, fontSize: '15px' };
/** Primary lines: names, row titles. */
export const firstTextStyle: TextStyle = { color: colors.text, fontSize: '14px' };
/** Secondary grey lines: values, addresses, identity numbers. */
export const contentTextStyle: TextStyle = { color: colors.content, fontSize: '12px' };
