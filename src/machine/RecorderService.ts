// Drives the host's recording of the machine's CAN bus into a file: start under a name made of the time, stop
// by itself at the end of the chosen time or when asked, follow interruptions reported by the host.
import dayjs from 'dayjs';
import { Subject, from, type Observable, type Subscription } from 'rxjs';
import type { BridgeService, BridgeServiceFactory } from '../bridge/BridgeService';
import { atLimit, pendingAnswer } from '../core/pendingAnswer';
import type { CanRecorderStartResult } from '../bridge/protocol';
import { ignoreFailure } from '../core/ignoreFailure';

declare module '../core/ServiceIdentifiers' {
  interface ServiceTypes {
    RecorderService: RecorderService;
  }
}

export enum RecorderStatus {
  Stopped = 0,
  Running = 1,
  Starting = 2,
  Stopping = 3,
}

export interface RecordingOption {
  seconds: number;
  label: string;
}

export interface RecorderState {
  status: RecorderStatus;
  executionEndDate?: Date | null;
  recordFilename?: string | null;
  selectedOption?: RecordingOption | null;
}

export interface RecordingCompletedEvent {
  filepath: string | null | undefined;
  withError: boolean;
}

/** Limit for the host's answer to a start or a stop. */
export const RECORDER_ANSWER_TIMEOUT = 10000;

/** A host answer as a stream of one value; a failed action answers null. */
function answerOf<T>(action: Promise<T>): Observable<T | null> {
  return from(
    action.then(
      (value) => value,
      () => null,
    ),
  );
}

/** Singleton: a recording goes on after its view closes. Takes the bridge at every start, keeps it for the stop. */
export class RecorderService {
  private current: RecorderState = { status: RecorderStatus.Stopped };
  private bridge: BridgeService | null = null;
  private repeatTimer: ReturnType<typeof setInterval> | null = null;
  private interruptionWatch: Subscription | null = null;
  readonly stateChanged = new Subject<RecorderState>();
  readonly recordingCompleted = new Subject<RecordingCompletedEvent>();

  constructor(private readonly bridgeFactory: BridgeServiceFactory) {}

  get state(): RecorderState {
    return this.current;
  }

  private set state(next: RecorderState) {
    this.current = next;
    this.stateChanged.next(next);
  }

  createRecordFilename(): string {
    return dayjs().format('YYYYMMDD_HHmmss-SSS');
  }

  async start(option: RecordingOption): Promise<void> {
    if (this.state.status !== RecorderStatus.Stopped) return;
    const bridge = this.bridgeFactory();
    this.bridge = bridge;
    this.state = { status: RecorderStatus.Starting };
    this.interruptionWatch = bridge.canRecordInterruptedChange.subscribe(() => this.onStopped(true));
    const started = pendingAnswer<CanRecorderStartResult | null, CanRecorderStartResult>({
      answers: answerOf(bridge.startCanRecorderMode(this.createRecordFilename())),
      settle: (answer) => {
        if (answer?.success !== true) throw undefined;
        return answer;
      },
      limit: RECORDER_ANSWER_TIMEOUT,
      onLimit: atLimit.noValue,
      // A start confirmed after the app gave up would leave the host recording unseen: it is stopped again.
      keepListening: {
        bound: null,
        onLateAnswer: (late) => {
          if (late?.success === true && this.state.status === RecorderStatus.Stopped)
            ignoreFailure(bridge.stopCanRecorderMode(), 'nobody waits for it any more');
        },
      },
    });
    let result: CanRecorderStartResult | null = null;
    try {
      result = await started.promise;
    } catch {
      // refused, failed or unanswered
    }
    if (this.state.status !== RecorderStatus.Starting) throw undefined;
    if (result === null) {
      this.endInterruptionWatch();
      this.state = { status: RecorderStatus.Stopped };
      throw undefined;
    }
    const period = option.seconds * 1000;
    this.repeatTimer = setInterval(
      () =>
        ignoreFailure(
          this.stop(),
          'a refused stop keeps the recording running, as the state says; the next period tries again',
        ),
      period,
    );
    this.state = {
      status: RecorderStatus.Running,
      executionEndDate: new Date(Date.now() + period),
      recordFilename: result.completeFilePath,
      selectedOption: option,
    };
  }

  async stop(): Promise<void> {
    if (this.state.status !== RecorderStatus.Running || this.bridge === null) return;
    this.state = { ...this.state, status: RecorderStatus.Stopping };
    const backToRunning = () => {
      if (this.state.status === RecorderStatus.Stopping)
        this.state = { ...this.state, status: RecorderStatus.Running };
    };
    const stopped = pendingAnswer<boolean | null, void>({
      answers: answerOf(this.bridge.stopCanRecorderMode()),
      settle: (answer) => {
        if (answer === true) return this.onStopped(false);
        backToRunning();
        throw undefined;
      },
      limit: RECORDER_ANSWER_TIMEOUT,
      onLimit: () => {
        backToRunning();
        throw undefined;
      },
      // A true answer completes the recording even when it comes after the limit.
      keepListening: {
        bound: null,
        onLateAnswer: (answer) => {
          if (answer === true) this.onStopped(false);
        },
      },
    });
    await stopped.promise;
  }

  /** Ends the recording on the app's side, once. */
  onStopped(withError: boolean): void {
    if (this.state.status === RecorderStatus.Stopped) return;
    this.recordingCompleted.next({ filepath: this.state.recordFilename, withError });
    if (this.repeatTimer !== null) clearInterval(this.repeatTimer);
    this.repeatTimer = null;
    this.endInterruptionWatch();
    this.state = {
      status: RecorderStatus.Stopped,
      executionEndDate: null,
      selectedOption: null,
      recordFilename: null,
    };
  }

  private endInterruptionWatch(): void {
    this.interruptionWatch?.unsubscribe();
    this.interruptionWatch = null;
  }
}
