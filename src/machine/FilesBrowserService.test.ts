/*
 * Drives the service through a fake bridge, with the test playing the machine. Folder tests push
 * list events by hand, because a list arrives as an event apart from the answer to its command.
 * File tests mostly answer FILE_READ commands from a prepared list and compare the positions asked
 * for, which shows progress and retries at once. The last group covers the streamed read and the
 * file names handed to the host.
 */
import { firstValueFrom, lastValueFrom, toArray } from 'rxjs';
import { FakeBridge, flush } from '../../tests/support/fakeBridge';
import type { MachineCommand } from '../bridge/protocol';
import { TimeoutError } from '../core/errors';
import { fileListEvent, fileListOtherFolder, fileListWithoutFolder } from '../../tests/fixtures/files';
import { FileEntryType, FilePermission, FilesBrowserService, readChunk } from './FilesBrowserService';

const hex = (bytes: number, fill = 'ab') => fill.repeat(bytes);

/** A machine whose chunk answers come from a list, one per FILE_READ command, in order. */
function chunkMachine(bridge: FakeBridge, answers: Array<Record<string, unknown> | null | 'fail'>) {
  const reads: string[] = [];
  bridge.machine = (c: MachineCommand) => {
    const pos = (c.data as { pos: string }).pos;
    // The position is noted before an answer is chosen, so failed and silent attempts show up in
    // the list too.
    reads.push(pos);
    const next = answers.shift();
    // A used-up list stays silent like null, so a read that asks once too often shows as an extra
    // position.
    if (next === undefined || next === null) return null;
    if (next === 'fail') return { path: c.path.replace('/CMD/', '/RSP/'), retval: 1 };
    return { path: c.path.replace('/CMD/', '/RSP/'), retval: 0, data: { pos, ...next } };
  };
  return reads;
}

describe('FilesBrowserService folder list', () => {
  it('holds null first, then the entries in the machine order; the command carries the folder', async () => {
    const bridge = new FakeBridge();
    const service = new FilesBrowserService(() => bridge.asBridge());
    const seen = service.readFolderContent('/extflash');
    const values: unknown[] = [];
    seen.subscribe((v) => values.push(v));
    expect(bridge.sent).toEqual([{ path: 'SYS/CMD/file_list/ID_1', data: { folder: '/extflash' } }]);
    bridge.push({ path: 'SYS/EVN/other', data: { files: [] } });
    // The prefix is compared in upper case.
    bridge.push({
      path: 'sys/evn/File_List/ID_1',
      data: {
        folder: '/extflash',
        files: [
          { name: 'test.txt', type: 'FILE', size: '128', perm: 'RO', time: '2024-03-09T14:05:07' },
          { name: 'logs', type: 'FOLDER', size: '0', perm: 'RW' },
        ],
      },
    });
    bridge.push({ path: 'SYS/EVN/file_list', data: { files: [] } });
    // The list pushed last is missing here, since the first one ended the listing. Sizes arrive as
    // text and become numbers, and the time is read as local time, with month 2 being March.
    expect(values).toEqual([
      null,
      [
        {
          name: 'test.txt',
          type: FileEntryType.File,
          size: 128,
          perm: FilePermission.ReadOnly,
          time: new Date(2024, 2, 9, 14, 5, 7),
        },
        { name: 'logs', type: FileEntryType.Folder, size: 0, perm: FilePermission.ReadWrite },
      ],
    ]);
    // toEqual treats a missing property and one set to undefined alike, so the absence of time
    // needs its own check.
    expect('time' in (values[1] as object[])[1]).toBe(false);
    // A later subscriber gets the list at once.
    expect(await firstValueFrom(seen)).toHaveLength(2);
  });

  it('a list without files is empty, and a failed command changes nothing', async () => {
    const bridge = new FakeBridge();
    bridge.machine = (c) => ({ path: c.path.replace('/CMD/', '/RSP/'), retval: 7 });
    const seen = new FilesBrowserService(() => bridge.asBridge()).readFolderContent('/');
    // Lets the answer with retval 7 arrive before the list, which must still be taken.
    await flush();
    bridge.push({ path: 'SYS/EVN/file_list', data: { folder: '/' } });
    expect(await firstValueFrom(seen)).toEqual([]);
  });

  it.each([
    ['the folder asked for', '/extflash', fileListEvent],
    ['another folder', '/', fileListOtherFolder],
    ['no folder', '/extflash/cycles', fileListWithoutFolder],
  ])('the first list after the request answers it, one naming %s too', async (_, asked, event) => {
    const bridge = new FakeBridge();
    const seen = new FilesBrowserService(() => bridge.asBridge()).readFolderContent(asked);
    bridge.push(event);
    bridge.push(fileListEvent);
    expect((await firstValueFrom(seen))!.map((e) => e.name)).toEqual(event.data.files.map((f) => f.name));
  });

  it('one listing waits at a time: a new one ends the one before, and a list answers only the one waiting', () => {
    const bridge = new FakeBridge();
    const service = new FilesBrowserService(() => bridge.asBridge());
    const first: unknown[] = [];
    const second: unknown[] = [];
    service.readFolderContent('/').subscribe((v) => first.push(v));
    service.readFolderContent('/extflash').subscribe((v) => second.push(v));
    bridge.push(fileListOtherFolder);
    bridge.push(fileListEvent);
    expect(first).toEqual([null]);
    expect(second).toHaveLength(2);
    expect((second[1] as { name: string }[]).map((e) => e.name)).toEqual(['boot.log']);
    expect(bridge.dataReceivedChange.observed).toBe(false);
  });

  it('fails with TimeoutError when no list comes within 10000 ms, and stops listening', async () => {
    vi.useFakeTimers();
    try {
      const bridge = new FakeBridge();
      bridge.machine = () => null;
      const seen = new FilesBrowserService(() => bridge.asBridge()).readFolderContent('/');
      // toArray holds back the starting null until the stream ends, so only the failure settles
      // this promise. The catch is attached before time moves, since a rejection during the
      // advance would otherwise count as unhandled.
      const outcome = lastValueFrom(seen.pipe(toArray())).catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(9999);
      expect(bridge.dataReceivedChange.observed).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toBeInstanceOf(TimeoutError);
      expect(bridge.dataReceivedChange.observed).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('FileDownloader', () => {
  it('reads chunk after chunk and keeps only 2 × count characters of the last one', async () => {
    const bridge = new FakeBridge();
    // The first answer has exactly 2 × 128 = 256 characters, so the read goes on at position 0 +
    // 128. The second carries 512 for the same count: the surplus marks the last chunk, and only
    // its first 256 are kept.
    const reads = chunkMachine(bridge, [
      { count: '128', data: hex(128, '01') },
      { count: '128', data: hex(256, '02') },
    ]);
    const service = new FilesBrowserService(() => bridge.asBridge());
    const text = await service.fileDownloader.readFileContent('/extflash/test.txt');
    expect(text).toBe(hex(128, '01') + hex(128, '02'));
    expect(reads).toEqual(['0', '128']);
    expect(bridge.sent[0]).toEqual({
      path: 'SYS/CMD/FILE_READ/ID_1',
      data: { file: '/extflash/test.txt', pos: '0' },
    });
  });

  it.each([
    ['hex shorter than 2 × count', { count: '4', data: 'abcdef' }],
    ['characters that are not hex', { count: '2', data: 'abzz' }],
    ['a count that is not a number', { count: 'four', data: 'abcd' }],
    ['a negative count', { count: '-2', data: 'abcd' }],
    ['no count', { data: 'abcd' }],
    ['no hex text', { count: '2' }],
  ])('a chunk with %s is a failed chunk: asked again, three in a row end the read', async (_case, bad) => {
    const bridge = new FakeBridge();
    // The good chunk moves the position to 2 first, so the three tries that follow show that a bad
    // chunk does not move it.
    const reads = chunkMachine(bridge, [{ count: '2', data: 'abcd' }, bad, bad, bad]);
    const read = new FilesBrowserService(() => bridge.asBridge()).fileDownloader.readFileContent('f');
    await expect(read).rejects.toBeUndefined();
    expect(reads).toEqual(['0', '2', '2', '2']);
  });

  it('a failure in between resets the count; refused and failed answers count too', async () => {
    const bridge = new FakeBridge();
    // Two failures at 0, a good chunk, then two more at 2: four in all but never three in a row,
    // so the read survives. The last answer has five characters for a count of 1, so it keeps ef
    // and ends the file.
    const reads = chunkMachine(bridge, [
      'fail',
      { count: '1', data: 'zz' },
      { count: '2', data: 'abcd' },
      'fail',
      'fail',
      { count: '1', data: 'ef' + 'ZZ!' },
    ]);
    const text = await new FilesBrowserService(() => bridge.asBridge()).fileDownloader.readFileContent('f');
    // What follows 2 × count characters in the last chunk is not part of the file, hex or not.
    expect(text).toBe('abcdef');
    expect(reads).toEqual(['0', '0', '0', '2', '2', '2']);
  });

  it('count 0 with no data ends the file, once', async () => {
    const bridge = new FakeBridge();
    // The third answer stays unused; a read that went on after the empty chunk would ask for
    // position 2 again.
    const reads = chunkMachine(bridge, [
      { count: '2', data: 'abcd' },
      { count: '0', data: '' },
      { count: '0', data: '' },
    ]);
    const text = await new FilesBrowserService(() => bridge.asBridge()).fileDownloader.readFileContent('f');
    expect(text).toBe('abcd');
    expect(reads).toEqual(['0', '2']);
    expect(readChunk({ count: 0, data: '' })).toEqual({ bytes: '', last: true });
  });

  it('a chunk unanswered twice within 5000 ms is asked again at the same position', async () => {
    vi.useFakeTimers();
    try {
      const bridge = new FakeBridge();
      const reads = chunkMachine(bridge, [
        { count: '1', data: 'aa' },
        null,
        null,
        { count: '1', data: 'bbcc' },
      ]);
      const read = new FilesBrowserService(() => bridge.asBridge()).fileDownloader.readFileContent('f');
      // Covers both silent waits of 5000 ms. The third command for position 1 gets bbcc, of which
      // a count of 1 keeps bb and ends the file.
      await vi.advanceTimersByTimeAsync(10000);
      expect(await read).toBe('aabb');
      expect(reads).toEqual(['0', '1', '1', '1']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('refuses a second read while one runs; stop ends the read after its current chunk', async () => {
    const bridge = new FakeBridge();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Two characters for a count of 1 make a full chunk that is not the last, so without stop()
    // the read would ask for more.
    bridge.machine = (c) => ({ path: c.path.replace('/CMD/', '/RSP/'), data: { count: '1', data: 'aa' } });
    const original = bridge.sendCommand.bind(bridge);
    // Holds the first command back until the gate opens, so that a second read and stop() both
    // fall while the first is still running.
    bridge.sendCommand = async (c, o) => {
      await gate;
      return original(c, o);
    };
    const downloader = new FilesBrowserService(() => bridge.asBridge()).fileDownloader;
    const first = downloader.readFileContent('f');
    expect(downloader.isDownloadingFile).toBe(true);
    await expect(downloader.readFileContent('g')).rejects.toBeUndefined();
    downloader.stop();
    release();
    await expect(first).rejects.toBeUndefined();
    expect(downloader.isDownloadingFile).toBe(false);
    // The held command still goes out after stop(), but no second chunk is asked for, and the
    // refused read sent nothing.
    expect(bridge.sent).toHaveLength(1);
  });
});

describe('FilesBrowserService file read and view', () => {
  it('the stream fails with an error without message when the read fails', async () => {
    const bridge = new FakeBridge();
    chunkMachine(bridge, ['fail', 'fail', 'fail']);
    // firstValueFrom would settle on any value emitted before the failure, so getting the error
    // also shows that the stream emitted nothing first.
    const error = await firstValueFrom(
      new FilesBrowserService(() => bridge.asBridge()).readFileContent('f'),
    ).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe('');
  });

  it('hands the host only the base name of a machine file name', async () => {
    const bridge = new FakeBridge();
    const service = new FilesBrowserService(() => bridge.asBridge());
    // Both kinds of slash separate folders, and the control character is dropped from the name.
    // For logs/.. only .. would be left, which is refused, so nothing reaches the host for it.
    await service.viewFile('abcd', '../../Documents/log\u0007.txt');
    await service.viewFile('abcd', 'C:\\Windows\\boot.ini');
    await expect(service.viewFile('abcd', 'logs/..')).rejects.toThrow();
    expect(bridge.viewed.map((v) => v.fileName)).toEqual(['log.txt', 'boot.ini']);
  });
});
