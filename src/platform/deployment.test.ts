/*
 * Checks that buildOf finds the module entry script's address in both forms it accepts, raw HTML
 * and a parsed document.
 */
import { describe, expect, it } from 'vitest';
import { buildOf } from './deployment';

describe('buildOf', () => {
  // Attributes come in either order, so both string patterns are exercised; a script without type
  // module yields undefined.
  it.each([
    ['<script type="module" crossorigin src="/assets/index-Ab12.js"></script>', '/assets/index-Ab12.js'],
    ['<script src="/app/assets/index-Cd34.js" type="module"></script>', '/app/assets/index-Cd34.js'],
    ['<script type="module" src="/src/main.tsx"></script>', '/src/main.tsx'],
    ['<script src="/legacy.js"></script>', undefined],
    ['<html>maintenance</html>', undefined],
  ])('reads the entry script of %j', (html, build) => {
    expect(buildOf(html)).toBe(build);
  });

  it('reads the entry script of a document', () => {
    const doc = new DOMParser().parseFromString('<script type="module" src="/assets/index-Ef56.js"></script>', 'text/html');
    expect(buildOf(doc)).toBe('/assets/index-Ef56.js');
  });
});
