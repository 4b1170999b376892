import path from 'node:path';
import { DEMO_TOKEN } from './shared/demo';
import { DEMO_DENTAL_UNIT } from './shared/demoMachines';
import { createStandIns, ROOT } from './server';
import { hostBundle, startAddress } from './web/hostPage';

const port = Number(process.env.PORT ?? 4173);
const host = process.env.HOST ?? '127.0.0.1';
// `--cloud`: the cloud build, opened by a browser as the cloud container opens it.
const cloud = process.argv.includes('--cloud');

const app = await createStandIns({
  logger: false,
  cloud,
  distDir: cloud ? path.join(ROOT, 'dist', 'cloud') : undefined,
});
if (!cloud) await hostBundle();
await app.listen({ port, host });
const base = `http://${host === '0.0.0.0' ? 'localhost' : host}:${port}/`;
if (cloud) {
  const q = `serialNumber=${DEMO_DENTAL_UNIT.serialNumber}&machineType=${DEMO_DENTAL_UNIT.machineType}&token=${DEMO_TOKEN}`;
  console.log(`Field-service tool, cloud build, against the middleware stand-in: open ${base}#/index?${q}`);
} else {
  console.log(`Field-service tool running inside the host emulator: open ${startAddress(base)}`);
  console.log(`(other hosts: replace env=android by env=ios or env=windows)`);
}
