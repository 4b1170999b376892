import { mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/** Where the source maps of a build in `outDir` are kept: beside it, never shipped to the hosts. */
export function sourceMapsDirOf(outDir: string): string {
  return `${path.resolve(outDir)}-sourcemaps`;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    return statSync(file).isDirectory() ? filesUnder(file) : [file];
  });
}

/** Moves every ".map" file of the written build out of it, into the folder beside it. */
export function keepSourceMapsBeside(): Plugin {
  return {
    name: 'keep-source-maps-beside',
    apply: 'build',
    writeBundle(options) {
      if (!options.dir) return;
      const dir = path.resolve(options.dir);
      const maps = filesUnder(dir).filter((f) => f.endsWith('.map'));
      if (maps.length === 0) return;
      const target = sourceMapsDirOf(dir);
      rmSync(target, { recursive: true, force: true });
      for (const file of maps) {
        const to = path.join(target, path.relative(dir, file));
        mkdirSync(path.dirname(to), { recursive: true });
        renameSync(file, to);
      }
    },
  };
}
