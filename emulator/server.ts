import Fastify, { type FastifyInstance } from 'fastify';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveFolder } from './web/static';
import { serveHostPage } from './web/hostPage';
import { registerBackoffice } from './backoffice';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface StandInOptions {
  /** Folder of the built page. */
  distDir?: string;
  /** Folder for the stand-ins' stored data. */
  dataDir?: string;
  logger?: boolean;
  /** Offer the back office's test control under "/__backoffice/" (tests turn it on). */
  control?: boolean;
}

/** One server for the page and every platform stand-in, so all share one origin. */
export async function createStandIns(options: StandInOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false });
  const distDir = options.distDir ?? path.join(ROOT, 'dist');
  await registerBackoffice(app, {
    dataDir: path.join(options.dataDir ?? path.join(ROOT, '.data'), 'backoffice'),
    control: options.control ?? false,
  });
  serveHostPage(app, distDir);
  serveFolder(app, '/', distDir);
  return app;
}
