// Loads page modules for benchmarks through Vite, which supplies what the build compiles into them.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
let server: ViteDevServer | null = null;

export async function loadSource<T>(file: string): Promise<T> {
  server ??= await createServer({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    server: { middlewareMode: true, hmr: false, watch: null },
    appType: 'custom',
    logLevel: 'error',
  });
  return (await server.ssrLoadModule(file)) as T;
}

export async function closeSource(): Promise<void> {
  await server?.close();
  server = null;
}
