import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { colors, contentTextStyle, firstTextStyle, themeTokens, titleTextStyle } from './my_theme';
import { resolveToken, sourceFiles, srcDir, themeCss, themeTokenValues } from './test/theme_css';

const RAW_COLOUR = /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(|(?<![\w-])(?:white|black)(?![\w-])/gi;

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
    const style = (s: { color?: unknown; fontSize?: unknown }) => [resolveToken(String(s.color)), atDefaultText(resolveToken(String(s.fontSize)))];
    expect(style(titleTextStyle)).toEqual(['#333333', '15px']);
    expect(style(firstTextStyle)).toEqual(['#333333', '14px']);
    expect(style(contentTextStyle)).toEqual(['#AAAAAA', '12px']);
  });

  it("the accent colour's channels, from which its see-through shades are made, are the accent colour's", () => {
    const hex = resolveToken(colors.primary);
    const channels = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)).join(', ');
    expect(tokens.get('primary-rgb')).toBe(channels);
  });

  it('every token code may name is declared in my_theme.css', () => {
    expect(themeTokens.filter((name) => !tokens.has(name))).toEqual([]);
  });

  it('component CSS and code hold no raw colours: only the theme\'s :root does', () => {
    const offenders: string[] = [];
    const check = (file: string, text: string): void => {
      for (const m of withoutComments(text).matchAll(RAW_COLOUR)) offenders.push(`${relative(srcDir, file)}: ${m[0]}`);
    };
    check('my_theme.css', themeCss().rest);
    for (const file of sourceFiles(/\.css$/)) if (!file.endsWith('my_theme.css')) check(file, readFileSync(file, 'utf8'));
    for (const file of sourceFiles(/(?<!\.test)\.tsx?$/)) {
      if (file.startsWith(join(srcDir, "test"))) continue;
      // Code may name colours only through the tokens; SVG icons draw in currentColor.
      for (const m of readFileSync(file, 'utf8').matchAll(/['"`]#[0-9a-f]{3,8}['"`]|\brgba?\(/gi)) offenders.push(`${relative(srcDir, file)}: ${m[0]}`);
    }
    expect(offenders).toEqual([]);
  });

  it('text is sized in rem, so the reader\'s text size reaches every screen', () => {
    const fixed = sourceFiles(/\.css$/).flatMap((file) =>
      [...withoutComments(readFileSync(file, 'utf8')).matchAll(/(?:font-size|line-height|--font-[\w-]+)\s*:\s*[\d.]+px/g)].map((m) => `${relative(srcDir, file)}: ${m[0]}`),
    );
    const inline = sourceFiles(/(?<!\.test)\.tsx?$/).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/\b(?:fontSize|lineHeight)\s*:\s*['"]?\d/g)].map((m) => `${relative(srcDir, file)}: ${m[0]}`),
    );
    expect([...fixed, ...inline]).toEqual([]);
  });

  it('every var(--…) in CSS and code names a declared property', () => {
    const declared = new Set(tokens.keys());
    const sources = [...sourceFiles(/\.css$/), ...sourceFiles(/(?<!\.test)\.tsx?$/)].map((f) => [f, readFileSync(f, 'utf8')] as const);
    // Properties set locally (in a rule, or inline from code) count as declared.
    for (const [, text] of sources) {
      for (const [, a, b] of text.matchAll(/['"]?--([\w-]+)['"]?\s*:|setProperty\(['"]--([\w-]+)/g)) declared.add(a ?? b);
    }
    const missing = sources.flatMap(([file, text]) =>
      [...text.matchAll(/var\(--([\w-]+)/g)].filter(([, name]) => !declared.has(name)).map(([, name]) => `${relative(srcDir, file)}: --${name}`),
    );
    expect(missing).toEqual([]);
  });
});
