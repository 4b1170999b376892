// Restore: configuration lines written one after another to a simulated machine that answers after 0 ms.
import { createMachine, dentalUnit } from '../emulator/machine';
import type * as Backups from '../src/machine/configurationBackup';
import { linkTo, type Answering } from './machineLink';
import type { Figure } from './run';
import { closeSource, loadSource } from './source';

const LINES = 2000;

export default async function restoreBench(): Promise<Figure[]> {
  const { ConfigurationBackups } = await loadSource<typeof Backups>('/src/machine/configurationBackup.ts');
  try {
    const machine = createMachine(dentalUnit(), { responseMs: 0, eventMs: 0, unaskedMs: 0 });
    let written = 0;
    machine.handle('CAN/dl_setfile', () => void (written += 1));
    let answering: Answering = 'timers';
    const backups = new ConfigurationBackups(() => linkTo(machine, answering));
    const block = (op: string, lines: number) => ({
      cmd: 'CONFIG_POLTRONA',
      node: 'CHAIR',
      cfg: 'USER',
      op,
      ram: '0',
      data_name: 'CONFIG CHAIR',
      event_name: 'CONFIG_USER_CHAIR',
      data: [
        ...Array.from({ length: lines - 1 }, (_, i) => ({ line: `Memory/${i}/Seat=${400 + (i % 100)}` })),
        { line: '#END' },
      ],
    });
    await backups.restore([block('1', 50)]);
    written = 0;
    const start = performance.now();
    const results = await backups.restore(['1', '2', '3', '4'].map((op) => block(op, LINES / 4)));
    const elapsed = performance.now() - start;
    if (written !== LINES || results.length !== 4) throw new Error(`wrote ${written} lines`);
    answering = 'at once';
    const ownStart = performance.now();
    await backups.restore(['1', '2', '3', '4'].map((op) => block(op, LINES / 4)));
    const own = performance.now() - ownStart;
    machine.detach();
    return [
      {
        name: `restore of ${LINES.toLocaleString('en')} lines (each answered through a 0 ms timer)`,
        value: `${(elapsed / 1000).toFixed(2)} s, ${Math.round(LINES / (elapsed / 1000))} lines per second`,
      },
      {
        name: "the same with the machine answering at once (the app's own cost)",
        value: `${own.toFixed(0)} ms, ${Math.round(LINES / (own / 1000)).toLocaleString('en')} lines per second`,
      },
    ];
  } finally {
    await closeSource();
  }
}
