/*
 * Checks the host's CAN recorder from the page's side: commands go in through window.nativeBridge,
 * and answers come back through callbacks the page offers on window. beforeEach sets those
 * callbacks to log their arguments in calls; act sends a command and answered waits for its reply.
 * The finished trace is read from the host's store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostEmulator } from './HostEmulator';

const w = window as unknown as Record<string, unknown>;
let calls: Record<string, unknown[][]>;

beforeEach(() => {
  localStorage.clear();
  calls = {};
  for (const c of [
    'connected',
    'dataReceived',
    'canRecorderStartResult',
    'canRecorderStopResult',
    'canRecordInterrupted',
  ])
    w[c] = (...args: unknown[]) => (calls[c] ??= []).push(args);
});
afterEach(() => {
  delete w.nativeBridge;
  localStorage.clear();
});

const act = (action: string, ...params: unknown[]) =>
  (w.nativeBridge as Record<string, (...a: unknown[]) => void>)[action](...params);
/**
 * n counts the calls of that callback since the test began, from 1. A second answer has to be
 * awaited with 2, or the first would satisfy the wait at once.
 */
const answered = (cb: string, n = 1) =>
  vi.waitFor(() => {
    expect(calls[cb]?.length ?? 0).toBeGreaterThanOrEqual(n);
    return calls[cb][n - 1];
  });

describe('the host CAN recorder', () => {
  it('records the CAN traffic of the connected machine into a file named as the page asked', async () => {
    const host = new HostEmulator({ env: 'android', answerDelayMs: 1 }).install();
    act('connectToMachine', 'OVMTDU_71TL0286');
    await answered('connected');
    act('startCanRecorderMode', '20270101_102000-123');
    expect(await answered('canRecorderStartResult')).toEqual([true, 'Documents/20270101_102000-123.trc']);
    // A recording already runs, so a second start is refused with an empty path and the first goes
    // on.
    act('startCanRecorderMode', '20270101_102001-000');
    expect(await answered('canRecorderStartResult', 2)).toEqual([false, '']);
    host.machine('OVMTDU_71TL0286').deliver({ path: 'CAN/SGN/FOOT_CONTROL', data: { value: '1' } });
    host.machine('OVMTDU_71TL0286').deliver({ path: 'SYS/EVN/WELCOME', data: {} });
    act('stopCanRecorderMode');
    expect(await answered('canRecorderStopResult')).toEqual([true]);
    const trace = host.store.getFile('Documents', '20270101_102000-123.trc') ?? '';
    expect(trace).toContain('CAN/SGN/FOOT_CONTROL {"value":"1"}');
    expect(trace).not.toContain('WELCOME');
    act('stopCanRecorderMode');
    expect(await answered('canRecorderStopResult', 2)).toEqual([false]);
  });

  it('refuses a name with folders, and an interruption keeps what was recorded', async () => {
    const host = new HostEmulator({ env: 'android', answerDelayMs: 1 }).install();
    act('startCanRecorderMode', '../20270101_102000-123');
    expect(await answered('canRecorderStartResult')).toEqual([false, '']);
    act('startCanRecorderMode', '20270101_102000-123');
    await answered('canRecorderStartResult', 2);
    host.interruptRecording();
    expect(calls.canRecordInterrupted).toHaveLength(1);
    expect(host.store.getFile('Documents', '20270101_102000-123.trc')).toContain('CAN trace');
    // The first interruption ended the recording, so this one finds none and makes no further
    // call.
    host.interruptRecording();
    expect(calls.canRecordInterrupted).toHaveLength(1);
  });
});
