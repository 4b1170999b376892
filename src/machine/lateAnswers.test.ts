// The waits that keep listening past their caller's limit, through the native bridge: what the late answer
// still does, and that nothing listens once it came.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hostCalls, makeTestHost, settle } from '../../tests/support/testHost';
import { Constants } from '../core/constants';
import { FirmwareService } from './FirmwareService';
import type { FirmwareZipSource } from './firmwarePackages';
import { RECORDER_ANSWER_TIMEOUT, RecorderService, RecorderStatus } from './RecorderService';

afterEach(() => {
  // Puts the real clock back even when a test fails midway, so faked timers cannot leak into the
  // next one.
  vi.useRealTimers();
});

describe('late answers that still count', () => {
  it("the host's default package answered after 12000 ms still reaches the package stream", async () => {
    vi.useFakeTimers();
    const host = makeTestHost();
    const service = new FirmwareService(() => host.bridge);
    const sources: FirmwareZipSource[] = [];
    service.getFirmwareZipPathUpdates().subscribe((s) => sources.push(s));
    // The catch is attached before the clock moves: the rejection comes while the timers advance,
    // and would otherwise be unhandled until the await below.
    const picked = service.pickFirmware(true).catch(() => 'timed out');
    await vi.advanceTimersByTimeAsync(Constants.TIMEOUT);
    expect(await picked).toBe('timed out');
    // The caller already has its rejection, yet the subscription must outlive it, or the late
    // answer would reach nobody.
    expect(host.bridge.firmwarePickedChange.observed).toBe(true);
    hostCalls('firmwarePicked', 'late.zip');
    await settle();
    expect(sources).toEqual([{ path: 'late.zip', content: null }]);
    expect(host.bridge.firmwarePickedChange.observed).toBe(false);
    // A second answer finds no listener, so the count stays at 1.
    hostCalls('firmwarePicked', 'later.zip');
    await settle();
    expect(sources).toHaveLength(1);
  });

  it('a recorder stop answered true after its limit completes the recording', async () => {
    vi.useFakeTimers();
    const host = makeTestHost();
    // Only the start is answered, in a microtask after the action callback has returned; the stop
    // gets no reply and so runs into its limit.
    host.onAction(({ action }) => {
      if (action === 'startCanRecorderMode')
        queueMicrotask(() => hostCalls('canRecorderStartResult', true, 'a.trc'));
    });
    const recorder = new RecorderService(() => host.bridge);
    const completed: unknown[] = [];
    recorder.recordingCompleted.subscribe((e) => completed.push(e));
    await recorder.start({ seconds: 60, label: '1 minute' });
    const stopped = recorder.stop().catch(() => 'timed out');
    await vi.advanceTimersByTimeAsync(RECORDER_ANSWER_TIMEOUT);
    expect(await stopped).toBe('timed out');
    // Passing the limit rejects the caller but leaves the state alone: the recorder counts as
    // running until the host confirms the stop.
    expect(recorder.state.status).toBe(RecorderStatus.Running);
    hostCalls('canRecorderStopResult', true);
    await settle();
    // The stop answer carries only true, so the path is the one given by the start answer.
    expect(completed).toEqual([{ filepath: 'a.trc', withError: false }]);
    expect(recorder.state.status).toBe(RecorderStatus.Stopped);
    expect(host.bridge.canRecorderStopResultChange.observed).toBe(false);
    expect(host.bridge.canRecorderStartResultChange.observed).toBe(false);
  });
});
