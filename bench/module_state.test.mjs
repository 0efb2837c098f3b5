/*
 * Feeds short source texts to the module state check and compares the kind and name of what it
 * reports. The file name passed in matters as much as the text, since the list of permitted
 * holders is keyed by file.
 */
import { describe, expect, it } from 'vitest';
import { moduleState } from './module_state.mjs';

const names = (file, text) => moduleState(file, text).map((f) => `${f.kind} ${f.name}`);

describe('the module state check', () => {
  it.each([
    ['an exported let', 'export let current = 1;', ['top-level let current']],
    ['a top-level let', 'let timer: number | undefined;', ['top-level let timer']],
    ['a var', 'var count = 0;', ['top-level var count']],
    ['a registry made with new', 'const listeners = new Set<() => void>();', ['module-level holder listeners']],
    ['an exported singleton', 'export const nav = new NavigatorStack();', ['module-level holder nav']],
    ['an empty array to push to', 'const waiting: string[] = [];', ['module-level holder waiting']],
    ['one typed with a function type', 'const waiting: Array<(m: M) => void> = [];', ['module-level holder waiting']],
  ])('refuses %s', (_, text, found) => {
    // No holder is listed for x.ts, so the pattern alone decides here.
    expect(names('x.ts', text)).toEqual(found);
  });

  it.each([
    ['constants', "export const MAX = 8;\nconst NAMES = ['a', 'b'] as const;\nexport const Kinds = { a: 1 } as const;"],
    ['state inside a function or class', 'export class A {\n  private readonly seen = new Set<string>();\n}\nfunction f() {\n  let n = 0;\n  return n;\n}'],
    ['a memo listed with its reason', 'const loaded = new WeakMap<ViewLoader, LoadedView>();'],
  ])('lets %s pass', (_, text) => {
    // The file is the one that lists `loaded`, which lets the third case through. The first two
    // pass by the pattern: their values are not empty, or their lines are indented.
    expect(names('navigation/lazy_view.tsx', text)).toEqual([]);
  });

  it('lets a listed memo pass only in its own file', () => {
    expect(names('widget/other.ts', 'const loaded = new WeakMap();')).toEqual(['module-level holder loaded']);
  });
});
