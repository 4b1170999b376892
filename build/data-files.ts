/*
 * Emits the data folders and the generated firmware packages into the bundle, and answers the same
 * relative paths in the dev server, so the page can use one set of paths in both. The two hooks
 * share the folder table and one set of packages. A build collects each folder recursively, while
 * the dev server reads the file anew at each request and passes on what it cannot answer.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { buildDemoFirmwarePackages } from './demo-firmware.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

// Folders the page reads by relative path at run time ("locales/en.json", "static/media/italy.svg").
const DATA_DIRS: ReadonlyArray<{ from: string; to: string }> = [
  { from: 'src/locales', to: 'locales' },
  { from: 'src/static', to: 'static' },
];

const TYPES: Record<string, string> = {
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.zip': 'application/zip',
};

function filesUnder(dir: string): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    // A folder that cannot be read counts as empty, so the build goes on without it.
    return [];
  }
  return names.flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Ships the data folders and the demo firmware packages beside the page and serves them in the dev server. */
export function dataFiles(): Plugin {
  // Built at first need, then reused by both hooks.
  let packages: Record<string, Uint8Array> | null = null;
  const demoFirmware = () => (packages ??= buildDemoFirmwarePackages());
  return {
    name: 'data-files',
    generateBundle() {
      for (const [fileName, source] of Object.entries(demoFirmware())) {
        this.emitFile({ type: 'asset', fileName, source });
      }
      for (const { from, to } of DATA_DIRS) {
        const base = join(root, from);
        for (const file of filesUnder(base)) {
          // Asset names need "/" on every platform, so the path is split at the system's own
          // separator and joined again.
          const fileName = [to, ...relative(base, file).split(sep)].join('/');
          this.emitFile({ type: 'asset', fileName, source: readFileSync(file) });
        }
      }
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = decodeURIComponent((req.url ?? '').split('?')[0]).replace(/^\/+/, '');
        // The own-property test keeps a path such as "constructor" from matching an inherited
        // member.
        const firmware = Object.hasOwn(demoFirmware(), path) ? demoFirmware()[path] : undefined;
        if (firmware) {
          res.setHeader('Content-Type', TYPES['.zip']);
          res.end(firmware);
          return;
        }
        const dir = DATA_DIRS.find(({ to }) => path.startsWith(`${to}/`));
        if (!dir || path.split('/').includes('..')) return next();
        // "static/media/italy.svg" loses "static/" and is read from src/static/media/italy.svg.
        const file = join(root, dir.from, path.slice(dir.to.length + 1));
        try {
          const body = readFileSync(file);
          res.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream');
          res.end(body);
        } catch {
          next();
        }
      });
    },
  };
}
