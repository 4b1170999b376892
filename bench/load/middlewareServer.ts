// The stand-ins alone in a process of their own for the middleware load: one simulated dental unit per client,
// so every client holds a grant. Answers "memory" over the IPC channel, after a full collection when asked.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import { createMachine, dentalUnit } from '../../emulator/machine';
import { createStandIns } from '../../emulator/server';

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

const units = Number(process.env.LOAD_UNITS ?? 200);
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'middleware-load-'));
const machines = Array.from({ length: units }, (_, i) =>
  createMachine(dentalUnit(`LD${String(i).padStart(6, '0')}`)),
);
const app = await createStandIns({ dataDir, middleware: { machines } });
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;

process.on('message', (message: { ask: 'memory'; collect?: boolean; id: number } | { ask: 'stop' }) => {
  if (message.ask === 'stop') {
    void app.close().then(() => {
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
    return;
  }
  if (message.collect) {
    gc();
    gc();
  }
  const { rss, heapUsed } = process.memoryUsage();
  process.send?.({
    id: message.id,
    rss,
    heapUsed,
    sessions: app.middleware.sessions.length,
    open: app.middleware.open.length,
  });
});
process.send?.({ ready: `ws://127.0.0.1:${port}/middleware` });
