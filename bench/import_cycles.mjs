/*
 * Reads the source text of every module under a folder, builds a graph of which file imports
 * which, and searches that graph for rings. Imports are found with a pattern, not a parser, and
 * only relative ones that resolve to a TypeScript file become edges. Run as a script it prints
 * each ring and exits with 1 when there is one; imported, it only offers its functions.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const SOURCE = /\.(ts|tsx)$/;
/**
 * The order matters: the path as written comes first, then added extensions, then a folder's
 * index. A folder itself exists but fails the isFile test, so './x' goes on to x/index.ts.
 */
const CANDIDATES = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];
// Static imports and re-exports (not `import type`), side-effect imports and dynamic imports.
const IMPORT = /(?:^|[\s;])(?:import|export)\s+(type\s+)?(?:[\w*{}\s,$]+?\s+from\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

/** The product's modules under `root` (tests and test support left out) and what each imports at run time. */
export function importGraph(root) {
  const files = [];
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) {
        if (name !== 'test') walk(path);
      } else if (SOURCE.test(name) && !/\.test\.tsx?$/.test(name)) files.push(path);
    }
  };
  walk(root);
  const graph = new Map();
  for (const file of files) {
    const deps = new Set();
    for (const m of readFileSync(file, 'utf8').matchAll(IMPORT)) {
      if (m[1]) continue;
      const spec = m[2] ?? m[3];
      if (!spec.startsWith('.')) continue;
      const base = resolve(dirname(file), spec);
      const target = CANDIDATES.map((c) => base + c).find((c) => existsSync(c) && statSync(c).isFile());
      if (target && SOURCE.test(target)) deps.add(target);
    }
    graph.set(file, [...deps]);
  }
  return graph;
}

/** Every set of modules that import each other in a ring, dynamic imports included (Tarjan's algorithm). */
export function importCycles(root) {
  const graph = importGraph(resolve(root));
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const cycles = [];
  let next = 0;
  const visit = (v) => {
    index.set(v, next);
    low.set(v, next);
    next += 1;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      // The graph has no entry for a target outside the walked files, such as a test helper, so it
      // cannot be part of a ring.
      if (!graph.has(w)) continue;
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)));
    }
    // Only the first visited module of a group keeps low equal to index. With a and b importing
    // each other, b (index 1) gets low 0 and returns here; a (index 0) then pops both.
    if (low.get(v) !== index.get(v)) return;
    const ring = [];
    let w;
    do {
      w = stack.pop();
      onStack.delete(w);
      ring.push(w);
    } while (w !== v);
    // A module alone in its group counts only if it imports itself.
    if (ring.length > 1 || (graph.get(v) ?? []).includes(v)) cycles.push(ring.map((f) => relative(resolve(root), f)).sort());
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return cycles;
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const root = process.argv[2] ?? 'src';
  const cycles = importCycles(root);
  for (const ring of cycles) console.error(`import cycle in ${root}/: ${ring.join(' → ')}`);
  if (cycles.length > 0) process.exit(1);
  console.info(`import graph of ${root}/: no cycle, dynamic imports included`);
}
