// The local stand-ins for tests: one server on a free port with its own data folder.
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { MiddlewareStandIn } from '../emulator/middleware';
import { createStandIns, type StandInOptions } from '../emulator/server';
import { controlAt } from './support/backofficeControl';

export interface RunningStandIns {
  app: FastifyInstance;
  /** The cloud middleware stand-in, at `${wsOrigin}/middleware`. */
  middleware: MiddlewareStandIn;
  /** The origin as a WebSocket address: "ws://127.0.0.1:PORT". */
  wsOrigin: string;
  /** "http://127.0.0.1:PORT", without a trailing slash. */
  origin: string;
  /** Posts to the back-office stand-in's test control and gives its JSON answer. */
  control(name: string, body?: object, method?: string): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

/**
 * Starts the stand-ins on 127.0.0.1 and a free port. `beforeListen` may add routes first, such as files a host
 * picker would hand over.
 */
export async function startStandIns(
  name: string,
  options: Omit<StandInOptions, 'dataDir'> = {},
  beforeListen?: (app: FastifyInstance) => void,
): Promise<RunningStandIns> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), `${name}-`));
  const app = await createStandIns({ control: true, ...options, dataDir });
  beforeListen?.(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  return {
    app,
    middleware: app.middleware,
    wsOrigin: origin.replace(/^http/, 'ws'),
    origin,
    control: controlAt(origin),
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
