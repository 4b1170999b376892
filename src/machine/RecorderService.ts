// Drives the host's recording of the machine's CAN bus into a file: start under a name made of the time, stop
// by itself at the end of the chosen time or when asked, follow interruptions reported by the host.
import dayjs from 'dayjs';
import { Subject, type Subscription } from 'rxjs';
import type { BridgeService, BridgeServiceFactory } from '../bridge/BridgeService';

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

/** Races an answer against the limit; the answer itself still reaches whoever holds the original promise. */
function withinLimit<T>(answer: Promise<T>, onLimit: () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      onLimit();
      reject(undefined);
    }, RECORDER_ANSWER_TIMEOUT);
    answer.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        reject(undefined);
      },
    );
  });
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
    let gaveUp = false;
    const answer = bridge.startCanRecorderMode(this.createRecordFilename());
    // A start confirmed after the app gave up would leave the host recording unseen: it is stopped again.
    answer.then(
      (late) => {
        if (gaveUp && late?.success === true && this.state.status === RecorderStatus.Stopped)
          bridge.stopCanRecorderMode().catch(() => undefined);
      },
      () => undefined,
    );
    let result;
    try {
      result = await withinLimit(answer, () => (gaveUp = true));
    } catch {
      result = null;
    }
    if (this.state.status !== RecorderStatus.Starting) throw undefined;
    if (result?.success !== true) {
      this.endInterruptionWatch();
      this.state = { status: RecorderStatus.Stopped };
      throw undefined;
    }
    const period = option.seconds * 1000;
    this.repeatTimer = setInterval(() => this.stop().catch(() => undefined), period);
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
    const answer = this.bridge.stopCanRecorderMode();
    // A true answer completes the recording even when it comes after the limit.
    answer.then(
      (stopped) => {
        if (stopped === true) this.onStopped(false);
      },
      () => undefined,
    );
    let stopped: boolean;
    try {
      stopped = await withinLimit(answer, backToRunning);
    } catch {
      backToRunning();
      throw undefined;
    }
    if (stopped !== true) {
      backToRunning();
      throw undefined;
    }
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
