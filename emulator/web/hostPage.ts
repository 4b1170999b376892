import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { FastifyInstance } from 'fastify';

// Serves the built page as a host opens it: the host emulator's script runs first, then the page's own.

export const HOST_SCRIPT = 'host-emulator.js';

const ENTRY = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../host/entry.ts');

let bundle: Promise<string> | null = null;

/** The host emulator as one classic script for the browser, built once per server process. */
export function hostBundle(): Promise<string> {
  bundle ??= build({
    entryPoints: [ENTRY],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    write: false,
    sourcemap: 'inline',
    logLevel: 'silent',
  }).then((r) => r.outputFiles[0].text);
  return bundle;
}

/** Puts the host's script before the page's first script, so the host's objects exist when the page starts. */
export function injectHostScript(html: string): string {
  const tag = `<script src="./${HOST_SCRIPT}"></script>`;
  const at = html.search(/<script\b/i);
  if (at >= 0) return html.slice(0, at) + tag + '\n    ' + html.slice(at);
  return html.replace(/<\/head>/i, `  ${tag}\n  </head>`);
}

export function serveHostPage(app: FastifyInstance, distDir: string): void {
  const index = path.join(distDir, 'index.html');
  const page = (_req: unknown, reply: import('fastify').FastifyReply) => {
    if (!existsSync(index))
      return reply.code(404).type('text/plain').send('Build the page first (npm run build).');
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(injectHostScript(readFileSync(index, 'utf8')));
  };
  app.get('/', page);
  app.get('/index.html', page);
  // Browsers ask for an icon a host's web view never asks for; without one the page would log a failure.
  app.get('/favicon.ico', (_req, reply) => {
    const icon = path.join(distDir, 'favicon.ico');
    if (existsSync(icon)) return reply.type('image/x-icon').send(readFileSync(icon));
    return reply.code(204).send();
  });
  app.get(`/${HOST_SCRIPT}`, async (_req, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(await hostBundle()),
  );
}

/** The address a device host opens: the start route with its start parameters. */
export function startAddress(base: string, env = 'android'): string {
  const pkg = JSON.parse(
    readFileSync(path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../package.json'), 'utf8'),
  ) as {
    version: string;
    bundleVersion: number;
  };
  const q = new URLSearchParams({
    env,
    app_version: pkg.version,
    bundle_version: String(pkg.bundleVersion),
    launch_mode: 'test',
  });
  return `${base}#/index?${q.toString()}`;
}
