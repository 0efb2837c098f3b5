// The language level of the oldest engines the client supports (Chromium 87, Safari 15.4), checked
// on the built scripts: the build lowers newer syntax, and this says when something slipped through.
import { parse } from 'acorn';

/** ES2021: both engines run all of it (logical assignment from Chromium 85, Safari 14). */
export const ECMA_VERSION = 2021;

/**
 * Why a script would not run there, or [] when it would. Besides the language level, Chromium
 * before 91 fails on one form that parses: a call in an optional chain with a spread argument
 * before another argument (`f?.(...a, b)`, V8 bug 11558).
 */
export function syntaxProblems(code, sourceType = 'module') {
  let ast;
  try {
    ast = parse(code, { ecmaVersion: ECMA_VERSION, sourceType });
  } catch (e) {
    return [`not ES${ECMA_VERSION}: ${e.message}`];
  }
  const problems = [];
  const visit = (node) => {
    if (node.type === 'ChainExpression') {
      // The chain's own links: calls and member accesses down to its first object.
      for (let link = node.expression; link.type === 'CallExpression' || link.type === 'MemberExpression'; link = link.callee ?? link.object) {
        if (link.type === 'CallExpression' && link.arguments.slice(0, -1).some((arg) => arg.type === 'SpreadElement')) {
          problems.push(`a spread argument before another one in an optional chain's call, at ${link.start}: ${code.slice(link.start, link.end).slice(0, 80)}`);
        }
      }
    }
    for (const value of Object.values(node)) {
      for (const child of Array.isArray(value) ? value : [value]) {
        if (child && typeof child.type === 'string') visit(child);
      }
    }
  };
  visit(ast);
  return problems;
}
