// Machine files, bus recordings and configuration backups through the page's services, in chromium inside the
// host emulator against the simulated machines.
import { describe, expect, it } from 'vitest';
import { browser, useBrowser } from './browser';
import { connectedPage, type PageWindow } from './connected';

useBrowser();

describe('machine files in chromium', () => {
  it('lists a folder, downloads a file of several chunks and hands it to the host under its base name', async () => {
    const { page, failures } = await connectedPage(browser);
    // The whole exchange runs in the browser, where the services live. What comes back must be
    // serializable, so plain values are collected there and checked afterwards in the test.
    const result = await page.evaluate(async () => {
      const w = window as unknown as PageWindow;
      const { getService, ServiceIdentifiers: ids } = w.harness;
      const files = getService(ids.FilesBrowserService);
      const list = await new Promise<{ name: string; type: string; size: number }[]>((resolve, reject) => {
        const watch = files.readFolderContent('/extflash/logs').subscribe({
          next: (entries) => {
            // Null means that the listing has not arrived yet, so the wait goes on.
            if (entries === null) return;
            resolve(entries);
            // A value may be delivered while subscribe is still running, when "watch" has no value
            // yet and using it would throw. The microtask runs after the assignment. The other
            // subscriptions in these tests unsubscribe in the same way.
            queueMicrotask(() => watch.unsubscribe());
          },
          error: reject,
        });
      });
      const boot = list.find((e) => e.name === 'boot.bin')!;
      const hex = await new Promise<string>((resolve, reject) =>
        files.readFileContent('/extflash/logs/' + boot.name).subscribe({ next: resolve, error: reject }),
      );
      const viewed = await files.viewFile(hex, '/extflash/logs/' + boot.name);
      // Counts the read commands the page sent through the host, which shows in how many chunks
      // the file was fetched.
      const reads = w.hostEmulator
        .actions('sendCommand')
        .filter((a) => String(a.params[0]).includes('FILE_READ')).length;
      // The content is hex with two digits a byte, so 1300 bytes make 2600 characters. The last
      // byte has index 1299, and 1299 - 5 × 251 = 44, which is 2c; the one before it is 2b.
      return {
        names: list.map((e) => `${e.type} ${e.name} ${e.size}`),
        length: hex.length,
        head: hex.slice(0, 8),
        tail: hex.slice(-4),
        reads,
        viewed,
        note: w.hostEmulator.hostNotes().at(-1)?.text,
      };
    });
    expect(result.names).toEqual(['FILE cycles.csv 930', 'FILE boot.bin 1300']);
    // 1300 bytes counting up modulo 251, read in three chunks.
    expect(result).toMatchObject({ length: 2600, head: '00010203', tail: '2b2c', reads: 3 });
    expect(result.viewed).toBe(0);
    expect(result.note).toBe('Opened the file boot.bin (1300 bytes)');
    expect(failures).toEqual([]);
    await page.close();
  });

  it('records the bus for 10 seconds into a file named by the date and time', async () => {
    const { page, failures } = await connectedPage(browser);
    const result = await page.evaluate(async () => {
      const w = window as unknown as PageWindow;
      const { getService, ServiceIdentifiers: ids } = w.harness;
      const recorder = getService(ids.RecorderService);
      // Subscribed before the recording starts, so its completion cannot be missed.
      const completed = new Promise<{ filepath: string | null | undefined; withError: boolean }>(
        (resolve) => {
          const watch = recorder.recordingCompleted.subscribe((event) => {
            resolve(event);
            queueMicrotask(() => watch.unsubscribe());
          });
        },
      );
      // Taken before start, so both the planned end and the time taken must lie at least 10000 ms
      // after it.
      const before = Date.now();
      await recorder.start({ seconds: 10, label: '10 seconds' });
      // A copy made while the recording runs, because the state is read again after the end and
      // has changed by then. The end date becomes milliseconds so that it can be compared with
      // "before".
      const running = { ...recorder.state, executionEndDate: recorder.state.executionEndDate?.getTime() };
      // Traffic of the machine while it records.
      w.hostEmulator
        .machine('OVMTDU_71TL0286')
        .deliver({ path: 'CAN/SGN/FOOT_CONTROL', data: { value: '1' } });
      // Waits for the recorder to finish by itself; nothing here stops it, so this takes the full
      // 10 seconds.
      const event = await completed;
      // The store takes folder and file name apart, so the last part of the path is cut off. A
      // null path becomes the text "null" and does not throw here; the check of the event then
      // reports it.
      const name = String(event.filepath).split('/').pop()!;
      return {
        running,
        before,
        took: Date.now() - before,
        event,
        status: recorder.state.status,
        trace: w.hostEmulator.store.getFile('Documents', name),
      };
    });
    // The status is 1 while recording and 0 once the recording has completed.
    expect(result.running.status).toBe(1);
    expect(result.running.recordFilename).toMatch(/^Documents\/\d{8}_\d{6}-\d{3}\.trc$/);
    expect(result.running.executionEndDate! - result.before).toBeGreaterThanOrEqual(10000);
    expect(result.took).toBeGreaterThanOrEqual(10000);
    // The completed event must name the same file that the state announced at the start.
    expect(result.event).toEqual({ filepath: result.running.recordFilename, withError: false });
    expect(result.status).toBe(0);
    expect(result.trace).toContain('CAN/SGN/FOOT_CONTROL {"value":"1"}');
    expect(failures).toEqual([]);
    await page.close();
  });
});

describe('configuration backups in chromium', () => {
  it('backs up, restores from an ".ini" file, and restores the backup again', async () => {
    const { page, failures } = await connectedPage(browser);
    const result = await page.evaluate(async () => {
      const w = window as unknown as PageWindow;
      const { getService, ServiceIdentifiers: ids } = w.harness;
      const config = getService(ids.MachineConfigurationService);
      // The item type is taken from the second parameter of storeBackup, so the list fits that
      // call without a type of its own.
      const items = await new Promise<Parameters<typeof config.storeBackup>[1]>((resolve) => {
        const watch = config.getConfigurationListObservable().subscribe((list) => {
          if (!list) return;
          // As the configuration tab does: empty slots (cmd "0") are dropped.
          resolve(list.filter((item) => item.cmd !== '0'));
          queueMicrotask(() => watch.unsubscribe());
        });
        // The list arrives through the observable subscribed above, so the promise of this call is
        // not awaited.
        void config.retrieveMachineConfigurationList();
      });
      type Stored = { data: { data_name: string; op: string; ram: string; data: { line: string }[] }[] };
      // Stores a backup through the service but reads it back from the emulator's store, so the
      // comparison rests on what was really written. A backup that is not there counts as one
      // without blocks.
      const backupOf = async (name: string) => {
        await config.storeBackup(name, items);
        return JSON.parse(w.hostEmulator.store.getBackup(name) ?? '{"data":[]}') as Stored;
      };
      // Picks the block that "CONFIG_CHAIR-B.ini" changes: the restore reports that file as
      // "CONFIG CHAIR" with op "1". A missing block gives no lines.
      const chairLines = (backup: Stored) =>
        backup.data.find((b) => b.data_name === 'CONFIG CHAIR' && b.op === '1')?.data.map((l) => l.line) ??
        [];

      // The order carries the test: back up, change through the file, back up again, restore the
      // first backup, and back up a third time to compare with the first.
      const before = await backupOf('before service.json');
      w.hostEmulator.store.putBackup('CONFIG_CHAIR-B.ini', 'Speed=7\r\nPosition=Colonna\r\n');
      const names = await config.retrieveBackupList();
      const file = await config.retrieveBackup('CONFIG_CHAIR-B.ini');
      const fromFile = await config.restore(file.data);
      const changed = await backupOf('after file.json');
      const again = await config.restore((await config.retrieveBackup('before service.json')).data);
      const restored = await backupOf('restored.json');
      config.showRestoreSuccess(3000);
      // The subscription comes after the notice was switched on, so the first value it delivers
      // has to be the current one, true.
      const notice = await new Promise<boolean>((resolve) => {
        const watch = config.restoreSuccess.subscribe((v) => {
          resolve(v);
          queueMicrotask(() => watch.unsubscribe());
        });
      });
      return {
        listed: items.filter((i) => i.ram === '0').length,
        blocks: before.data.length,
        ends: before.data.every((b) => b.data.at(-1)?.line === '#END'),
        names,
        fromFile,
        before: chairLines(before),
        changed: chairLines(changed),
        againFailed: again.filter((r) => r.retval !== '0').length,
        againCount: again.length,
        restored: chairLines(restored),
        notice,
      };
    });
    // Each listed item with ram "0" gives one block in the backup. The check for more than one
    // keeps an almost empty list from passing.
    expect(result.blocks).toBe(result.listed);
    expect(result.blocks).toBeGreaterThan(1);
    expect(result.ends).toBe(true);
    expect(result.names).toEqual(expect.arrayContaining(['before service.json', 'CONFIG_CHAIR-B.ini']));
    expect(result.fromFile).toEqual([
      {
        name: 'CONFIG CHAIR',
        op: '1',
        path: expect.stringMatching(/^CAN\/RSP\/dl_setfile\/ID_\d+$/),
        retval: '0',
        data: {},
      },
    ]);
    expect(result.changed).toEqual(expect.arrayContaining(['Speed=7', 'Position=Colonna']));
    // The speed of 7 was not there before, so its presence afterwards comes from the file.
    expect(result.before).not.toContain('Speed=7');
    expect(result.againFailed).toBe(0);
    // Restoring reports one result per block, and the line above requires a retval of "0" from
    // each.
    expect(result.againCount).toBe(result.blocks);
    expect(result.restored).toEqual(result.before);
    expect(result.notice).toBe(true);
    expect(failures).toEqual([]);
    await page.close();
  });
});
