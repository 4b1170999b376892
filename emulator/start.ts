import { createStandIns } from './server';
import { hostBundle, startAddress } from './web/hostPage';

const port = Number(process.env.PORT ?? 4173);
const host = process.env.HOST ?? '127.0.0.1';

const app = await createStandIns({ logger: false });
await hostBundle();
await app.listen({ port, host });
const base = `http://${host === '0.0.0.0' ? 'localhost' : host}:${port}/`;
console.log(`Field-service tool running inside the host emulator: open ${startAddress(base)}`);
console.log(`(other hosts: replace env=android by env=ios or env=windows)`);
