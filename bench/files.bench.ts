// File download: a machine file read in 512-byte chunks from a simulated machine that answers after 0 ms.
import { createMachine, dentalUnit, FILE_CHUNK_BYTES, machineFiles } from '../emulator/machine';
import { FilesBrowserService } from '../src/machine/FilesBrowserService';
import { linkTo, type Answering } from './machineLink';
import type { Figure } from './run';

const MiB = 2 ** 20;

/**
 * Each call gets a machine and a service of its own, so no run finds anything left by an earlier
 * one. `answering` picks how the link hands over the machine's answers: through timers, or at
 * once.
 */
async function download(bytes: number, answering: Answering = 'timers'): Promise<number> {
  const machine = createMachine(dentalUnit(), { responseMs: 0, eventMs: 0, unaskedMs: 0 });
  machineFiles(machine).set('/extflash/bench.bin', {
    type: 'FILE',
    perm: 'RO',
    bytes: Uint8Array.from({ length: bytes }, (_, i) => i & 0xff),
  });
  const service = new FilesBrowserService(() => linkTo(machine, answering));
  const start = performance.now();
  const hex = await service.fileDownloader.readFileContent('/extflash/bench.bin');
  const elapsed = performance.now() - start;
  machine.detach();
  // The content comes back as hex, two characters a byte, so 1 MiB must give 2,097,152 characters.
  // A short read would otherwise pass for a fast one.
  if (hex.length !== 2 * bytes) throw new Error(`read ${hex.length / 2} of ${bytes} bytes`);
  return elapsed;
}

export default async function filesBench(): Promise<Figure[]> {
  // A warm-up whose time is dropped, so that the 1 MiB run does not bear the cost of first
  // execution and distort the ratio of 4 MiB to 1 MiB.
  await download(64 * 1024);
  const one = await download(MiB);
  const four = await download(4 * MiB);
  // Bytes per second, then KiB: a run of 2,000 ms gives 1,048,576 / 2 / 1024 = 512 KiB/s.
  const rate = (MiB / (one / 1000) / 1024).toFixed(0);
  const own = await download(MiB, 'at once');
  return [
    { name: 'chunk size', value: `${FILE_CHUNK_BYTES} bytes` },
    {
      name: '1 MiB download (each chunk answered through a 0 ms timer)',
      value: `${(one / 1000).toFixed(2)} s, ${rate} KiB/s`,
    },
    {
      name: '4 MiB download',
      value: `${(four / 1000).toFixed(2)} s, ${(four / one).toFixed(2)} × the 1 MiB time`,
      goal: 'time linear in the size (about 4 ×)',
    },
    {
      name: "1 MiB with the machine answering at once (the app's own cost)",
      value: `${own.toFixed(0)} ms, ${(MiB / (own / 1000) / 2 ** 20).toFixed(1)} MiB/s`,
    },
  ];
}
