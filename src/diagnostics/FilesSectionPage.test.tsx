/*
 * Exercises the file browser page over a real FilesBrowserService and a fake bridge that plays the
 * machine from a table of folders. Listing a folder sends a command, which gets a plain reply, and
 * the list itself arrives as a separate event; that split lets tests delay a list or leave it out.
 * Opening a file reads its content and passes it to the host's viewer, whose answer decides the
 * toast. The sorting function is also tested on its own.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { FakeBridge } from '../../tests/support/fakeBridge';
import { renderKit } from '../../tests/support/kit';
import { ToastType } from '../backoffice/notificationRecords';
import { FileBrowserResult } from '../bridge/records';
import { container } from '../core/container';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import {
  FileEntryType,
  FilePermission,
  FilesBrowserService,
  type FileEntry,
} from '../machine/FilesBrowserService';
import FilesSectionPage from './FilesSectionPage';
import { SortDirection, sortFiles } from './fileSorting';

type Listing = { name: string; type: 'FILE' | 'FOLDER'; time?: string }[];

/**
 * Folders are keyed by full path, such as /extflash/logs. A folder that is held, or missing from
 * the table, gets the reply to its command but no list.
 */
function rig(folders: Record<string, Listing>, held: string[] = []) {
  vi.useFakeTimers();
  container.unbindAll();
  const bridge = new FakeBridge();
  /** Folders whose list the test sends itself. */
  const heldBack = new Set<string>(held);
  // Called for each command sent. The reply goes to the request's own path with CMD turned into
  // RSP.
  bridge.machine = (c) => {
    const folder = (c.data as { folder?: string } | undefined)?.folder;
    if (folder !== undefined && !heldBack.has(folder) && folders[folder]) {
      const list = folders[folder];
      // Queued so that the list event comes after this function has returned its reply, not in the
      // middle of sending the command.
      queueMicrotask(() => answerList(folder, list));
    }
    // A count of 2 covers two bytes, the hex pairs ab and cd. The trailing 00 lies beyond the
    // count, which is why the viewer is expected to get abcd.
    if (c.path.includes('FILE_READ')) {
      const pos = (c.data as { pos: string }).pos;
      return { path: c.path.replace('/CMD/', '/RSP/'), data: { pos, count: '2', data: 'abcd00' } };
    }
    return { path: c.path.replace('/CMD/', '/RSP/') };
  };
  // Size and permission are the same for each entry, as the tests here look at names, types and
  // times.
  const answerList = (folder: string, list: Listing) =>
    bridge.push({
      path: 'SYS/EVN/file_list',
      data: { folder, files: list.map((f) => ({ ...f, size: '1', perm: 'RO' })) },
    });
  // Read when a file is viewed, not when the rig is built, so a test can change the answer after
  // the page is up.
  let viewResult: Promise<number> = Promise.resolve(FileBrowserResult.OK);
  bridge.viewFile = (content, fileName) => {
    bridge.viewed.push({ content, fileName });
    return viewResult;
  };
  const notifyEvent = vi.fn();
  container
    .bind(ServiceIdentifiers.FilesBrowserService)
    .toDynamicValue(() => new FilesBrowserService(() => bridge.asBridge()));
  container.bind(ServiceIdentifiers.NotificationsService).toConstantValue({ notifyEvent } as never);
  const view = renderKit(<FilesSectionPage />);
  // Advancing by 0 ms lets pending promises and due timers run without moving the clock, so no
  // time limit comes closer.
  const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
  const names = () => [...document.querySelectorAll('.file-item-name')].map((cell) => cell.textContent);
  // Puts the selected step of the path in brackets, as in "/", "extflash", "[logs]".
  const crumbs = () =>
    within(screen.getByRole('navigation', { name: 'Path' }))
      .getAllByRole('button')
      .map((b) => (b.classList.contains('selected') ? `[${b.textContent}]` : b.textContent));
  const click = async (name: string) => {
    fireEvent.click(screen.getByRole('button', { name }));
    await settle();
  };
  const setViewResult = (result: Promise<number>) => {
    viewResult = result;
  };
  return { bridge, view, settle, names, crumbs, click, notifyEvent, heldBack, answerList, setViewResult };
}

afterEach(() => vi.useRealTimers());

/**
 * Chosen so that each rule shows: the folder comes last, A and a differ just in case, and A has no
 * time.
 */
const ROOT: Listing = [
  { name: 'b', type: 'FILE', time: '2024-01-02T10:00:00' },
  { name: 'A', type: 'FILE' },
  { name: 'a', type: 'FILE', time: '2023-05-06T07:08:00' },
  { name: 'z', type: 'FOLDER' },
];

describe('sortFiles', () => {
  const entry = (name: string, type = FileEntryType.File, time?: Date): FileEntry => ({
    name,
    type,
    size: 0,
    perm: FilePermission.ReadOnly,
    time,
  });
  it('answers equal for equal keys, so entries with equal names or times keep their order', () => {
    // All three names are equal, and the third entry has no time. Input order is thus the right
    // answer by name, and also by date in both directions, since a missing date goes last.
    const day = new Date(2024, 0, 1);
    const list = [entry('x', FileEntryType.File, day), entry('x', FileEntryType.File, day), entry('x')];
    const [first, second, third] = list;
    for (const [name, date] of [
      [SortDirection.ASC, null],
      [SortDirection.DESC, null],
      [null, SortDirection.ASC],
      [null, SortDirection.DESC],
    ] as const) {
      expect(sortFiles([...list], name, date)).toEqual([first, second, third]);
      // The first two entries have equal contents, so toEqual cannot tell them apart; identity
      // shows whether they were swapped.
      expect(sortFiles([...list], name, date)[0]).toBe(first);
    }
  });
});

describe('FilesSectionPage', () => {
  it('lists the root folders first, sorts by each heading in turn, dates last when missing', async () => {
    const t = rig({ '/': ROOT });
    await t.settle();
    expect(t.bridge.sent[0].data).toEqual({ folder: '/' });
    // Before any heading is clicked, files keep the order in which the machine sent them, behind
    // the folder.
    expect(t.names()).toEqual(['z', 'b', 'A', 'a']);
    // The two entries without a time are the file A and the folder z.
    expect(screen.getAllByText('- -')).toHaveLength(2);
    expect(screen.getByText('02/01/2024 10:00')).toBeTruthy();
    await t.click('Name');
    expect(t.names()).toEqual(['z', 'A', 'a', 'b']);
    await t.click('Name');
    // A and a change places when the direction turns, so they are ordered by case and not treated
    // as equal.
    expect(t.names()).toEqual(['z', 'b', 'a', 'A']);
    expect(screen.getByRole('button', { name: 'Name' }).querySelector('img.rotated')).toBeTruthy();
    await t.click('Last edited');
    expect(t.names()).toEqual(['z', 'a', 'b', 'A']);
    // Sorting by date takes the arrow off Name: one heading at a time is in force.
    expect(screen.getByRole('button', { name: 'Name' }).querySelector('img')).toBeNull();
    await t.click('Last edited');
    // The two dated files swap, but A stays last because it has no date in either direction.
    expect(t.names()).toEqual(['z', 'b', 'a', 'A']);
    await t.click('Last edited');
    // A third click returns to ascending; there is no unsorted step in between.
    expect(t.names()).toEqual(['z', 'a', 'b', 'A']);
  });

  it('walks down into a folder and back up through the path bar', async () => {
    const t = rig({
      '/': [{ name: 'extflash', type: 'FOLDER' }],
      '/extflash': [{ name: 'logs', type: 'FOLDER' }],
      '/extflash/logs': [{ name: 'l.txt', type: 'FILE' }],
    });
    await t.settle();
    await t.click('extflash');
    await t.click('logs');
    expect(t.crumbs()).toEqual(['/', 'extflash', '[logs]']);
    expect(t.names()).toEqual(['l.txt']);
    // The folder shown is not listed again.
    const sent = t.bridge.sent.length;
    await t.click('logs');
    expect(t.bridge.sent).toHaveLength(sent);
    await t.click('extflash');
    // The path bar shows a bare name, but the request must carry the full path up to that step.
    expect(t.bridge.sent.at(-1)!.data).toEqual({ folder: '/extflash' });
    expect(t.names()).toEqual(['logs']);
    await t.click('/');
    expect(t.names()).toEqual(['extflash']);
  });

  it('drops a late list of an abandoned folder', async () => {
    const t = rig({
      '/': [
        { name: 'slow', type: 'FOLDER' },
        { name: 'fast', type: 'FOLDER' },
      ],
      '/fast': [],
    });
    await t.settle();
    t.heldBack.add('/slow');
    await t.click('slow');
    await t.click('/');
    await t.click('fast');
    // The list of /slow arrives once /fast is on screen. As /fast is empty, a single stale name
    // would be enough to fail the check below.
    t.answerList('/slow', [{ name: 'stale', type: 'FILE' }]);
    await t.settle();
    expect(t.crumbs()).toEqual(['/', '[fast]']);
    expect(t.names()).toEqual([]);
  });

  it('a list that does not come shows the error page; Retry lists the folder again', async () => {
    const t = rig({ '/': [{ name: '<i>x</i>', type: 'FILE' }] }, ['/']);
    // The command itself was answered; it is the missing list event that runs into the time limit.
    await act(() => vi.advanceTimersByTimeAsync(10000));
    expect(screen.getByText('An undefined error has occurred')).toBeTruthy();
    // Released before Retry, so the second request for the root gets its list.
    t.heldBack.clear();
    await t.click('Retry');
    expect(t.names()).toEqual(['<i>x</i>']);
    expect(document.querySelector('.files-section i')).toBeNull();
  });

  // A generic error code and a rejected promise must lead to the same toast, while a missing app
  // gets its own text with the file name.
  it.each([
    [FileBrowserResult.OK, ToastType.SUCCESS, 'File download completed'],
    [FileBrowserResult.NO_APP_INSTALLED, ToastType.ERROR, 'No app installed is able to open the file: f.bin'],
    [FileBrowserResult.ERROR_GENERIC, ToastType.ERROR, 'An error occurred while downloading file content'],
    ['rejected', ToastType.ERROR, 'An error occurred while downloading file content'],
  ] as const)('opening a file the host answers %s toasts %s', async (result, type, message) => {
    const t = rig({ '/': [{ name: 'f.bin', type: 'FILE' }] });
    await t.settle();
    t.setViewResult(result === 'rejected' ? Promise.reject(new Error('host')) : Promise.resolve(result));
    await t.click('f.bin');
    await t.settle();
    // The root path already ends in a slash, so the joined path has one slash and not two.
    expect(t.bridge.sent.at(-1)!.data).toMatchObject({ file: '/f.bin' });
    if (result !== 'rejected') expect(t.bridge.viewed).toEqual([{ content: 'abcd', fileName: 'f.bin' }]);
    expect(t.notifyEvent).toHaveBeenCalledWith({ type, message });
  });
});
