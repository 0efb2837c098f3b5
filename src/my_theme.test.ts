/*
 * Checks the theme's CSS custom properties against the code and stylesheets that use them, mostly
 * by scanning source text with regular expressions. The first group reads the normal token values
 * once and verifies the accent colour, the text styles, and that colours, text sizes and property
 * names follow the token rules. The second lays the elder palette over the normal one and measures
 * hue, luminance and contrast on the result. Scans collect their offenders into a list and expect
 * it to be empty, so a failure names the file and the text found.
 */
import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { colors, contentTextStyle, firstTextStyle, themeTokens, titleTextStyle } from './my_theme';
import { elderCss, elderTokenValues, resolveToken, sourceFiles, srcDir, themeCss, themeTokenValues } from './test/theme_css';

/**
 * The lookarounds around the named colours keep longer words out: "white-space" and "--black" do
 * not match, while "color: white" does.
 */
const RAW_COLOUR = /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(|(?<![\w-])(?:white|black)(?![\w-])/gi;

/**
 * The lazy match stops at the first closing mark, so rules standing between two comments are kept
 * and still scanned.
 */
function withoutComments(css: string): string {
  return css.replace(/\/\*[\s\S]*?\*\//g, '');
}

describe('design tokens', () => {
  const tokens = themeTokenValues();

  it('the accent colour, its palette and the text styles resolve to the theme values', () => {
    expect(resolveToken(colors.primary)).toBe('#00D5C5');
    expect(resolveToken('var(--primary-500)')).toBe('#00D5C5');
    expect(resolveToken('var(--primary-900)')).toBe('#01579B');
    // Sizes are in rem so the reader's text size scales them; at the browser's default 16 px text.
    const atDefaultText = (size: string) => (size.endsWith('rem') ? `${Number.parseFloat(size) * 16}px` : size);
    // Gives the resolved colour and the size in px, so a size of 0.9375rem compares as 0.9375 × 16
    // = 15px.
    const style = (s: { color?: unknown; fontSize?: unknown }) => [resolveToken(String(s.color)), atDefaultText(resolveToken(String(s.fontSize)))];
    expect(style(titleTextStyle)).toEqual(['#333333', '15px']);
    expect(style(firstTextStyle)).toEqual(['#333333', '14px']);
    expect(style(contentTextStyle)).toEqual(['#AAAAAA', '12px']);
  });

  it("the accent colour's channels, from which its see-through shades are made, are the accent colour's", () => {
    const hex = resolveToken(colors.primary);
    // Starts at 1 to skip the "#". For #00D5C5 the pairs 00, D5 and C5 give "0, 213, 197"; the
    // comparison is on text, so the CSS must use the same comma and space.
    const channels = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)).join(', ');
    expect(tokens.get('primary-rgb')).toBe(channels);
  });

  it('every token code may name is declared in my_theme.css', () => {
    expect(themeTokens.filter((name) => !tokens.has(name))).toEqual([]);
  });

  it('component CSS and code hold no raw colours: only the theme\'s :root and 长辈模式\'s palette do', () => {
    const offenders: string[] = [];
    const check = (file: string, text: string): void => {
      for (const m of withoutComments(text).matchAll(RAW_COLOUR)) offenders.push(`${relative(srcDir, file)}: ${m[0]}`);
    };
    // The two palette files are checked only by the part their helpers return as the rest, since
    // their own token blocks have to hold raw colours. The loop over the other stylesheets skips
    // them for that reason.
    check('my_theme.css', themeCss().rest);
    check('elder_mode.css', elderCss().rest);
    for (const file of sourceFiles(/\.css$/)) if (!/(my_theme|elder_mode)\.css$/.test(file)) check(file, readFileSync(file, 'utf8'));
    for (const file of sourceFiles(/(?<!\.test)\.tsx?$/)) {
      // Helpers in this folder, such as theme_css, do not end in ".test", so the file name pattern
      // alone would let them into the scan.
      if (file.startsWith(join(srcDir, "test"))) continue;
      // Code may name colours only through the tokens; SVG icons draw in currentColor.
      for (const m of readFileSync(file, 'utf8').matchAll(/['"`]#[0-9a-f]{3,8}['"`]|\brgba?\(/gi)) offenders.push(`${relative(srcDir, file)}: ${m[0]}`);
    }
    expect(offenders).toEqual([]);
  });

  it('text is sized in rem, so the reader\'s text size reaches every screen', () => {
    // Only px values are caught: "font-size: 14px" and "--font-title: 15px" fail, while a unitless
    // "line-height: 1.5" passes.
    const fixed = sourceFiles(/\.css$/).flatMap((file) =>
      [...withoutComments(readFileSync(file, 'utf8')).matchAll(/(?:font-size|line-height|--font-[\w-]+)\s*:\s*[\d.]+px/g)].map((m) => `${relative(srcDir, file)}: ${m[0]}`),
    );
    // In code, any literal starting with a digit fails, whatever its unit: both fontSize: 14 and
    // fontSize: '0.9rem' are reported. A size from themeVar passes.
    const inline = sourceFiles(/(?<!\.test)\.tsx?$/).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/\b(?:fontSize|lineHeight)\s*:\s*['"]?\d/g)].map((m) => `${relative(srcDir, file)}: ${m[0]}`),
    );
    expect([...fixed, ...inline]).toEqual([]);
  });

  it('every var(--…) in CSS and code names a declared property', () => {
    // A new set, so the names added below do not leak into the token map the other tests share.
    const declared = new Set(tokens.keys());
    const sources = [...sourceFiles(/\.css$/), ...sourceFiles(/(?<!\.test)\.tsx?$/)].map((f) => [f, readFileSync(f, 'utf8')] as const);
    // Properties set locally (in a rule, or inline from code) count as declared.
    for (const [, text] of sources) {
      // All files are read for declarations before any use is checked, because a property may be
      // used in a file that comes earlier than the one setting it. One of the two groups matches:
      // the first for "--x:" or a quoted key, the second for setProperty.
      for (const [, a, b] of text.matchAll(/['"]?--([\w-]+)['"]?\s*:|setProperty\(['"]--([\w-]+)/g)) declared.add(a ?? b);
    }
    // A name built in code, as in themeVar's template, is not matched here, since "$" cannot be
    // part of a name.
    const missing = sources.flatMap(([file, text]) =>
      [...text.matchAll(/var\(--([\w-]+)/g)].filter(([, name]) => !declared.has(name)).map(([, name]) => `${relative(srcDir, file)}: --${name}`),
    );
    expect(missing).toEqual([]);
  });
});

describe('长辈模式 palette', () => {
  const normal = themeTokenValues();
  const elder = elderTokenValues();
  /** A token as 长辈模式 resolves it: its own value, else the theme's. */
  const value = (name: string): string => resolveToken(elder.get(name) ?? `var(--${name})`, new Map([...normal, ...elder]));
  // Expects six hex digits. A short form such as #333 would leave the last channel NaN, and the
  // comparisons below would then fail.
  const channels = (hex: string) => [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
  // Relative luminance as WCAG defines it: each channel is made linear, then weighted. The weights
  // add up to 1, so black gives 0 and white gives 1.
  const luminance = (hex: string) => {
    const [r, g, b] = channels(hex).map((c) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // The lighter colour goes on top, so the order of the arguments does not matter. Black and white
  // give 1.05 / 0.05 = 21, two equal colours 1.
  const ratio = (a: string, b: string) => {
    const [x, y] = [luminance(a), luminance(b)];
    return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
  };
  // Hue in degrees, from the largest channel. For #00D5C5 green leads: (197 - 0) / 213 + 2 is
  // about 2.92, times 60 about 175. Adding 360 before the remainder brings negative hues into
  // range. A pure grey has no spread, so it would give NaN.
  const hue = (hex: string) => {
    const [r, g, b] = channels(hex);
    const max = Math.max(r, g, b);
    const d = max - Math.min(r, g, b);
    const h = max === r ? (g - b) / d : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
    return (h * 60 + 360) % 360;
  };

  it('changes only tokens the theme declares', () => {
    expect([...elder.keys()].filter((name) => !normal.has(name))).toEqual([]);
  });

  it('keeps the accent colour\'s hue, deepened, with its channels to match', () => {
    // A plain difference is enough because the accent lies near 175 degrees, far from where the
    // scale wraps at 360.
    expect(Math.abs(hue(value('primary')) - hue(resolveToken('var(--primary)')))).toBeLessThan(2);
    expect(luminance(value('primary'))).toBeLessThan(luminance(resolveToken('var(--primary)')));
    // Because a token the palette leaves out falls back to the theme, overriding primary without
    // primary-rgb fails here.
    expect(value('primary-rgb')).toBe(channels(value('primary')).join(', '));
  });

  // The pairs the screens set: text tokens on the backgrounds they are drawn on.
  it.each([
    ['text', 'background'], ['text', 'fill'], ['text', 'band'],
    ['content', 'background'], ['content', 'fill'], ['grey', 'background'], ['grey', 'fill'], ['grey', 'band'],
    ['grey-600', 'background'], ['grey-600', 'fill'], ['grey-700', 'fill'],
    ['primary', 'background'], ['primary', 'fill'], ['primary', 'band'], ['on-primary', 'primary'],
    ['on-primary', 'orange'], ['amber', 'background'], ['red', 'background'], ['teal', 'background'], ['loading', 'background'],
  ])('%s on %s reaches 4.5 : 1', (text, background) => {
    // 4.5 is the WCAG AA minimum for text of normal size. The normal accent #00D5C5 would reach
    // only about 1.85 on pure white.
    expect(ratio(value(text), value(background))).toBeGreaterThanOrEqual(4.5);
  });
});
