// Which sources the first screen's bytes come from: build with `npx vite build --mode test --sourcemap`,
// then `node bench/first_screen_sources.mjs [dist]`. A source's gzip figure is what the file would
// shrink by without it (its marginal cost), so the figures do not add up to the file's size.
import { readFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import { TraceMap, decodedMappings } from '@jridgewell/trace-mapping';
import { buildSizes, gzipSize } from './sizes.mjs';

const root = resolve(import.meta.dirname, '..');
const distDir = resolve(root, process.argv[2] ?? 'dist');
const { firstScreen } = buildSizes(distDir);

for (const { file } of firstScreen.files.filter((f) => f.file.endsWith('.js'))) {
  const code = readFileSync(resolve(distDir, file), 'utf8');
  const map = new TraceMap(JSON.parse(readFileSync(resolve(distDir, `${file}.map`), 'utf8')));
  const lines = code.split('\n');
  // One owner per generated character; null where no source maps there (the bundler's own code).
  const owner = lines.map((line) => Array.from({ length: line.length }, () => null));
  decodedMappings(map).forEach((segments, lineNo) => {
    segments.forEach((segment, i) => {
      const end = segments[i + 1]?.[0] ?? lines[lineNo].length;
      const source = segment.length > 1 ? relative(root, resolve(dirname(resolve(distDir, file)), map.sources[segment[1]] ?? '?')) : null;
      for (let col = segment[0]; col < end; col++) owner[lineNo][col] = source;
    });
  });
  const raw = new Map();
  for (const row of owner) for (const source of row) raw.set(source, (raw.get(source) ?? 0) + 1);
  const whole = gzipSize(Buffer.from(code));
  const without = (source) =>
    lines.map((line, n) => Array.from(line.split(''), (ch, col) => (owner[n][col] === source ? '' : ch)).join('')).join('\n');
  const rows = [...raw]
    .map(([source, bytes]) => ({ source: source ?? '(unmapped)', raw: bytes, gzip: whole - gzipSize(Buffer.from(without(source))) }))
    .toSorted((a, b) => b.gzip - a.gzip);
  console.info(`${file}: ${code.length} raw, ${whole} gzipped`);
  for (const row of rows) console.info(`${String(row.gzip).padStart(6)} ${String(row.raw).padStart(7)}  ${row.source}`);
}
