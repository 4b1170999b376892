/*
 * Drives the recorder service through its whole state cycle against a fake bridge, with the clock
 * faked as well. The service's calls pile up as requests on the bridge, and each test settles them
 * by hand, so it decides when and how the host answers or lets a limit run out instead. Results
 * are read from the current state, the recorded statuses and completion events, and the number of
 * requests sent. Time moves only when a test advances it, which makes the end date and the
 * automatic stop exact to the millisecond.
 */
import { FakeBridge, flush } from '../../tests/support/fakeBridge';
import type { CanRecorderStartResult } from '../bridge/protocol';
import type { Deferred } from '../core/utils';
import { RecorderService, RecorderStatus, type RecordingCompletedEvent } from './RecorderService';

const MINUTE = { seconds: 60, label: '1 minute' };
const FILE = 'Documents/20270101_102000-123.trc';

/**
 * The factory closes over the variable `bridge`, so after `replaceBridge` the service gets the new
 * one only when it asks again. `statuses` holds changes alone: the initial Stopped is set before
 * the subscription and never shows up in it.
 */
function recorder() {
  let bridge = new FakeBridge();
  const service = new RecorderService(() => bridge.asBridge());
  const completed: RecordingCompletedEvent[] = [];
  const statuses: RecorderStatus[] = [];
  service.recordingCompleted.subscribe((e) => completed.push(e));
  service.stateChanged.subscribe((s) => statuses.push(s.status));
  return {
    service,
    completed,
    statuses,
    bridge: () => bridge,
    replaceBridge: () => (bridge = new FakeBridge()),
  };
}

/** Starts a recording and lets the host confirm it. */
async function running(r: ReturnType<typeof recorder>) {
  // `start` runs up to its first await synchronously, so the request is already there on the next
  // line. Index 0 means this helper fits only the first start on a bridge.
  const started = r.service.start(MINUTE);
  r.bridge().startRequests[0].answer.resolve({ success: true, completeFilePath: FILE });
  await started;
}

beforeEach(() => {
  vi.useFakeTimers();
  // Built from local parts, month 0 being January, so the expected file name holds in every time
  // zone.
  vi.setSystemTime(new Date(2027, 0, 1, 10, 20, 0, 123));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('RecorderService', () => {
  it('starts under a name made of the local time, and stops by itself when the time has passed', async () => {
    const r = recorder();
    const started = r.service.start(MINUTE);
    expect(r.service.state).toEqual({ status: RecorderStatus.Starting });
    expect(r.bridge().startRequests[0].fileName).toBe('20270101_102000-123');
    // The recording time counts from the host's confirmation, not from the request: 10:20:00.123
    // plus 2 s of waiting plus 60 s gives the end date 10:21:02.123.
    await vi.advanceTimersByTimeAsync(2000);
    r.bridge().startRequests[0].answer.resolve({ success: true, completeFilePath: FILE });
    await started;
    expect(r.service.state).toEqual({
      status: RecorderStatus.Running,
      executionEndDate: new Date(2027, 0, 1, 10, 21, 2, 123),
      recordFilename: FILE,
      selectedOption: MINUTE,
    });
    // The timer period is 60 * 1000 ms from the confirmation: nothing is sent at 59999 ms, and the
    // stop goes out with the next one.
    await vi.advanceTimersByTimeAsync(59999);
    expect(r.bridge().stopRequests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.service.state.status).toBe(RecorderStatus.Stopping);
    r.bridge().stopRequests[0].resolve(true);
    await flush();
    expect(r.completed).toEqual([{ filepath: FILE, withError: false }]);
    expect(r.service.state).toEqual({
      status: RecorderStatus.Stopped,
      executionEndDate: null,
      selectedOption: null,
      recordFilename: null,
    });
    // Two more periods bring no second request, because completing the recording clears the
    // repeating timer.
    await vi.advanceTimersByTimeAsync(120000);
    expect(r.bridge().stopRequests).toHaveLength(1);
  });

  it('start while not stopped and stop while not running complete at once and change nothing', async () => {
    const r = recorder();
    // Tried in turn: a stop while Stopped, then a start and a stop while Starting. Each returns
    // before it reaches the bridge.
    await r.service.stop();
    const started = r.service.start(MINUTE);
    await r.service.start(MINUTE);
    await r.service.stop();
    expect(r.bridge().startRequests).toHaveLength(1);
    expect(r.bridge().stopRequests).toHaveLength(0);
    r.bridge().startRequests[0].answer.resolve({ success: true, completeFilePath: FILE });
    await started;
    const state = r.service.state;
    await r.service.start(MINUTE);
    // Identity, not equality: a start while Running must not even assign a new state object, since
    // every assignment notifies the subscribers.
    expect(r.service.state).toBe(state);
    expect(r.statuses).toEqual([RecorderStatus.Starting, RecorderStatus.Running]);
  });

  // The two cases take different ways to the same end: a refusal is turned down for its `success`
  // flag, while a rejected call first becomes a null answer.
  it.each<[string, (answer: Deferred<CanRecorderStartResult>) => void]>([
    ['refused', (answer) => answer.resolve({ success: false, completeFilePath: '' })],
    ['failed', (answer) => answer.reject(new Error('host'))],
  ])('a %s start goes back to Stopped and fails without a value', async (_case, settle) => {
    const r = recorder();
    const started = r.service.start(MINUTE);
    settle(r.bridge().startRequests[0].answer);
    await expect(started).rejects.toBeUndefined();
    expect(r.service.state.status).toBe(RecorderStatus.Stopped);
    // The interruption watch is opened before the host answers, so a start that fails has to close
    // it again.
    expect(r.bridge().canRecordInterruptedChange.observed).toBe(false);
  });

  it('a start unanswered for 10000 ms fails back to Stopped; its late success is stopped again', async () => {
    const r = recorder();
    const started = r.service.start(MINUTE);
    // The handler is attached before the clock moves, so the rejection is caught when it comes.
    // The 'failed' tag tells a rejection with undefined from a normal completion, which also
    // yields undefined.
    const outcome = started.catch((e: unknown) => ['failed', e]);
    await vi.advanceTimersByTimeAsync(10000);
    expect(await outcome).toEqual(['failed', undefined]);
    expect(r.service.state.status).toBe(RecorderStatus.Stopped);
    r.bridge().startRequests[0].answer.resolve({ success: true, completeFilePath: FILE });
    await flush();
    // The late success makes the service stop a recording that nobody follows. The state was
    // already Stopped, so no completion event is sent.
    expect(r.bridge().stopRequests).toHaveLength(1);
    expect(r.service.state.status).toBe(RecorderStatus.Stopped);
    expect(r.completed).toEqual([]);
  });

  it('a stop answered false goes back to Running unchanged, and the timer tries again a period later', async () => {
    const r = recorder();
    await running(r);
    const before = r.service.state;
    const stopped = r.service.stop();
    r.bridge().stopRequests[0].resolve(false);
    await expect(stopped).rejects.toBeUndefined();
    // Equal but not the same object: the state is copied on the way to Stopping and back, keeping
    // end date, file name and option.
    expect(r.service.state).toEqual(before);
    // The refused stop left the repeating timer alone, and no fake time has passed since the
    // start, so the first period ends here.
    await vi.advanceTimersByTimeAsync(60000);
    expect(r.bridge().stopRequests).toHaveLength(2);
  });

  it('a stop unanswered for 10000 ms fails back to Running; a late true still completes the recording', async () => {
    const r = recorder();
    await running(r);
    const outcome = r.service.stop().catch((e: unknown) => ['failed', e]);
    expect(r.service.state.status).toBe(RecorderStatus.Stopping);
    await vi.advanceTimersByTimeAsync(10000);
    expect(await outcome).toEqual(['failed', undefined]);
    expect(r.service.state.status).toBe(RecorderStatus.Running);
    // The state is Running again by now, yet the listener kept after the limit still accepts a
    // true answer and completes the recording normally.
    r.bridge().stopRequests[0].resolve(true);
    await flush();
    expect(r.completed).toEqual([{ filepath: FILE, withError: false }]);
    expect(r.service.state.status).toBe(RecorderStatus.Stopped);
  });

  it('an interruption ends the recording with an error, once, and the watch ends with it', async () => {
    const r = recorder();
    await running(r);
    r.bridge().canRecordInterruptedChange.next(undefined);
    // The second signal finds no subscriber, as the first one closed the watch; hence a single
    // completion event.
    r.bridge().canRecordInterruptedChange.next(undefined);
    expect(r.completed).toEqual([{ filepath: FILE, withError: true }]);
    expect(r.service.state.status).toBe(RecorderStatus.Stopped);
    expect(r.bridge().canRecordInterruptedChange.observed).toBe(false);
    await vi.advanceTimersByTimeAsync(120000);
    expect(r.bridge().stopRequests).toHaveLength(0);
  });

  it('takes the bridge at every start and keeps it for the stop', async () => {
    const r = recorder();
    await running(r);
    const first = r.bridge();
    r.replaceBridge();
    const stopped = r.service.stop();
    // The stop reaches the bridge that started the recording, although the factory would now
    // return another.
    expect(first.stopRequests).toHaveLength(1);
    first.stopRequests[0].resolve(true);
    await stopped;
    const second = r.service.start(MINUTE);
    expect(r.bridge().startRequests).toHaveLength(1);
    r.bridge().startRequests[0].answer.resolve({ success: true, completeFilePath: FILE });
    await second;
  });
});
