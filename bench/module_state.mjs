// Part of `npm run check`: the product's modules hold no state of their own. App state lives in
// the object the program builds at start (src/app/root.ts); a module may keep constants, and the
// few memos listed here, each with why it may stay.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

/** Module-level holders that stay, by file and name. */
export const ALLOWED = {
  'navigation/lazy_view.tsx': { loaded: 'a memo of loaded screen code, keyed by loader: immutable once loaded' },
  'base/debug_log.ts': { buffer: 'the debug log is the process\'s own sink, written before any app exists (a broken setting)' },
  'platform/transport_web.ts': { FORBIDDEN: 'a constant set of header names, never changed' },
  'api/query.ts': { utf8: 'an encoder, which holds nothing' },
  'api/logging_interceptor.ts': { PERSONAL_OR_SECRET_MEMBER: 'a pattern without the "g" flag, which holds nothing' },
  'visit_reminders.ts': { VISIT_STATUSES: 'a constant set of order states, never changed' },
};

// `let`/`var` at the top level, and a top-level `const` made with `new` or holding an empty array or object.
const HOLDER = /^(?:export\s+)?(?:(let|var)\s+(\w+)|const\s+(\w+)\s*(?::(?:=>|[^=])+)?=\s*(?:new\s|\[\s*\]|\{\s*\}))/;

/** The module-level holders of one source text that are not allowed; `file` relative to the root. */
export function moduleState(file, text) {
  const allowed = ALLOWED[file] ?? {};
  const found = [];
  text.split('\n').forEach((line, index) => {
    const m = HOLDER.exec(line);
    if (!m) return;
    const name = m[2] ?? m[3];
    if (Object.hasOwn(allowed, name)) return;
    found.push({ file, line: index + 1, name, kind: m[1] ? `top-level ${m[1]}` : 'module-level holder' });
  });
  return found;
}

/** Every finding under `root` (tests and test support left out). */
export function moduleStateIn(root) {
  const base = resolve(root);
  const found = [];
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) {
        if (name !== 'test') walk(path);
      } else if (/\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name)) {
        found.push(...moduleState(relative(base, path).split('\\').join('/'), readFileSync(path, 'utf8')));
      }
    }
  };
  walk(base);
  return found;
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const root = process.argv[2] ?? 'src';
  const found = moduleStateIn(root);
  for (const f of found) {
    console.error(`${root}/${f.file}:${f.line}: ${f.kind} "${f.name}": app state belongs in the app object (src/app/root.ts)`);
  }
  if (found.length > 0) process.exit(1);
  console.info(`modules of ${root}/: no state of their own`);
}
