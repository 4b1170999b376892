/*
 * Drives FilesModel through hand-made services and checks its state, the folders it asks for and
 * the toasts it raises. Folder lists are subjects that a test answers when it chooses, which lets
 * it deliver a list late or make one fail. File reads and viewer results are set by the test
 * before a file is selected. Downloads end in promises, so those tests flush before they look at
 * the outcome.
 */
import type { MessageDescriptor } from 'react-intl';
import { Subject, of, throwError, type Observable } from 'rxjs';
import { FileBrowserResult } from '../bridge/records';
import { CancelledPromiseError } from '../core/errors';
import { FileEntryType, FilePermission, type FileEntry } from '../machine/FilesBrowserService';
import { FilesModel } from './filesModel';
import { SortDirection } from './fileSorting';

const entry = (name: string, type = FileEntryType.File, time?: string): FileEntry => ({
  name,
  type,
  perm: FilePermission.ReadOnly,
  size: 1,
  ...(time ? { time: new Date(time) } : {}),
});

/**
 * The model is already started when this returns, so the root has been requested and waits for its
 * answer.
 */
function rig() {
  /** One stream per listed folder, answered by the test. */
  const lists = new Map<string, Subject<FileEntry[] | null>>();
  const asked: string[] = [];
  let read: () => Observable<string> = () => of('abcd');
  let viewed: Promise<FileBrowserResult> = Promise.resolve(FileBrowserResult.OK);
  const viewFile = vi.fn(() => viewed);
  const files = {
    readFolderContent: (folder: string) => {
      asked.push(folder);
      // A repeated request replaces the folder's subject, so answer() reaches the newest request
      // for that folder.
      const list = new Subject<FileEntry[] | null>();
      lists.set(folder, list);
      return list;
    },
    // Looks up read at call time, so setRead works although the model is already built.
    readFileContent: () => read(),
    viewFile,
  };
  const notifyEvent = vi.fn();
  const intl = {
    // Gives back the id and any values as JSON, which keeps the expectations free of wording.
    formatMessage: (d: MessageDescriptor, values?: Record<string, unknown>) =>
      `${String(d.id)}${values ? JSON.stringify(values) : ''}`,
  };
  const model = new FilesModel({ files, notifications: { notifyEvent }, intl } as never);
  model.start();
  const names = () => model.state.filesList.map((f) => f.name);
  const answer = (folder: string, list: FileEntry[]) => lists.get(folder)!.next(list);
  return {
    model,
    asked,
    names,
    answer,
    lists,
    viewFile,
    notifyEvent,
    setRead: (r: () => Observable<string>) => {
      read = r;
    },
    setViewed: (v: Promise<FileBrowserResult>) => {
      viewed = v;
    },
  };
}

/**
 * A zero timer fires after the queued promise callbacks, so the read, the viewer and the toast are
 * done by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('FilesModel', () => {
  it('lists the root on entry, folders first, and a folder once per choice; a late list of a folder left is dropped', () => {
    const t = rig();
    expect(t.asked).toEqual(['/']);
    expect(t.model.state.isLoadingFilesList).toBe(true);
    t.answer('/', [entry('b.log'), entry('data', FileEntryType.Folder), entry('a.log')]);
    // With no order chosen the files keep the order they came in: b.log stays before a.log and
    // only the folder moves up.
    expect(t.names()).toEqual(['data', 'b.log', 'a.log']);
    expect(t.model.state.isLoadingFilesList).toBe(false);
    // At the root the path is built as "//data", then made single as "/data".
    t.model.onFileSelected(entry('data', FileEntryType.Folder));
    expect(t.model.state).toMatchObject({ currentPath: '/data', filesList: [], isLoadingFilesList: true });
    // The folder shown again: nothing asked.
    t.model.loadFolderContent('/data');
    t.model.loadFolderContent('/');
    // The move back to the root unsubscribed from this subject, so its list reaches nobody.
    t.answer('/data', [entry('late.log')]);
    expect(t.asked).toEqual(['/', '/data', '/']);
    expect(t.names()).toEqual([]);
    expect(t.model.state.currentPath).toBe('/');
  });

  it('a failed list shows the error text; Retry asks the same folder again', () => {
    const t = rig();
    // The error is caught inside the one listing; the request stream lives on, which is what lets
    // Retry work.
    t.lists.get('/')!.error(new Error('no answer'));
    expect(t.model.state.filesLoadingErrorMessage).toBe('common.errorMessages.commonUndefinedError');
    t.model.retryLoadFolderContent();
    expect(t.asked).toEqual(['/', '/']);
    expect(t.model.state.filesLoadingErrorMessage).toBeNull();
  });

  it('each heading turns its order round and drops the other one', () => {
    const t = rig();
    // c has no time, so it comes last in both date orders.
    t.answer('/', [entry('b', undefined, '2024-01-02'), entry('a', undefined, '2024-01-03'), entry('c')]);
    // The clicks build on one another in the same model, so the order of these rows matters.
    const steps: [() => void, SortDirection | null, SortDirection | null, string[]][] = [
      [() => t.model.handleOrderByNameClick(), SortDirection.ASC, null, ['a', 'b', 'c']],
      [() => t.model.handleOrderByNameClick(), SortDirection.DESC, null, ['c', 'b', 'a']],
      [() => t.model.handleOrderByDateClick(), null, SortDirection.ASC, ['b', 'a', 'c']],
      [() => t.model.handleOrderByDateClick(), null, SortDirection.DESC, ['a', 'b', 'c']],
    ];
    for (const [click, byName, byDate, order] of steps) {
      click();
      expect([t.model.state.orderByName, t.model.state.orderByDate, t.names()]).toEqual([
        byName,
        byDate,
        order,
      ]);
    }
  });

  it.each([
    ['viewed', () => of('abcd'), FileBrowserResult.OK, ['containers.files-browser.fileDownloadSuccess']],
    [
      'no app for it',
      () => of('abcd'),
      FileBrowserResult.NO_APP_INSTALLED,
      ['containers.files-browser.fileDownloadErrorNoAppInstalled{"file":"a.log"}'],
    ],
    [
      'not read',
      () => throwError(() => new Error('gave up')),
      FileBrowserResult.OK,
      ['containers.files-browser.fileDownloadError'],
    ],
    [
      'given up for another file',
      () => throwError(() => new CancelledPromiseError()),
      FileBrowserResult.OK,
      [],
    ],
  ])('a file %s: the toast says so', async (_case, read, result, toasts) => {
    const t = rig();
    t.answer('/', [entry('a.log')]);
    t.setRead(read);
    t.setViewed(Promise.resolve(result));
    t.model.onFileSelected(entry('a.log'));
    await flush();
    expect(t.model.state.isLoadingFileContent).toBe(false);
    expect(t.notifyEvent.mock.calls.map(([e]) => (e as { message: string }).message)).toEqual(toasts);
  });

  it('a file being read when the tab is left still goes to the viewer', async () => {
    const t = rig();
    const content = new Subject<string>();
    t.setRead(() => content);
    t.model.onFileSelected(entry('a.log'));
    expect(t.model.state.isLoadingFileContent).toBe(true);
    // The download is a promise, not a followed stream, so disposing the model does not end it.
    t.model.dispose();
    content.next('abcd');
    await flush();
    expect(t.viewFile).toHaveBeenCalledWith('abcd', 'a.log');
    expect(t.notifyEvent).toHaveBeenCalledTimes(1);
  });
});
