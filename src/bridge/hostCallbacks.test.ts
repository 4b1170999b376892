import { afterEach, describe, expect, it } from 'vitest';
import {
  HOST_CALLBACK_NAMES,
  hostStreams,
  installHostCallbacks,
  setStoredReportParser,
  type HostCallbackName,
} from './hostCallbacks';
import { hostCalls, makeTestHost } from '../../tests/support/testHost';

/** The value one callback puts on its shared stream. */
function emitted(name: HostCallbackName, ...args: unknown[]): unknown {
  const values: unknown[] = [];
  const sub = hostStreams[name].subscribe((v: unknown) => values.push(v));
  hostCalls(name, ...args);
  sub.unsubscribe();
  expect(values).toHaveLength(1);
  return values[0];
}

afterEach(() => setStoredReportParser((text) => JSON.parse(text)));

describe('host callbacks', () => {
  it('installs the 32 entry points once', () => {
    installHostCallbacks();
    const slots = window as unknown as Record<string, unknown>;
    const first = slots.dataReceived;
    installHostCallbacks();
    expect(HOST_CALLBACK_NAMES).toHaveLength(32);
    expect(HOST_CALLBACK_NAMES.every((n) => typeof slots[n] === 'function')).toBe(true);
    expect(slots.dataReceived).toBe(first);
  });

  it.each<[string, unknown[], unknown]>([
    ['a token and no user', [{ token: 't' }], { token: 't', user: '' }],
    ['no argument', [], { user: '' }],
    ['a user that is not JSON', [{ token: 't', user: '{nope' }], { token: 't', user: '' }],
    ['a user record', [{ token: 't', user: '{"idUtente":5}' }], { token: 't', user: { idUtente: 5 } }],
  ])('readUserDataResult with %s', (_, args, value) => {
    installHostCallbacks();
    const result = emitted('readUserDataResult', ...args);
    expect(result).toEqual(value);
    if (!args.length) expect('token' in (result as object)).toBe(false);
  });

  it.each<[HostCallbackName, unknown[], unknown]>([
    ['canRecorderStartResult', [true, '/rec/a.trc'], { success: true, completeFilePath: '/rec/a.trc' }],
    ['fileSaved', [false, ''], { success: false, path: '' }],
    ['filePicked', [0, { path: 'p', type: 2 }], { responseCode: 0, media: { path: 'p', type: 2 } }],
    ['mediaRecorded', [1, { path: '', type: 0 }], { responseCode: 1, media: { path: '', type: 0 } }],
    ['goBack', [], {}],
    ['backupStored', [true], true],
  ])('%s passes its arguments as the stream value', (name, args, value) => {
    installHostCallbacks();
    expect(emitted(name, ...args)).toEqual(value);
  });

  it('storedReportsList turns each entry back into a report and keeps the other fields', () => {
    installHostCallbacks();
    setStoredReportParser((text) => ({ parsed: text }));
    expect(emitted('storedReportsList')).toEqual([]);
    expect(
      emitted('storedReportsList', [
        { localId: 1, data: 'r1', sendAttempts: 2 },
        { localId: '2', data: 'r2' },
      ]),
    ).toEqual([
      { localId: 1, data: { parsed: 'r1' }, sendAttempts: 2 },
      { localId: '2', data: { parsed: 'r2' } },
    ]);
  });

  it('a stored report that cannot be read stays in the list, marked unreadable', () => {
    installHostCallbacks();
    setStoredReportParser((text) => JSON.parse(text));
    const list = emitted('storedReportsList', [
      { localId: 1, data: '{broken' },
      { localId: 2, data: '{"a":1}' },
    ]);
    expect(list).toEqual([
      { localId: 1, data: null, unreadable: true },
      { localId: 2, data: { a: 1 } },
    ]);
  });

  it('a disconnected call without an answer reaches every bridge', () => {
    const seen: unknown[] = [];
    makeTestHost().bridge.disconnectedChange.subscribe((v) => seen.push(['a', v]));
    makeTestHost().bridge.disconnectedChange.subscribe((v) => seen.push(['b', v]));
    hostCalls('disconnected');
    expect(seen).toEqual([
      ['a', undefined],
      ['b', undefined],
    ]);
  });
});
