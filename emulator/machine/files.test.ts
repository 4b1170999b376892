/*
 * Sends file commands to a simulated dental unit on fake timers and checks its listings, chunked
 * reads and refusals. Each test gets a new machine whose output collects in `out`. Sending a
 * command empties that array, moves the clock on 50 ms and hands back what arrived, so responses
 * and events are read by position. A test that needs a file of its own puts it in the map the
 * machine's commands read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fileListEvent } from '../../tests/fixtures/files';
import { shapeOf } from '../../tests/fixtures/shape';
import { createMachine, dentalUnit, FILE_CHUNK_BYTES, machineFiles, type MachineMessage } from './index';

let out: MachineMessage[] = [];

function ask(path: string, data: unknown): MachineMessage[] {
  // A new array is enough: the `deliver` callback looks `out` up at each push. Whatever arrived
  // while attaching is dropped here too.
  out = [];
  machine.receive({ path, data });
  vi.advanceTimersByTime(50);
  return out;
}

const read = (file: string, pos: string) => ask('SYS/CMD/FILE_READ/ID_2', { file, pos })[0];

let machine: ReturnType<typeof createMachine>;

beforeEach(() => {
  // Must come before the machine is made, so that any timer it sets runs on the fake clock.
  vi.useFakeTimers();
  machine = createMachine(dentalUnit(), { unaskedMs: 0 });
  machine.attach({ deliver: (o) => out.push(o as MachineMessage) });
  vi.advanceTimersByTime(50);
});
afterEach(() => vi.useRealTimers());

describe('file commands of a simulated machine', () => {
  it('lists a folder as the event SYS/EVN/file_list, folders with size "0", time only where kept', () => {
    // The trailing "/" is dropped before the lookup, so this finds the entry stored as
    // "/extflash".
    const [response, event] = ask('SYS/CMD/file_list/ID_1', { folder: '/extflash/' });
    expect(response).toMatchObject({ path: 'SYS/RSP/file_list/ID_1', retval: 0 });
    expect(event.path).toBe('SYS/EVN/file_list');
    const files = (event.data as { files: Record<string, string>[] }).files;
    expect(files.find((f) => f.name === 'logs')).toEqual({
      name: 'logs',
      type: 'FOLDER',
      size: '0',
      perm: 'RW',
    });
    expect(files.find((f) => f.name === 'exact.bin')).toEqual({
      name: 'exact.bin',
      type: 'FILE',
      size: String(FILE_CHUNK_BYTES),
      perm: 'RW',
    });
    expect(files.every((f) => !f.name.includes('/'))).toBe(true);
    // The shape a machine sends: {path, data: {folder, files}}, each entry's members texts.
    expect(shapeOf(event, 2)).toEqual(shapeOf(fileListEvent, 2));
    const [timed, untimed] = fileListEvent.data.files.filter((f) => f.type === 'FILE');
    for (const f of files) expect(shapeOf(f)).toEqual(shapeOf('time' in f ? timed : untimed));
  });

  // No such entry, a file instead of a folder, a ".." segment, no leading "/": all four give
  // NOT_FOUND (2) in a lone response, without the event.
  it.each([['/nowhere'], ['/extflash/readme.txt'], ['/extflash/../sys'], ['extflash']])(
    'refuses to list %s',
    (folder) => {
      const answer = ask('SYS/CMD/file_list/ID_1', { folder });
      expect(answer).toHaveLength(1);
      expect(answer[0].retval).toBe(2);
    },
  );

  it('reads in chunks; the last one carries more hex than twice its count', () => {
    // 515 bytes make chunks of 512 and 3. `i & 0xff` is back at 0 for byte 512, so the tail reads
    // 00 01 02, then the extra 00 that marks the end.
    machineFiles(machine).set('/extflash/big.bin', {
      type: 'FILE',
      perm: 'RW',
      bytes: Uint8Array.from({ length: FILE_CHUNK_BYTES + 3 }, (_, i) => i & 0xff),
    });
    const first = read('/extflash/big.bin', '0').data as Record<string, string>;
    expect(first.count).toBe(String(FILE_CHUNK_BYTES));
    expect(first.data).toHaveLength(2 * FILE_CHUNK_BYTES);
    expect(first.data.slice(0, 6)).toBe('000102');
    const last = read('/extflash/big.bin', String(FILE_CHUNK_BYTES)).data as Record<string, string>;
    expect(last).toEqual({ pos: String(FILE_CHUNK_BYTES), count: '3', data: '00010200' });
    // A file of exactly one chunk and an empty file are marked the same way.
    expect((read('/extflash/exact.bin', '0').data as Record<string, string>).data).toHaveLength(
      2 * FILE_CHUNK_BYTES + 2,
    );
    expect(read('/extflash/zero.bin', '0').data).toEqual({ pos: '0', count: '0', data: '00' });
  });

  // In the 512-byte file 513 is past the end, while 512 itself would be taken; "-1" fails the
  // digits-only check. Both give 5.
  it.each([
    ['/extflash/none.bin', '0', 2],
    ['/extflash', '0', 2],
    ['/extflash/exact.bin', '513', 5],
    ['/extflash/exact.bin', '-1', 5],
  ])('a read of %s at %s fails with retval %s', (file, pos, retval) => {
    expect(read(file, pos).retval).toBe(retval);
  });
});
