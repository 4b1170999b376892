// The production files of src/ import one another without a circle, type-only and lazy imports included: the
// layer rule keeps imports between folders one way, this keeps them so inside a folder too.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { isTestFile } from './eslint-layers.js';

const SRC = path.resolve(import.meta.dirname, '../src');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') && !isTestFile(file) ? [file] : [];
  });
}

function resolved(from: string, spec: string): string | null {
  const base = path.resolve(path.dirname(from), spec);
  const found = [base, `${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts')].find(
    (candidate) => existsSync(candidate) && statSync(candidate).isFile(),
  );
  return found ?? null;
}

/** A module augmentation (`declare module './x'`) names a file without importing it. */
const AUGMENTED = /declare\s+module\s*["']?$/;

/**
 * The files of src/ each file imports, statically or lazily. The scanner's import list, not a full parse: the
 * test costs a fraction of the time, so a busy machine does not run it out of its time limit.
 */
function importGraph(files: readonly string[]): Map<string, string[]> {
  const known = new Set(files);
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    const targets = ts
      .preProcessFile(text, true, true)
      .importedFiles.filter(
        (imported) => !AUGMENTED.test(text.slice(Math.max(0, imported.pos - 40), imported.pos)),
      )
      .map((imported) => (imported.fileName.startsWith('.') ? resolved(file, imported.fileName) : null))
      .filter((target): target is string => target !== null && known.has(target));
    graph.set(file, targets);
  }
  return graph;
}

/** Each circle found by a depth-first walk, as the files on it. */
function circles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = [];
  const done = new Set<string>();
  const trail: string[] = [];
  const onPath = new Set<string>();
  const walk = (file: string) => {
    if (onPath.has(file)) {
      found.push(trail.slice(trail.indexOf(file)));
      return;
    }
    if (done.has(file)) return;
    onPath.add(file);
    trail.push(file);
    for (const target of graph.get(file) ?? []) walk(target);
    trail.pop();
    onPath.delete(file);
    done.add(file);
  };
  for (const file of graph.keys()) walk(file);
  return found;
}

describe('the import graph of src/', () => {
  it('has no circle', () => {
    const graph = importGraph(sourceFiles(SRC));
    expect(graph.size).toBeGreaterThan(100);
    expect(circles(graph).map((circle) => circle.map((file) => path.relative(SRC, file)))).toEqual([]);
  });

  it('names the files of a circle once', () => {
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a']],
      ['d', ['a']],
    ]);
    expect(circles(graph)).toEqual([['a', 'b', 'c']]);
  });
});
