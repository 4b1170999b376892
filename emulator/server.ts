import Fastify, { type FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveFolder } from './web/static';
import { serveHostPage } from './web/hostPage';
import { registerBackoffice } from './backoffice';
import { MIDDLEWARE_PATH, MiddlewareStandIn, type MiddlewareOptions } from './middleware';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

declare module 'fastify' {
  interface FastifyInstance {
    /** The cloud middleware stand-in, on the same origin under /middleware. */
    middleware: MiddlewareStandIn;
  }
}

export interface StandInOptions {
  /** Folder of the built page. */
  distDir?: string;
  /** Folder for the stand-ins' stored data. */
  dataDir?: string;
  logger?: boolean;
  /** Offer the back office's test control under "/__backoffice/" (tests turn it on). */
  control?: boolean;
  /** The page is the cloud build: a browser opens it as it is, without a host shell. */
  cloud?: boolean;
  /** Replaces the middleware stand-in's defaults. */
  middleware?: Partial<MiddlewareOptions>;
}

/** The middleware key of the local deployment settings, which the local builds carry. */
export function localProtocolKey(): string {
  const settings = JSON.parse(readFileSync(path.join(ROOT, 'settings', 'local.json'), 'utf8')) as {
    middlewareProtocolKey?: string;
  };
  return settings.middlewareProtocolKey ?? '';
}

/** One server for the page and every platform stand-in, so all share one origin. */
export async function createStandIns(options: StandInOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false });
  const distDir = options.distDir ?? path.join(ROOT, 'dist');
  const backoffice = await registerBackoffice(app, {
    dataDir: path.join(options.dataDir ?? path.join(ROOT, '.data'), 'backoffice'),
    control: options.control ?? false,
  });
  const middleware = new MiddlewareStandIn({
    protocolKey: localProtocolKey(),
    acceptToken: (token) => backoffice.store.checkToken(token, 60_000).kind === 'valid',
    ...options.middleware,
  });
  middleware.attach(app.server, MIDDLEWARE_PATH);
  app.decorate('middleware', middleware);
  app.addHook('onClose', () => middleware.close());
  if (options.cloud) {
    app.get('/favicon.ico', (_req, reply) => reply.code(204).send());
  } else {
    serveHostPage(app, distDir);
  }
  serveFolder(app, '/', distDir);
  return app;
}
