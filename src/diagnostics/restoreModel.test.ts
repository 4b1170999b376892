// @vitest-environment node
import { createIntl } from 'react-intl';
import { ToastType } from '../backoffice/notificationRecords';
import { Constants } from '../core/constants';
import { TimeoutError } from '../core/errors';
import type { ConfigBackup, ConfigRestoreResult } from '../machine/configurationBackup';
import en from '../locales/en.json';
import { RestoreModel } from './restoreModel';
import { Utils } from '../core/utils';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const intl = createIntl({ locale: 'en', messages: en });

const deferred = Utils.makeDeferredPromise;

const backup = { data: [{ cmd: 'CONFIG_POLTRONA' }] } as unknown as ConfigBackup;
const written = (name: string, op: string, retval = '0') => ({ name, op, retval }) as ConfigRestoreResult;

function makePage(options: { writable?: boolean | null; list?: Promise<string[]> } = {}) {
  const service = {
    retrieveBackupList: vi.fn(() => options.list ?? Promise.resolve(['one.json', 'two.json'])),
    retrieveBackup: vi.fn(() => Promise.resolve(backup)),
    restore: vi.fn(() => Promise.resolve([written('CONFIG CHAIR', '2')])),
    deleteBackup: vi.fn(() => Promise.resolve({})),
    showRestoreSuccess: vi.fn(),
  };
  const notifications = { notifyEvent: vi.fn() };
  const goBack = vi.fn();
  const model = new RestoreModel({
    service,
    notifications,
    discovery: { isConnectedMachineWritable: options.writable === undefined ? true : options.writable },
    intl,
    goBack,
  });
  model.start();
  return { model, service, notifications, goBack };
}

describe('the list', () => {
  it('lists the host backups, and after a failed listing lists again on Retry', async () => {
    const { model, service } = makePage();
    expect(model.state.retrievingBackupList).toBe(true);
    await settle();
    expect(model.state).toMatchObject({ backupList: ['one.json', 'two.json'], retrievingBackupList: false });

    service.retrieveBackupList.mockRejectedValueOnce(new Error('no folder'));
    model.retry();
    await settle();
    expect(model.state).toMatchObject({ pageInError: true, retrievingBackupList: false });
    model.retry();
    expect(model.state).toMatchObject({ pageInError: false, retrievingBackupList: true });
    await settle();
    expect(model.state.backupList).toHaveLength(2);
  });

  it.each([
    [true, true],
    [false, false],
    [null, false],
  ])('a machine whose writable state is %s takes a restore: %s', (writable, offered) => {
    expect(makePage({ writable }).model.state.isMachineWritable).toBe(offered);
  });
});

describe('restore', () => {
  it('writes the chosen backup back, announces it and leaves the page', async () => {
    const { model, service, notifications, goBack } = makePage();
    await settle();
    model.ask('restore', 'two.json');
    expect(model.state.pending).toEqual({ kind: 'restore', filename: 'two.json' });
    model.confirm();
    expect(model.state).toMatchObject({ pending: null, restoring: true });
    await settle();
    expect(service.retrieveBackup).toHaveBeenCalledWith('two.json');
    expect(service.restore).toHaveBeenCalledWith(backup.data);
    expect(service.showRestoreSuccess).toHaveBeenCalledWith(Constants.TOAST_DURATION);
    expect(notifications.notifyEvent).toHaveBeenCalledWith({
      type: ToastType.SUCCESS,
      message: expect.any(String),
    });
    expect(goBack).toHaveBeenCalledOnce();
    expect(model.state.restoring).toBe(false);
  });

  it('names the cards that were refused and stays', async () => {
    const { model, service, goBack } = makePage();
    service.restore.mockResolvedValueOnce([
      written('A', '0'),
      written('B', '1', '5'),
      written('C', '0', '3'),
    ]);
    model.ask('restore', 'one.json');
    model.confirm();
    await settle();
    expect(model.state.errorLines).toEqual([expect.stringMatching(/B 1, C $/)]);
    expect(goBack).not.toHaveBeenCalled();
    model.closeError();
    expect(model.state.errorLines).toBeNull();
  });

  it('tells a timeout apart from another failure', async () => {
    const { model, service } = makePage();
    service.retrieveBackup.mockRejectedValueOnce(new TimeoutError());
    model.ask('restore', 'one.json');
    model.confirm();
    await settle();
    const timeout = model.state.errorLines;
    service.restore.mockRejectedValueOnce(new Error('lost'));
    model.ask('restore', 'one.json');
    model.confirm();
    await settle();
    expect(model.state.restoring).toBe(false);
    expect(timeout).toHaveLength(1);
    expect(model.state.errorLines).toHaveLength(1);
    expect(model.state.errorLines).not.toEqual(timeout);
  });
});

describe('delete and cancel', () => {
  it('takes a deleted backup off the list, tells a failed delete, and does nothing on Cancel', async () => {
    const { model, service } = makePage();
    await settle();
    model.ask('delete', 'one.json');
    model.cancel();
    model.confirm();
    expect(service.deleteBackup).not.toHaveBeenCalled();

    model.ask('delete', 'one.json');
    model.confirm();
    await settle();
    expect(service.deleteBackup).toHaveBeenCalledWith('one.json');
    expect(model.state.backupList).toEqual(['two.json']);

    service.deleteBackup.mockRejectedValueOnce(new Error('locked'));
    model.ask('delete', 'two.json');
    model.confirm();
    await settle();
    expect(model.state.backupList).toEqual(['two.json']);
    expect(model.state.errorLines).toHaveLength(1);
  });
});

it('an earlier listing or a restore answered after leaving changes nothing', async () => {
  const first = deferred<string[]>();
  const { model, service, goBack } = makePage({ list: first.promise });
  service.retrieveBackupList.mockResolvedValueOnce(['later.json']);
  model.retry();
  await settle();
  first.resolve(['earlier.json']);
  await settle();
  expect(model.state.backupList).toEqual(['later.json']);

  const answer = deferred<ConfigRestoreResult[]>();
  service.restore.mockReturnValueOnce(answer.promise);
  model.ask('restore', 'later.json');
  model.confirm();
  await settle();
  model.dispose();
  answer.resolve([]);
  await settle();
  expect(goBack).not.toHaveBeenCalled();
  expect(model.state.restoring).toBe(true);
});
