import { createStandIns } from './server';

const port = Number(process.env.PORT ?? 4173);
const host = process.env.HOST ?? '127.0.0.1';

const app = await createStandIns({ logger: false });
await app.listen({ port, host });
const address = `http://${host === '0.0.0.0' ? 'localhost' : host}:${port}/`;
console.log(`Field-service tool running: open ${address}`);
