// Keeps the layers one way: a file may import only from its own layer or the ones below it.
import path from 'node:path';

const RANK = {
  core: 0,
  bridge: 1,
  machine: 2,
  backoffice: 2,
  simulators: 2,
  ui: 3,
  shell: 4,
  diagnostics: 4,
  tickets: 4,
  reports: 4,
};
// Data folders anyone may read.
const SHARED = new Set(['locales', 'static']);

function layerOf(file, srcRoot) {
  const rel = path.relative(srcRoot, file);
  if (rel.startsWith('..') || path.isAbsolute(rel)) return null;
  const top = rel.split(path.sep)[0];
  return top;
}

export const layersRule = {
  meta: {
    type: 'problem',
    schema: [],
    messages: { up: '{{from}}/ may not import from {{to}}/', emu: 'src/ never imports emulator/' },
  },
  create(context) {
    const file = context.filename;
    const srcRoot = path.resolve(context.cwd, 'src');
    const emuRoot = path.resolve(context.cwd, 'emulator');
    const from = layerOf(file, srcRoot);
    if (from === null) return {};
    const check = (node, spec) => {
      if (typeof spec !== 'string' || !spec.startsWith('.')) return;
      const target = path.resolve(path.dirname(file), spec);
      if (!path.relative(emuRoot, target).startsWith('..')) {
        context.report({ node, messageId: 'emu' });
        return;
      }
      const to = layerOf(target, srcRoot);
      if (to === null || SHARED.has(to) || !(from in RANK) || !(to in RANK)) return;
      if (RANK[to] > RANK[from]) context.report({ node, messageId: 'up', data: { from, to } });
    };
    return {
      ImportDeclaration: (n) => check(n, n.source.value),
      ExportNamedDeclaration: (n) => n.source && check(n, n.source.value),
      ExportAllDeclaration: (n) => check(n, n.source.value),
      ImportExpression: (n) => n.source.type === 'Literal' && check(n, n.source.value),
    };
  },
};
