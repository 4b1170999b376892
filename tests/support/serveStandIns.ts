// Runs the stand-ins in a process of their own for tests whose environment cannot host them (jsdom), and
// prints their origin as the first line.
import { startStandIns } from '../standIns';

const standIns = await startStandIns(process.argv[2] ?? 'stand-ins');
process.stdout.write(`${standIns.origin}\n`);
const stop = () => void standIns.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
