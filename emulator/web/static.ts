import { createReadStream, existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { createGzip } from 'node:zlib';
import type { FastifyInstance } from 'fastify';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.zip': 'application/zip',
  '.woff2': 'font/woff2',
};

function isSourceMap(file: string): boolean {
  return (
    path.extname(file).toLowerCase() === '.map' ||
    file.split(path.sep).some((part) => part.toLowerCase().endsWith('-sourcemaps'))
  );
}

// Texts go out compressed to a browser that takes it, as a real server sends them.
const COMPRESSED = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg']);

export function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Serves the files of `root` under `prefix`; requests never leave the folder. Source maps are never served:
 * they stay beside a build for its developers, as the hosts never get them.
 */
export function serveFolder(app: FastifyInstance, prefix: string, root: string): void {
  const base = path.resolve(root);
  app.get(`${prefix}*`, (req, reply) => {
    // The router has decoded the path once; an escape still in it was encoded twice or is broken.
    const rel = (req.params as { '*': string })['*'] || 'index.html';
    if (rel.includes('%')) return reply.code(400).send();
    const file = path.resolve(base, rel);
    if (file !== base && !file.startsWith(base + path.sep)) return reply.code(403).send();
    if (isSourceMap(file)) return reply.code(404).send();
    if (!existsSync(file) || !statSync(file).isFile()) return reply.code(404).send();
    reply.type(contentType(file));
    const accepted = String(req.headers['accept-encoding'] ?? '');
    if (COMPRESSED.has(path.extname(file).toLowerCase()) && /\bgzip\b/.test(accepted)) {
      return reply
        .header('content-encoding', 'gzip')
        .header('vary', 'accept-encoding')
        .send(createReadStream(file).pipe(createGzip()));
    }
    return reply.send(createReadStream(file));
  });
}
