// A state object holds a screen's data and logic and is driven by unit tests without a DOM: it
// imports no view (.tsx module). What it needs from the screen comes through its services.
import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

/** True when a relative module name from `file` stands for a .tsx module. */
function namesView(file, source) {
  if (!source.startsWith('.')) return false;
  if (source.endsWith('.tsx')) return true;
  const target = resolve(dirname(file), source);
  return existsSync(`${target}.tsx`) || existsSync(`${target}/index.tsx`);
}

const noViewImports = {
  meta: {
    type: 'problem',
    docs: { description: 'A state object (*_state.ts) imports no view (.tsx module)' },
    messages: {
      view: 'A state object imports no view: "{{source}}" is a .tsx module; take what it gives through the services.',
    },
    schema: [],
  },
  create(context) {
    const check = (node) => {
      const source = node.source;
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
      if (namesView(context.filename, source.value)) {
        context.report({ node, messageId: 'view', data: { source: source.value } });
      }
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

export default { rules: { 'no-view-imports': noViewImports } };
