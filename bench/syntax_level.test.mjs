/*
 * Feeds short snippets to syntaxProblems: one table must yield an empty list, the other exactly
 * one message.
 */
import { describe, expect, it } from 'vitest';
import { syntaxProblems } from './syntax_level.mjs';

describe('the built scripts\' language level', () => {
  // In the last row the inner spread call is an argument, not a link of the chain, so it passes.
  it.each([
    ['optional chaining and nullish coalescing', 'a?.b?.(c) ?? d'],
    ['logical assignment', 'a ??= 1; b ||= 2; c &&= 3'],
    ['a spread argument last in an optional call', 'f?.(a, ...b); o?.m(...b)'],
    ['a spread argument before another outside an optional chain', 'g(...a, b); a?.b.c(() => f(...x, y))'],
  ])('accepts %s', (_, code) => {
    expect(syntaxProblems(code)).toEqual([]);
  });

  it.each([
    ['class fields', 'class A { x = 1 }'],
    ['class static blocks', 'class A { static {} }'],
    ['top-level await', 'await 1'],
    ['the regular expression flag d', '/x/d'],
    ['a bare optional call with a spread before another argument', 'f?.(...a, b)'],
    ['an optional method call with a spread before another argument', 'o.m?.(...a, 1)'],
    ['a call after an optional member with a spread before another argument', 'n?.m(...a, 1)'],
  ])('rejects %s', (_, code) => {
    // The first four rows fail to parse, which returns a single message; the other three parse and
    // contain one offending call each.
    expect(syntaxProblems(code)).toHaveLength(1);
  });
});
