import { DEMO_TOKEN } from './shared/demo';
import { DEMO_DENTAL_UNIT } from './shared/demoMachines';
import { createStandIns, ROOT } from './server';
import { portTakenText, startLayout } from './startLayout';
import { hostBundle, startAddress } from './web/hostPage';

// `--cloud`: the cloud build, opened by a browser as the cloud container opens it.
const cloud = process.argv.includes('--cloud');
const { port, host, distDir, dataDir } = startLayout(ROOT, cloud);

const app = await createStandIns({ logger: false, cloud, distDir, dataDir });
if (!cloud) await hostBundle();
try {
  await app.listen({ port, host });
} catch (error) {
  if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
  console.error(portTakenText(port, cloud));
  await app.close();
  process.exit(1);
}
const base = `http://${host === '0.0.0.0' ? 'localhost' : host}:${port}/`;
if (cloud) {
  // A token may hold "+", which a start parameter reads as a blank unless escaped.
  const q = `serialNumber=${DEMO_DENTAL_UNIT.serialNumber}&machineType=${DEMO_DENTAL_UNIT.machineType}&token=${encodeURIComponent(DEMO_TOKEN)}`;
  console.log(`Field-service tool, cloud build, against the middleware stand-in: open ${base}#/index?${q}`);
} else {
  console.log(`Field-service tool running inside the host emulator: open ${startAddress(base)}`);
  console.log(`(other hosts: replace env=android by env=ios or env=windows)`);
}
