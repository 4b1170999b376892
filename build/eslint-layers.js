// Keeps the layers one way: a file may import only from its own layer or the ones below it, and a feature folder
// never from another (one screen opens another through the shell's lazy tables). Also keeps the
// stand-ins and the page apart, keeps src/ to the folders it is made of, and keeps test helpers with the tests.
import { readdirSync } from 'node:fs';
import path from 'node:path';

const RANK = {
  core: 0,
  bridge: 1,
  machine: 2,
  backoffice: 2,
  simulators: 2,
  ui: 3,
  diagnostics: 4,
  tickets: 4,
  reports: 4,
  shell: 5,
};
// Folders of one rank that stand side by side: none imports another.
const FEATURES = new Set(['diagnostics', 'tickets', 'reports']);
// Data folders anyone may read.
const SHARED = new Set(['locales', 'static']);
const FOLDERS = new Set([...Object.keys(RANK), ...SHARED]);
// The files that assemble the application.
const TOP_FILES = new Set(['main.tsx', 'bindings.ts', 'globals.d.ts']);
// Packages only tests use: a production file that needs one is a test helper in the wrong place.
const TEST_PACKAGES = /^(vitest|@vitest\/|@testing-library\/|playwright-core$|jsdom$)/;

/** A test file, or an import of one (written without its extension). */
export const isTestFile = (file) => /\.test(\.[cm]?[jt]sx?)?$/.test(file);

const inside = (root, file) => {
  const rel = path.relative(root, file);
  return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel);
};

function layerOf(file, srcRoot) {
  return inside(srcRoot, file) ? path.relative(srcRoot, file).split(path.sep)[0] : null;
}

/** The entry a path under src/ is not allowed for (folder with "/"), or null when src/ knows it. */
export function unknownEntry(rel, isFolder) {
  const [top, ...rest] = rel.split(path.sep);
  if (rest.length > 0 || isFolder) return FOLDERS.has(top) ? null : `${top}/`;
  return TOP_FILES.has(top) || isTestFile(top) ? null : top;
}

export const layersRule = {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      up: '{{from}}/ may not import from {{to}}/',
      across: '{{from}}/ may not import from {{to}}/: a screen opens another through the shell',
      emu: 'src/ never imports emulator/',
      emuSrc: 'emulator/ never imports src/',
      unknown: 'src/{{entry}} is not a part of src/: put it in one of its layers or data folders',
      testHelper: 'a production file may not import {{what}}: test helpers live under tests/',
    },
  },
  create(context) {
    const file = context.filename;
    const srcRoot = path.resolve(context.cwd, 'src');
    const emuRoot = path.resolve(context.cwd, 'emulator');
    const testsRoot = path.resolve(context.cwd, 'tests');

    if (inside(emuRoot, file)) {
      const check = (node, spec) => {
        if (typeof spec !== 'string' || !spec.startsWith('.')) return;
        if (
          inside(srcRoot, path.resolve(path.dirname(file), spec)) ||
          path.resolve(path.dirname(file), spec) === srcRoot
        )
          context.report({ node, messageId: 'emuSrc' });
      };
      return visitors(check);
    }

    const from = layerOf(file, srcRoot);
    if (from === null) return {};
    const production = !isTestFile(file);
    const check = (node, spec) => {
      if (typeof spec !== 'string') return;
      if (!spec.startsWith('.')) {
        if (production && TEST_PACKAGES.test(spec))
          context.report({ node, messageId: 'testHelper', data: { what: spec } });
        return;
      }
      const target = path.resolve(path.dirname(file), spec);
      if (inside(emuRoot, target) || target === emuRoot) {
        context.report({ node, messageId: 'emu' });
        return;
      }
      if (production && (inside(testsRoot, target) || isTestFile(target))) {
        context.report({ node, messageId: 'testHelper', data: { what: spec } });
        return;
      }
      const to = layerOf(target, srcRoot);
      if (to === null || SHARED.has(to) || !(from in RANK) || !(to in RANK)) return;
      if (RANK[to] > RANK[from]) context.report({ node, messageId: 'up', data: { from, to } });
      else if (from !== to && FEATURES.has(from) && FEATURES.has(to))
        context.report({ node, messageId: 'across', data: { from, to } });
    };
    return {
      ...visitors(check),
      Program(node) {
        const own = unknownEntry(path.relative(srcRoot, file), false);
        if (own) context.report({ node, messageId: 'unknown', data: { entry: own } });
        // The entry file also answers for what no linted file shows: data files, empty folders.
        if (path.relative(srcRoot, file) === 'main.tsx') {
          for (const entry of readdirSync(srcRoot, { withFileTypes: true })) {
            const unknown = unknownEntry(entry.name, entry.isDirectory());
            if (unknown) context.report({ node, messageId: 'unknown', data: { entry: unknown } });
          }
        }
      },
    };
  },
};

function visitors(check) {
  return {
    ImportDeclaration: (n) => check(n, n.source.value),
    ExportNamedDeclaration: (n) => n.source && check(n, n.source.value),
    ExportAllDeclaration: (n) => check(n, n.source.value),
    ImportExpression: (n) => n.source.type === 'Literal' && check(n, n.source.value),
  };
}
