// The firmware update of the page's FirmwareService, through the emulated host, against the boot loaders of the
// simulated machines.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  bootStartCommand,
  bootStopCommand,
  bootWriteBinaryCommand,
  bootWriteHexCommand,
  bootWriteS19Command,
} from '../fixtures/bootLoader';
import { shapeOf } from '../fixtures/shape';
import type { HostEmulator, HostEnv } from '../../emulator/host/HostEmulator';
import { bootLoaderOf, type BootLoader } from '../../emulator/machine';
import type { NativeBridgeService } from '../../src/bridge/NativeBridgeService';
import type { DiscoveredMachine } from '../../src/bridge/records';
import { FirmwareService, type FirmwareUpdateProgress } from '../../src/machine/FirmwareService';
import { FirmwareFileType, FirmwarePackage } from '../../src/machine/firmwarePackages';
import { pattern, s19LinesCount } from '../support/firmwareFixtures';
import { nativeBridgeFor, useEmulatedHost } from './emulatedHost';

const DENTAL = 'OVMTDU_71TL0286';
const AUTOCLAVE = 'OVMSST_AM21PB07';

const emulated = useEmulatedHost();
/**
 * These five are shared by the whole file and filled by connect, so a test has to await connect
 * before it reads any of them.
 */
let host: HostEmulator;
let bridge: NativeBridgeService;
let service: FirmwareService;
let loader: BootLoader;
let progress: FirmwareUpdateProgress[];

/**
 * Needs fake timers to be on already, as the beforeEach below sees to. It replaces the host,
 * bridge, service, loader and progress list together, so a test starts with its own set.
 */
async function connect(env: HostEnv, machineId = DENTAL): Promise<void> {
  host = emulated.install(env);
  bridge = nativeBridgeFor(env);
  const connected = bridge.connectToMachine({ machineId } as DiscoveredMachine);
  // The connection is answered on the fake clock, so its promise is awaited after the clock has
  // moved. Awaiting it first would hang, since nothing else advances the time.
  await vi.advanceTimersByTimeAsync(50);
  expect(await connected).toEqual({ success: true });
  service = new FirmwareService(() => bridge);
  loader = bootLoaderOf(host.machine(machineId));
  loader.reset();
  progress = [];
  service.firmwareUpdatingProgress.subscribe((p) => progress.push(p));
}

/**
 * The machine starts at 1.0.0 and the package brings 9.9.9, so machineVersion alone tells whether
 * a test's package counted as written. Object.assign keeps the object a real FirmwarePackage,
 * which the service then changes in place.
 */
function pkg(name: string, type: FirmwareFileType, content: string[] | Uint8Array, version = '9.9.9') {
  return Object.assign(new FirmwarePackage({ name, machineVersion: '1.0.0' }), {
    type,
    content,
    version,
    toBeUpdated: true,
  });
}

/** Runs the update to its end in fake time. */
async function run(packages: FirmwarePackage[], refLine = '', ms = 200_000) {
  // The promise is held while the clock runs and returned afterwards. An update that needs more
  // than ms of fake time stays pending, and the test then fails by its own timeout, so slow
  // answers need a larger ms.
  const result = service.updateFirmware({ packages }, refLine);
  await vi.advanceTimersByTimeAsync(ms);
  return result;
}

/**
 * The command name is the third slash-separated piece of the path. The list covers everything the
 * connected machine received, not just boot commands, and is read afresh at each call.
 */
const sent = () => host.machine(host.connectedMachineId!).received.map((c) => c.path.split('/')[2]);
/**
 * The values keep their type: the start of a package reports the number 0 and the rows report
 * strings, so the expected lists hold both 0 and '0'.
 */
const percents = (name: string) => progress.filter((p) => p.name === name).map((p) => p.progress);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe.each(['android', 'ios'] as const)('writing packages on %s', (env) => {
  it('each row form reaches the board intact, with progress, and the packages count as updated', async () => {
    await connect(env);
    // Sizes are chosen so that the last row is a partial one: 65 lines go as 32 + 32 + 1, and 9000
    // bytes as 4096 + 4096 + 808. The 1000 bytes take two rows in the hex form, which holds less
    // per row.
    const lines = s19LinesCount(65);
    const image = pattern(9000);
    const hexImage = pattern(1000, 7);
    const packages = [
      pkg('Console', FirmwareFileType.s19, lines, '1.2.3'),
      pkg('Chair', FirmwareFileType.Binary, image),
      pkg('Hydro', FirmwareFileType.Binary, hexImage),
    ];
    // Chair and Hydro are both of the Binary type; this flag alone decides whether their rows go
    // as byte blocks or as hex. The first run has to be over before the flag flips and the second
    // starts, as one run is allowed at a time.
    service.isBinaryDataSupported = true;
    const first = service.updateFirmware({ packages: packages.slice(0, 2) }, '');
    await vi.advanceTimersByTimeAsync(5000);
    service.isBinaryDataSupported = false;
    const second = service.updateFirmware({ packages: packages.slice(2) }, '');
    await vi.advanceTimersByTimeAsync(5000);
    expect((await first).success && (await second).success).toBe(true);

    expect(loader.images.map((i) => [i.node, i.rows, i.completed])).toEqual([
      ['Console', 3, true],
      ['Chair', 3, true],
      ['Hydro', 2, true],
    ]);
    expect(loader.images[0].s19Lines).toEqual(lines);
    expect(loader.images[1].bytes).toEqual(image);
    expect(loader.images[2].bytes).toEqual(hexImage);
    expect(sent().filter((n) => n.startsWith('boot'))).toEqual([
      ...['boot_fw_start', 'boot_fw_write', 'boot_fw_write', 'boot_fw_write', 'boot_fw_stop'],
      ...['boot_fw_start', 'boot_fw_write', 'boot_fw_write', 'boot_fw_write', 'boot_fw_stop'],
      ...['boot_fw_start', 'boot_fw_write', 'boot_fw_write', 'boot_fw_stop'],
    ]);
    // Each command in the shape a boot loader takes: a start (no reference line), an s19 row, a byte-block row,
    // a hex row, a stop.
    const boot = host.machine(host.connectedMachineId!).received.filter((c) => c.path.includes('/boot_fw_'));
    // The fixture's start is cut down to its node because these runs pass an empty reference line,
    // which leaves the config out of the command.
    const start = { ...bootStartCommand, data: { node: bootStartCommand.data.node } };
    const expected = [
      start,
      bootWriteS19Command,
      bootWriteBinaryCommand,
      bootWriteHexCommand,
      bootStopCommand,
    ];
    // Positions in the list of boot commands: Console takes 0 to 4, Chair 5 to 9, Hydro 10 to 13.
    // So 0 is a start, 1 an s19 row, 6 a byte-block row, 11 a hex row and 4 a stop.
    expect([0, 1, 6, 11, 4].map((i) => shapeOf(boot[i]))).toEqual(expected.map((c) => shapeOf(c)));
    // A row reports the share of rows before it, rounded: 0/3, 1/3 and 2/3 give 0, 33 and 67. With
    // two rows it is 0 and 50.
    expect(percents('Console')).toEqual([0, '0', '33', '67']);
    expect(percents('Hydro')).toEqual([0, '0', '50']);
    // The index is the package's place within its own run, so Hydro, alone in the second run,
    // reports 0 again.
    expect(progress.map((p) => p.index)).toEqual([0, 0, 0, 0, 1, 1, 1, 1, 0, 0, 0]);
    expect(packages.map((p) => [p.machineVersion, p.toBeUpdated, p.updateError])).toEqual([
      ['1.2.3', false, false],
      ['9.9.9', false, false],
      ['9.9.9', false, false],
    ]);
  });
});

describe('the update run', () => {
  it('sends nothing when no package is selected', async () => {
    await connect('android');
    const result = await run([
      Object.assign(pkg('Chair', FirmwareFileType.s19, s19LinesCount(3)), { toBeUpdated: false }),
    ]);
    // An empty selection counts as a success, not as an error, and does not even open a board.
    expect(result.success).toBe(true);
    expect(sent()).toEqual([]);
  });

  // The reference line goes out for the Process board alone, prefixed with "ref=", and just when
  // it is not empty. In the other two cases the config is absent, not an empty string.
  it.each([
    ['Process', 'REF;1;AM2;x', 'ref=REF;1;AM2;x'],
    ['Process', '', undefined],
    ['Display', 'REF;1;AM2;x', undefined],
  ])('boot_fw_start of %s with reference line "%s" carries config %s', async (name, refLine, config) => {
    await connect('android', AUTOCLAVE);
    // An empty binary: only the start and the stop go out, and the only progress is the 0 of the start.
    const result = await run([pkg(name, FirmwareFileType.Binary, new Uint8Array(0))], refLine);
    expect(loader.images[0].config).toBe(config);
    expect(sent()).toEqual(['boot_fw_start', 'boot_fw_stop']);
    expect([result.success, percents(name)]).toEqual([true, [0]]);
  });

  it('a refused boot_fw_start is followed by boot_fw_stop, marks the package, and the next one is written', async () => {
    await connect('android');
    // The dental unit has no board of that name: its boot loader refuses the start.
    const packages = [
      pkg('Nope', FirmwareFileType.Binary, pattern(10)),
      pkg('Hydro', FirmwareFileType.Binary, pattern(10)),
    ];
    const result = await run(packages);
    // One failed package makes the whole result a failure, even though the run went on and wrote
    // Hydro. The failed package is also deselected, with its old machine version kept.
    expect(result.success).toBe(false);
    expect(sent().slice(0, 3)).toEqual(['boot_fw_start', 'boot_fw_stop', 'boot_fw_start']);
    expect(packages.map((p) => [p.machineVersion, p.updateError, p.toBeUpdated])).toEqual([
      ['1.0.0', true, false],
      ['9.9.9', false, false],
    ]);
    // A refused start opens no image in the loader, so Nope leaves no entry here.
    expect(loader.images.map((i) => [i.node, i.completed])).toEqual([['Hydro', true]]);
  });

  it('a stop during the second of three packages fails that one and ends the run; the third stays selected', async () => {
    await connect('android');
    loader.answerDelayMs = 100;
    const packages = ['Console', 'Chair', 'Hydro'].map((name) =>
      pkg(name, FirmwareFileType.s19, s19LinesCount(32 * 5)),
    );
    const result = service.updateFirmware({ packages }, '');
    // Each package needs seven answers of 100 ms: the start, five rows and the stop. Console is
    // therefore done at 700 ms, and at 1050 ms Chair has its start and two rows answered while the
    // third row is still waiting.
    await vi.advanceTimersByTimeAsync(7 * 100 + 3 * 100 + 50);
    expect(progress.at(-1)).toMatchObject({ name: 'Chair', index: 1 });
    service.forceUpdatingStop();
    await vi.advanceTimersByTimeAsync(10_000);
    expect((await result).success).toBe(false);
    expect(packages.map((p) => [p.machineVersion, p.updateError, p.toBeUpdated])).toEqual([
      ['9.9.9', false, false],
      ['1.0.0', true, false],
      ['1.0.0', false, true],
    ]);
    // Here completed means that the loader took the stop command, not that the full image arrived:
    // Chair is marked although it was cut off after a few of its five rows.
    expect(loader.images.map((i) => [i.node, i.completed])).toEqual([
      ['Console', true],
      ['Chair', true],
    ]);
    expect(bridge.pendingCommands).toEqual([]);
  });

  // Ending a run, for a run nobody sees any more: on a machine that still answers (the tab left) and on one
  // that has gone silent (the link lost), whatever the row kind being written.
  it.each([
    ['answers', 's19', false],
    ['answers', 'binary', false],
    ['is silent', 's19', true],
    ['is silent', 'binary', true],
  ] as const)(
    'endUpdate while a machine that %s takes the first of two %s packages: the board is closed and failed, nothing more is written',
    async (_, kind, silent) => {
      await connect('android', AUTOCLAVE);
      service.isBinaryDataSupported = true;
      loader.answerDelayMs = 1500;
      const content = () => (kind === 's19' ? s19LinesCount(32 * 6) : pattern(6 * 4096));
      const type = kind === 's19' ? FirmwareFileType.s19 : FirmwareFileType.Binary;
      const packages = [pkg('Process', type, content()), pkg('Display', type, content())];
      const result = service.updateFirmware({ packages }, '');
      // The start and two rows answered.
      await vi.advanceTimersByTimeAsync(3 * 1500 + 100);
      // The loader counts a row when it arrives. At 4600 ms the start and two rows are answered,
      // and the third row is in but its answer is due at 6000 ms.
      expect(loader.session?.rows).toBe(3);
      const machine = host.machine(AUTOCLAVE);
      if (silent) machine.setBehaviour({ silent: true });
      const before = sent().length;
      let settled = false;
      // The flag is set by the promise itself, so the check below can tell that the run ended with
      // no time passing. A plain await would show that it ended, not when.
      void result.then(() => (settled = true));
      service.endUpdate();
      // The run ends without waiting for any answer.
      await vi.advanceTimersByTimeAsync(0);
      expect(settled).toBe(true);
      expect((await result).success).toBe(false);
      // Two minutes go beyond the 7 s, 12 s and 60 s limits tested further down, so a leftover
      // timer that still sent a row or a second stop would show up here.
      await vi.advanceTimersByTimeAsync(120_000);
      expect(sent().slice(before)).toEqual(['boot_fw_stop']);
      expect(packages.map((p) => [p.machineVersion, p.updateError, p.toBeUpdated])).toEqual([
        ['1.0.0', true, false],
        ['1.0.0', false, true],
      ]);
      // The silent machine receives the stop but does not complete the image, whereas the
      // answering one closes it.
      expect(loader.images.map((i) => [i.node, i.completed])).toEqual([['Process', !silent]]);
      machine.resetBehaviour();
    },
  );

  it('one run at a time across instances: a second instance writes nothing while the first writes, and may once it ended', async () => {
    await connect('android', AUTOCLAVE);
    const other = new FirmwareService(() => bridge);
    const seen: boolean[][] = [];
    // The first false in each list is the value delivered on subscribing; later entries are
    // changes.
    const watch = [service, other].map((s, i) =>
      s.otherRunWriting.subscribe((writing) => (seen[i] = [...(seen[i] ?? []), writing])),
    );
    loader.answerDelayMs = 100;
    const first = service.updateFirmware({
      packages: [pkg('Process', FirmwareFileType.s19, s19LinesCount(96))],
    });
    await vi.advanceTimersByTimeAsync(150);
    const refused = [pkg('Display', FirmwareFileType.s19, s19LinesCount(32))];
    // This is awaited without moving the clock, so the refusal has to come at once and without any
    // timer. It leaves the package selected and unmarked, which is why the same array can be used
    // again for the later run.
    const second = await other.updateFirmware({ packages: refused });
    expect(second.success).toBe(false);
    expect(refused.map((p) => [p.machineVersion, p.updateError, p.toBeUpdated])).toEqual([
      ['1.0.0', false, true],
    ]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect((await first).success).toBe(true);
    expect(loader.images.map((i) => i.node)).toEqual(['Process']);
    const later = other.updateFirmware({ packages: refused });
    await vi.advanceTimersByTimeAsync(10_000);
    expect((await later).success).toBe(true);
    expect(loader.images.map((i) => [i.node, i.completed])).toEqual([
      ['Process', true],
      ['Display', true],
    ]);
    // Each instance saw the other's run come and go, and never its own.
    expect(seen).toEqual([
      [false, true, false],
      [false, true, false],
    ]);
    for (const w of watch) w.unsubscribe();
  });

  it('no package reports 100: 250 rows report every third row, the last one at 99', async () => {
    await connect('android');
    await run([pkg('Chair', FirmwareFileType.s19, s19LinesCount(250 * 32))]);
    const reports = percents('Chair');
    // Rows 0, 3, 6 up to 249 report, which makes 84, plus the 0 of the start. Row 249 stands at
    // 99.6 percent, which plain rounding would turn into 100, so the value is held at 99.
    expect(reports).toHaveLength(1 + 84);
    expect(reports.slice(0, 4)).toEqual([0, '0', '1', '2']);
    expect(reports.at(-1)).toBe('99');
    expect(loader.images[0].rows).toBe(250);
  });
});

describe('answers that are late, refused or missing', () => {
  const textPackage = (rows: number) => pkg('Chair', FirmwareFileType.s19, s19LinesCount(rows * 32));

  async function runWith(
    plans: Record<number, { delayMs?: number; retval?: number; silent?: boolean }>,
    rows = 3,
  ) {
    await connect('android');
    // Plans are set after connect, because connect resets the loader and may replace it.
    // Object.entries gives the row numbers as strings, and the map is keyed by numbers counted
    // from 0.
    for (const [row, plan] of Object.entries(plans)) loader.rowPlans.set(Number(row), plan);
    const packages = [textPackage(rows)];
    const result = await run(packages);
    return { result, pkg: packages[0] };
  }

  it('a text row answered after 7000 ms lets the next row go at 7000 ms; a late success still counts', async () => {
    await connect('android');
    // The answer comes 1000 ms after the service stops holding back the next row. It is still
    // listened for, so the late success completes the row.
    loader.rowPlans.set(0, { delayMs: 8000 });
    const result = service.updateFirmware({ packages: [textPackage(2)] }, '');
    await vi.advanceTimersByTimeAsync(6_900);
    expect(loader.session?.rows).toBe(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(loader.session?.rows).toBe(2);
    await vi.advanceTimersByTimeAsync(10_000);
    expect((await result).success).toBe(true);
  });

  // The last number is how many rows reach the loader. In the first case row 1 goes out at 7 s
  // with its answer due at 9 s; row 0 fails at 8 s, so row 2 is not sent and the count is 2.
  it.each([
    [
      'a late failure of an earlier row fails the package while the next row waits',
      { 0: { delayMs: 8000, retval: 1 }, 1: { delayMs: 2000 } },
      3,
      2,
    ],
    ['a row that fails late after the last row fails the package', { 2: { delayMs: 8000, retval: 1 } }, 3, 3],
    ['a row that is never answered fails the package', { 1: { silent: true } }, 3, 3],
    ['a refused row fails the package at once', { 0: { retval: 1 } }, 3, 1],
  ])('%s, and boot_fw_stop is still sent', async (_case, plans, rows, written) => {
    const { result, pkg: written_ } = await runWith(plans, rows);
    expect(result.success).toBe(false);
    expect(written_.updateError).toBe(true);
    expect(loader.images[0].rows).toBe(written);
    expect(sent().at(-1)).toBe('boot_fw_stop');
    expect(bridge.pendingCommands).toEqual([]);
  });

  it('a row still unanswered 60 s after it was sent fails the package at the next row', async () => {
    await connect('android');
    loader.answerDelayMs = 4000;
    loader.rowPlans.set(0, { silent: true });
    const result = service.updateFirmware({ packages: [textPackage(40)] }, '');
    // The start is answered at 4 s, so row 0 went out then; rows follow every 4 s once its 7 s wait is over.
    await vi.advanceTimersByTimeAsync(63_900);
    expect(sent().at(-1)).toBe('boot_fw_write');
    await vi.advanceTimersByTimeAsync(200);
    expect(sent().at(-1)).toBe('boot_fw_stop');
    // Row 0 goes out at 4 s, row 1 at 11 s, then one every 4 s, which puts row 14 at 63 s. The
    // limit for row 0 falls at 64 s, before row 15 would be due, so 15 rows are in.
    expect(loader.images[0].rows).toBe(15);
    await vi.advanceTimersByTimeAsync(5000);
    expect((await result).success).toBe(false);
  });

  it('a row never answered fails the package 7000 ms after the last row was sent', async () => {
    await connect('android');
    loader.rowPlans.set(0, { silent: true });
    const result = service.updateFirmware({ packages: [textPackage(2)] }, '');
    await vi.advanceTimersByTimeAsync(100);
    expect(sent().at(-1)).toBe('boot_fw_write');
    // Row 1 goes out after the 7 s wait for row 0, and another 7 s are granted after it. The stop
    // is thus due just past 14 s, between this check and the next.
    await vi.advanceTimersByTimeAsync(13_900);
    expect(sent().at(-1)).toBe('boot_fw_write');
    await vi.advanceTimersByTimeAsync(200);
    expect(sent().at(-1)).toBe('boot_fw_stop');
    await vi.advanceTimersByTimeAsync(100);
    expect((await result).success).toBe(false);
  });

  it.each([
    ['boot_fw_start', 'boot_fw_start'],
    ['a binary row', 'boot_fw_write'],
    ['boot_fw_stop', 'boot_fw_stop'],
  ])(
    '%s never answered fails the package after 12000 ms; boot_fw_stop is still tried',
    async (_case, command) => {
      await connect('android');
      service.isBinaryDataSupported = true;
      // The silence covers the one named command, so the rest of the exchange is answered normally
      // and the timeout can be put down to that command.
      host.setBehaviour(DENTAL, { silent: true, commands: [command] });
      const result = service.updateFirmware(
        { packages: [pkg('Chair', FirmwareFileType.Binary, pattern(5000))] },
        '',
      );
      await vi.advanceTimersByTimeAsync(11_900);
      // In the stop case the one stop counted is the unanswered command itself. In the other two
      // no stop may have gone out yet, as the 12 s are not over.
      expect(sent().filter((n) => n === 'boot_fw_stop')).toHaveLength(command === 'boot_fw_stop' ? 1 : 0);
      await vi.advanceTimersByTimeAsync(30_000);
      expect((await result).success).toBe(false);
      expect(sent().at(-1)).toBe('boot_fw_stop');
      expect(bridge.pendingCommands).toEqual([]);
    },
  );
});
