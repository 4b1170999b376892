// Firmware update and package reading. The update writes 256 KiB packages in the three row forms through the
// native bridge and the host emulator to a simulated board that answers each boot loader command after L ms
// and records what it actually waited; package reading unpacks and cuts a 5 MiB package.
import { performance } from 'node:perf_hooks';
import { unzipSync } from 'fflate';
import type { Figure } from './run';
import { firmwareZip, imageBytes, s19Lines } from '../tests/support/firmwareFixtures';
import { closeSource, loadSource } from './source';
import type * as HostCallbacks from '../src/bridge/hostCallbacks';
import type * as NativeBridge from '../src/bridge/NativeBridgeService';
import type * as CommandSenders from '../src/bridge/nativeCommandSenders';
import type * as Firmware from '../src/machine/FirmwareService';
import type * as Packages from '../src/machine/firmwarePackages';

// The page's callbacks and the host's objects live on the window; here that is the global object.
(globalThis as Record<string, unknown>).window ??= globalThis;

const KiB = 1024;
const IMAGE = 256 * KiB;

/**
 * An in-memory substitute for the browser's Storage, handed to the host emulator. As in Web
 * Storage, values are kept as strings, and a missing key or an index out of range gives null. An
 * empty string is still returned as such, since `??` replaces only null and undefined.
 */
class MemoryStore {
  private readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  key(i: number) {
    return [...this.items.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.items.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.items.set(k, String(v));
  }
  removeItem(k: string) {
    this.items.delete(k);
  }
  clear() {
    this.items.clear();
  }
}

async function updateFigures(): Promise<Figure[]> {
  // These imports run after the assignment of `window` at the top of the module. Static imports
  // would be evaluated before it, too early for a module that reads `window` as it loads.
  const { HostEmulator } = await import('../emulator/host/HostEmulator');
  const { bootLoaderOf, createMachine, dentalUnit } = await import('../emulator/machine');
  const { installHostCallbacks } = await loadSource<typeof HostCallbacks>('/src/bridge/hostCallbacks.ts');
  const { NativeBridgeService } = await loadSource<typeof NativeBridge>('/src/bridge/NativeBridgeService.ts');
  const { nativeBridgeCommandSender } = await loadSource<typeof CommandSenders>(
    '/src/bridge/nativeCommandSenders.ts',
  );
  const { FirmwareService } = await loadSource<typeof Firmware>('/src/machine/FirmwareService.ts');
  const { FirmwareFileType, FirmwarePackage } = await loadSource<typeof Packages>(
    '/src/machine/firmwarePackages.ts',
  );

  // The machine adds no delays of its own, so the waiting measured below is what the boot loader
  // records.
  const machine = createMachine(dentalUnit(), { responseMs: 0, eventMs: 0, unaskedMs: 0 });
  const host = new HostEmulator({
    env: 'android',
    target: globalThis as unknown as Window,
    storage: new MemoryStore() as unknown as Storage,
    machines: [machine],
    answerDelayMs: 0,
  }).install();
  installHostCallbacks(globalThis);
  const bridge = new NativeBridgeService(
    { os: 'android', appContainer: 'device', addFakeMachine: false },
    () => nativeBridgeCommandSender,
  );
  await bridge.connectToMachine({ machineId: machine.machineId } as never);
  const loader = bootLoaderOf(machine);
  // One image serves all three forms, so their figures compare the same 256 KiB in different row
  // formats.
  const image = imageBytes(IMAGE);
  const lines = s19Lines(image);

  // The last two forms have the same type and content; only `binary` tells them apart, by deciding
  // whether the service may send binary rows or must send hex.
  const forms = [
    { form: 's19', type: FirmwareFileType.s19, content: lines, binary: false },
    { form: 'binary', type: FirmwareFileType.Binary, content: image, binary: true },
    { form: 'hex', type: FirmwareFileType.Binary, content: image, binary: false },
  ];

  // Writes one package and returns its row count, its run time and the sum of the delays the
  // loader recorded. The loader, host and machine are shared by all runs, so writes must follow
  // one another and never overlap.
  async function write(form: (typeof forms)[number], delayMs: number) {
    const service = new FirmwareService(() => bridge);
    service.isBinaryDataSupported = form.binary;
    const pkg = Object.assign(new FirmwarePackage({ name: 'Chair', machineVersion: '1.0.0' }), {
      type: form.type,
      content: form.content,
      version: '2.0.0',
      toBeUpdated: true,
    });
    // Counted with an iterator of its own before the clock starts; the loader's own row count is
    // checked against it after the write.
    const rows = service.createFirmwareRowIterator(pkg, form.binary).rowsCount;
    // Clears what the previous write left behind. Without the reset, `waitedMs` would still hold
    // earlier delays and `images[0]` could be an earlier image.
    loader.reset();
    loader.answerDelayMs = delayMs;
    host.clearActions();
    machine.received.length = 0;
    const started = performance.now();
    const result = await service.updateFirmware({ packages: [pkg] }, '');
    const elapsed = performance.now() - started;
    // The recorded delays are summed instead of multiplying rows by `delayMs`, because timers fire
    // late and the real wait is longer than the one asked for.
    const waited = loader.waitedMs.reduce((a, b) => a + b, 0);
    // A write without any image fails here too, as undefined differs from the row count.
    if (!result.success || loader.images[0]?.rows !== rows) throw new Error(`${form.form}: the write failed`);
    return { rows, elapsed, waited };
  }

  const figures: Figure[] = [];
  // Best of three runs: a collection of the fixtures' garbage would otherwise land on one of the short runs.
  const best = async (form: (typeof forms)[number], delayMs: number) => {
    const runs = [];
    for (let i = 0; i < 3; i++) runs.push(await write(form, delayMs));
    // Compares the time left after the waits, not the whole run: 1,000 ms with 950 waited (50
    // left) beats 980 ms with 900 waited (80 left). On a tie the earlier run stays.
    return runs.reduce((a, b) => (a.elapsed - a.waited <= b.elapsed - b.waited ? a : b));
  };
  for (const form of forms) await write(form, 0); // warm-up
  for (const form of forms) {
    const slow = await best(form, 2);
    figures.push({
      name: `${form.form}, L = 2 ms: rows/s (${slow.rows} rows)`,
      value: (slow.rows / (slow.elapsed / 1000)).toFixed(0),
    });
    figures.push({
      name: `${form.form}, L = 2 ms: run time ÷ recorded delays`,
      value: (slow.elapsed / slow.waited).toFixed(3),
      goal: '≤ 1.05',
    });
  }
  // With no delay asked for, timers still take some time, so the recorded waits are subtracted.
  // For example, 300 ms with 100 ms waited over 2,000 rows is 0.1 ms, or 100 µs, a row.
  for (const form of forms) {
    const fast = await best(form, 0);
    figures.push({
      name: `${form.form}, L = 0: the app's own cost per row (timer waits taken out)`,
      value: `${(((fast.elapsed - fast.waited) / fast.rows) * 1000).toFixed(0)} µs`,
    });
  }
  host.dropLink();
  return figures;
}

async function readingFigures(): Promise<Figure[]> {
  const { FirmwareService } = await loadSource<typeof Firmware>('/src/machine/FirmwareService.ts');
  const { boardsFromSummaryConfig } = await loadSource<typeof Packages>('/src/machine/firmwarePackages.ts');

  // About 5 MiB of archive: an s19 image, two binary images and a reference file, deflated.
  const s19 = s19Lines(imageBytes(1024 * KiB)).join('\n');
  const zip = firmwareZip({
    'Firmware/97668172_v2-1-0.s19': s19,
    'Firmware/97668140_v2-1-0.bin': imageBytes(2560 * KiB),
    'Firmware/97668151_v2-1-0.bin': imageBytes(2560 * KiB),
    'Firmware/Package.ref': '7A200000;x;AM2;y\n7A300000;x;AM3;y',
  });
  const unpacked = Object.values(unzipSync(zip)).reduce((n, e) => n + e.length, 0);
  // The three codes are the numbers that open the image names in the archive, so that each board
  // has a file to be matched with.
  const boards = boardsFromSummaryConfig({
    path: 'CAN/EVN/summary_config',
    data: {
      node_count: '3',
      node_info: ['97668172', '97668140', '97668151'].map((code, i) => ({
        code,
        id: `B${i}`,
        fw_ver: '1.0.0',
      })),
    },
  });
  // Reading a package needs no machine, so the bridge is an empty object; a call to one of its
  // methods would throw.
  const service = new FirmwareService(() => ({}) as never);
  service.isBinaryDataSupported = true;

  const bare = () => {
    const started = performance.now();
    unzipSync(zip);
    return performance.now() - started;
  };
  // Times the whole path from archive to rows: open, match with the boards, cut. Only the
  // iterator's argument differs between binary and hex runs; the service's own flag stays true in
  // both.
  const ours = async (binary: boolean) => {
    const started = performance.now();
    const archive = await service.loadFirmwareZipPath({ path: null, content: zip });
    const merged = await service.mergeMachineAndZipFirmwares(boards, archive);
    let rows = 0;
    for (const pkg of merged.packages) {
      // Packages of type 2 are not cut and do not count towards `rows`.
      if (pkg.type === 2) continue;
      const iterator = service.createFirmwareRowIterator(pkg, binary);
      while (iterator.hasMoreRows()) {
        iterator.nextRow();
        rows++;
      }
    }
    // If nothing matched, the run would skip the cutting and give a ratio that looks better than
    // it is.
    if (rows === 0) throw new Error('nothing cut');
    return performance.now() - started;
  };
  // Sorts the array in place, which is harmless here because the order of the runs is not used
  // again. For 20 values it takes the eleventh smallest, not the mean of the middle two.
  const median = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const times = { bare: [] as number[], binary: [] as number[], hex: [] as number[] };
  // The three kinds take turns, so a slow spell of the computer falls on all of them and disturbs
  // the ratios less.
  for (let i = 0; i < 20; i++) {
    times.bare.push(bare());
    times.binary.push(await ours(true));
    times.hex.push(await ours(false));
  }
  const base = median(times.bare);
  return [
    {
      name: `package reading: ${(zip.length / KiB / KiB).toFixed(1)} MiB archive, ${(unpacked / KiB / KiB).toFixed(1)} MiB unpacked, fflate's bare unzip`,
      value: `${base.toFixed(1)} ms`,
    },
    {
      name: 'package reading: open, match and cut into rows (binary rows) ÷ bare unzip',
      value: (median(times.binary) / base).toFixed(2),
      goal: '≤ 1.2',
    },
    {
      name: 'package reading: the same with hex rows (no binary support) ÷ bare unzip',
      value: (median(times.hex) / base).toFixed(2),
    },
  ];
}

export default async function firmwareBench(): Promise<Figure[]> {
  try {
    // The two parts run one after the other, so neither disturbs the other's timings. Both load
    // modules through `loadSource`, so the source is closed only after both, or when one fails.
    return [...(await updateFigures()), ...(await readingFigures())];
  } finally {
    await closeSource();
  }
}
