import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The client's source folder (tests run from the project's root). */
export const srcDir = join(process.cwd(), 'src');

export function sourceFiles(pattern: RegExp, dir = srcDir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(pattern, path);
    return pattern.test(entry.name) ? [path] : [];
  });
}

/** The :root block of the theme and the rest of the file. */
export function themeCss(): { root: string; rest: string } {
  const css = readFileSync(join(srcDir, 'my_theme.css'), 'utf8');
  const match = /:root(?:,\s*::backdrop)?\s*\{([\s\S]*?)\n\}/.exec(css);
  if (!match) throw new Error('my_theme.css has no :root block');
  return { root: match[1], rest: css.replace(match[0], '') };
}

/** The custom properties declared on :root, by name without the leading dashes. */
export function themeTokenValues(): Map<string, string> {
  const tokens = new Map<string, string>();
  const declaration = /--([\w-]+)\s*:\s*([^;]+);/g;
  const root = themeCss().root.replace(/\/\*[\s\S]*?\*\//g, '');
  for (const [, name, value] of root.matchAll(declaration)) tokens.set(name, value.replace(/\s+/g, ' ').trim());
  return tokens;
}

/** A token's literal value, following var() references between tokens. */
export function resolveToken(value: string, tokens = themeTokenValues()): string {
  const ref = /^var\(--([\w-]+)\)$/.exec(value.trim());
  if (!ref) return value;
  const next = tokens.get(ref[1]);
  if (next === undefined) throw new Error(`--${ref[1]} is not declared in my_theme.css`);
  return resolveToken(next, tokens);
}

/** 长辈模式's palette (the block of its tokens in elder_mode.css) and the rest of that file. */
export function elderCss(): { root: string; rest: string } {
  const css = readFileSync(join(srcDir, 'elder_mode.css'), 'utf8');
  const match = /:root\.elder-mode,\s*\.elder-mode ::backdrop\s*\{([\s\S]*?)\n\}/.exec(css);
  if (!match) throw new Error('elder_mode.css has no palette block');
  return { root: match[1], rest: css.replace(match[0], '') };
}

/** 长辈模式's tokens, by name without the leading dashes. */
export function elderTokenValues(): Map<string, string> {
  const tokens = new Map<string, string>();
  const root = elderCss().root.replace(/\/\*[\s\S]*?\*\//g, '');
  for (const [, name, value] of root.matchAll(/--([\w-]+)\s*:\s*([^;]+);/g)) tokens.set(name, value.replace(/\s+/g, ' ').trim());
  return tokens;
}
