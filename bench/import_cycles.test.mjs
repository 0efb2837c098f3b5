/*
 * Writes small source trees into a temporary folder and runs the cycle check on the real files,
 * because the check resolves imports through the file system. One table lists trees with a ring
 * and the rings expected, the other lists trees that must give none.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { importCycles } from './import_cycles.mjs';

/**
 * Holds the latest tree only, which is what afterEach removes, so a test should call tree once.
 */
let root;
function tree(files) {
  root = mkdtempSync(join(tmpdir(), 'cycles-'));
  for (const [path, text] of Object.entries(files)) {
    // The '..' drops the file name: for 'ui/b.tsx' this makes the folder ui.
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('the import cycle check', () => {
  it.each([
    ['static imports', { 'a.ts': "import { b } from './b';", 'b.ts': "import { a } from './a';" }, [['a.ts', 'b.ts']]],
    ['a dynamic import closing the ring', { 'a.ts': "const l = () => import('./ui/b');", 'ui/b.tsx': "export { a } from '../a';" }, [['a.ts', 'ui/b.tsx']]],
    ['a side-effect import', { 'a.ts': "import './b';", 'b.ts': "import { a } from './a';" }, [['a.ts', 'b.ts']]],
    ['a ring of three through a folder index', { 'a.ts': "import { x } from './x';", 'x/index.ts': "import './y';", 'x/y.ts': "import '../a';" }, [['a.ts', 'x/index.ts', 'x/y.ts']]],
  ])('finds a ring made by %s', (_, files, cycles) => {
    // The check sorts the names in a ring, so the expected lists are alphabetical and do not
    // depend on where the search began.
    expect(importCycles(tree(files))).toEqual(cycles);
  });

  it.each([
    ['type-only imports', { 'a.ts': "import type { B } from './b';", 'b.ts': "import { a } from './a';" }],
    ['imports from tests', { 'a.ts': "export const a = 1;", 'a.test.ts': "import { a } from './a';", 'test/t.ts': "import '../a';" }],
    ['a chain without a ring', { 'a.ts': "import './b';", 'b.ts': "import 'preact'; import './c';", 'c.ts': '' }],
  ])('passes %s', (_, files) => {
    expect(importCycles(tree(files))).toEqual([]);
  });
});
