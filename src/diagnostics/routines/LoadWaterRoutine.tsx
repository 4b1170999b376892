/*
 * Guides a water loading test on the machine, from set-up to saved times. Subscribing to the
 * model's entry stream starts the listeners, the signal watchdog and the preparation; ending the
 * subscription stops the timers. Signals then drive the display, and the pump going off ends a
 * running test. User actions change the step and call the service, while failures meet in one
 * handler that moves to the error step and shows a toast. The view closes its frame only after the
 * model reports that the machine has left the test.
 */
import { useRef } from 'react';
import { FormattedMessage, useIntl, type IntlShape } from 'react-intl';
import {
  EMPTY,
  catchError,
  defer,
  finalize,
  ignoreElements,
  interval,
  merge,
  tap,
  type Observable,
  type Subscription,
} from 'rxjs';
import { ToastType, type ToastEvent } from '../../backoffice/notificationRecords';
import type { BridgeService } from '../../bridge/BridgeService';
import { TimeoutError } from '../../core/errors';
import { commonMessages } from '../../core/i18n/commonMessages';
import { ServiceIdentifiers } from '../../core/ServiceIdentifiers';
import type { LoadWaterService } from '../../machine/AdHocRoutineServices';
import type { SignalService, SignalValue } from '../../machine/SignalService';
import { FooterButtons } from '../../ui/Buttons';
import { CaptionRow, CaptionType, formatDuration } from '../../ui/Captions';
import { PageType } from '../../ui/colors';
import { ScreenModel, useScreenModel } from '../../ui/screenModel';
import { FullscreenModal, type FullscreenModalHandle } from '../../ui/FullscreenModal';
import { useService } from '../../ui/hooks';
import { media } from '../../ui/media';
import { AlertModal } from '../../ui/Modal';
import { Toast } from '../../ui/Toast';
import { useBackListener } from '../../ui/useBackListener';
import { loadWaterMessages, routineMessages } from './routineMessages';
import { dataOf, leadingNumber, messagesOn, sendPlainCommand } from './routineSupport';

/**
 * The normal path is NotStarted, Setup, SetupCompleted, InProgress, Finished. Error can be entered
 * from any of them, since the watchdog runs throughout; START is offered in SetupCompleted and
 * STOP in InProgress.
 */
export enum LoadWaterStep {
  NotStarted = 'NotStarted',
  Setup = 'Setup',
  SetupCompleted = 'SetupCompleted',
  InProgress = 'InProgress',
  Finished = 'Finished',
  Error = 'Error',
}

interface LoadWaterState {
  testStep: LoadWaterStep;
  /**
   * Whole seconds since START, counted by the local ticker and not reported by the machine.
   */
  runningTestTime: number;
  toastMessageEvent: ToastEvent | null;
  flotationMin: boolean;
  flotationMax: boolean;
  /**
   * The last pump value received. It is kept as a number because the end of the test is recognised
   * by comparing it with the next one.
   */
  pumpAux: number;
  /**
   * This and timeFilling are shown in seconds and are the two values saved on Confirm.
   */
  timeAlarm: number;
  timeFilling: number;
  /**
   * Null until the machine reports a load type; a report without a type gives an empty string.
   */
  loadType: string | null;
  showResults: boolean;
  /** The signal watchdog fired and no signal has come since. */
  silent: boolean;
  /** The close sequence is under way. */
  closing: boolean;
}

/**
 * The wait for the first signal is longer because it also spans the start of the preparation.
 * Afterwards a new signal must come within 4 seconds of the last; with readings one second apart,
 * that tolerates a few missing ones.
 */
const FIRST_SIGNAL_MS = 5000;
const NEXT_SIGNAL_MS = 4000;

/** The water-load test: its steps, commands, signal watchdog and running time. */
export class LoadWaterRoutine extends ScreenModel<LoadWaterState> {
  /** Ends the pending signal watchdog. */
  private cancelWatchdog: () => void = () => undefined;
  /**
   * The subscription of the running-time ticker, or null when no time is being counted.
   */
  private tick: Subscription | null = null;

  constructor(
    private readonly bridge: BridgeService,
    private readonly signals: SignalService,
    private readonly service: LoadWaterService,
    private readonly intl: IntlShape,
  ) {
    super({
      testStep: LoadWaterStep.NotStarted,
      runningTestTime: 0,
      toastMessageEvent: null,
      flotationMin: false,
      flotationMax: false,
      pumpAux: 0,
      timeAlarm: 0,
      timeFilling: 0,
      loadType: null,
      showResults: false,
      silent: false,
      closing: false,
    });
  }

  /**
   * Holds the entry stream once built, so repeated reads of entry return the same observable.
   */
  private built?: Observable<never>;

  override start(): void {
    this.follow(this.entry);
  }

  /** Entry is its subscription, leaving its end. */
  get entry(): Observable<never> {
    return (this.built ??= this.buildEntry());
  }

  private buildEntry(): Observable<never> {
    // The order matters: merge subscribes from top to bottom, so both listeners are in place
    // before the last source sends the first command. An answer that comes back at once is
    // therefore not lost.
    return merge(
      this.signals.getSignalObservable().pipe(
        tap((signal) => this.handleSignal(signal)),
        catchError(() => EMPTY),
      ),
      messagesOn(this.bridge, 'CAN/EVN/RET_WATER_LOAD').pipe(
        tap((m) => {
          // The type may be a number, so only undefined and null count as absent; a 0 is shown as
          // "0".
          const type = dataOf(m).type;
          this.set({ loadType: type === undefined || type === null ? '' : String(type) });
        }),
      ),
      defer(() => {
        // The watchdog is armed before preparing, so it also covers commands that go unanswered.
        // This source completes at once, but the merged stream lives on as long as a listener
        // does.
        this.armWatchdog(FIRST_SIGNAL_MS);
        void this.prepare();
        return EMPTY;
      }),
    ).pipe(
      ignoreElements(),
      finalize(() => this.leave()),
    );
  }

  /**
   * Three conditions must hold together. A set-up answered after the watchdog fired leaves START
   * disabled until a signal clears silent.
   */
  get startEnabled(): boolean {
    return this.state.testStep === LoadWaterStep.SetupCompleted && !this.state.silent && !this.state.closing;
  }

  get stopEnabled(): boolean {
    return this.state.testStep === LoadWaterStep.InProgress && !this.state.closing;
  }

  /**
   * Sends its commands one after the other, each waiting for the answer to the one before. A
   * failure of the first skips the second, but the set-up is sent in either case.
   */
  private async prepare(): Promise<void> {
    try {
      await sendPlainCommand(this.bridge, 'GET_WATER_LOAD');
      await sendPlainCommand(this.bridge, 'get_active_signal_events');
    } catch {
      // Not reported: the set-up follows all the same.
    }
    this.set({ testStep: LoadWaterStep.Setup });
    // A late answer also lands here: after a watchdog time-out it moves the step from Error to
    // SetupCompleted, which is how the screen recovers.
    this.service.setUpLoadWater().then(
      () => this.set({ testStep: LoadWaterStep.SetupCompleted }),
      (error: unknown) => this.handleLoadWaterError(error),
    );
  }

  /**
   * Keeps at most one watchdog pending by cancelling the old one first. Without that, an earlier
   * timer would fire although signals kept arriving.
   */
  private armWatchdog(ms: number): void {
    this.cancelWatchdog();
    this.cancelWatchdog = this.later(ms, () => {
      // Passing a TimeoutError selects the "not responding" text in place of the general error.
      this.handleLoadWaterError(new TimeoutError());
      this.set({ silent: true });
    });
  }

  /**
   * Collects the changes of one signal in a patch and applies them in a single update. The name is
   * compared in upper case.
   */
  private handleSignal({ name, value }: SignalValue): void {
    const n = leadingNumber(value);
    // Done before looking at the name: a signal this screen doesn't display still proves that the
    // machine is alive.
    this.armWatchdog(NEXT_SIGNAL_MS);
    // Clears the silent flag but leaves the step alone, so a signal by itself doesn't end the
    // error step.
    const patch: Partial<LoadWaterState> = { silent: false };
    switch (String(name).toUpperCase()) {
      case 'SCM_SW':
        patch.flotationMin = n !== 0;
        break;
      case 'SCP_SW':
        patch.flotationMax = n !== 0;
        break;
      case 'AUX_PUMP':
        // The pump going off ends the test; no command is sent for it.
        if (n !== this.state.pumpAux && n === 0 && this.state.testStep === LoadWaterStep.InProgress) {
          // Reached only on a change to 0 during a run. With readings 0, 1, 0 after START, the
          // first 0 equals the stored value and is ignored, the 1 is stored, and the last 0
          // finishes the test.
          this.stopTick();
          patch.testStep = LoadWaterStep.Finished;
          patch.showResults = true;
        }
        // Stored after the comparison above, which needs the previous value.
        patch.pumpAux = n;
        break;
      case 'SCM_TIME':
        patch.timeAlarm = n;
        break;
      case 'SCP_TIME':
        patch.timeFilling = n;
        break;
    }
    this.set(patch);
  }

  /**
   * Shows the run at once, before the machine answers; if the start command fails, the error
   * handler stops the clock and leaves the run.
   */
  startTestClicked(): void {
    this.set({ testStep: LoadWaterStep.InProgress, runningTestTime: 0 });
    // Drops a ticker that may remain from before, since two of them would count each second twice.
    this.stopTick();
    // The first tick comes after a full second, so the display stays at 00:00 until then.
    this.tick = this.follow(
      interval(1000).pipe(tap(() => this.set({ runningTestTime: this.state.runningTestTime + 1 }))),
    );
    this.service.start().catch((error: unknown) => this.handleLoadWaterError(error));
  }

  /**
   * Opens the results without waiting for the machine's answer. Should the stop fail, the error
   * handler hides them again and shows the toast.
   */
  stopTestClicked(): void {
    this.stopTick();
    this.set({ testStep: LoadWaterStep.Finished, showResults: true });
    this.service.stop().catch((error: unknown) => this.handleLoadWaterError(error));
  }

  /**
   * The common end of failures from the watchdog, the set-up, start, stop, save and exit. It stops
   * the clock and hides the results, so the times can't be confirmed after an error.
   */
  private handleLoadWaterError(error: unknown): void {
    const text =
      error instanceof TimeoutError ? routineMessages.loadWaterTimeout : routineMessages.loadWaterError;
    this.stopTick();
    this.set({
      testStep: LoadWaterStep.Error,
      showResults: false,
      toastMessageEvent: { type: ToastType.ERROR, message: this.intl.formatMessage(text) },
    });
  }

  /** Confirm of the results: the two times shown now, then the close sequence. */
  async saveAndClose(): Promise<boolean> {
    // Copied before the first await, because signals may still change the times while the save is
    // under way.
    const { timeAlarm, timeFilling } = this.state;
    this.set({ closing: true });
    try {
      await this.service.save(timeAlarm, timeFilling);
    } catch (error) {
      // Releases the lock so that the user can try to close again; the exit is not attempted after
      // a failed save.
      this.set({ closing: false });
      this.handleLoadWaterError(error);
      return false;
    }
    return this.restoreAndCloseAll();
  }

  /** Stops a running test, takes the machine out of the test; false (and the error shown) when it failed. */
  async restoreAndCloseAll(): Promise<boolean> {
    // Blocks START, STOP and a second close, and takes the results alert away.
    this.set({ closing: true, showResults: false });
    try {
      // A test ended by the pump or by STOP is already in Finished, so it goes straight to the
      // exit.
      if (this.state.testStep === LoadWaterStep.InProgress) {
        this.stopTick();
        await this.service.stop();
      }
      await this.service.exit();
    } catch (error) {
      // Without this reset closeAll would ignore further clicks and the user could not leave the
      // screen.
      this.set({ closing: false });
      this.handleLoadWaterError(error);
      return false;
    }
    // The closing flag stays set on success, so nothing can be started while the frame slides out.
    return true;
  }

  /**
   * Can be called with no ticker running, as several paths do.
   */
  private stopTick(): void {
    this.tick?.unsubscribe();
    this.tick = null;
  }

  /**
   * Runs when the entry stream ends for whatever reason, including unsubscription. It sends
   * nothing: taking the machine out of the test belongs to restoreAndCloseAll.
   */
  private leave(): void {
    this.stopTick();
    this.cancelWatchdog();
  }
}

export interface LoadWaterRoutineProps {
  onClose: () => void;
}

export function LoadWaterRoutineScreen(props: LoadWaterRoutineProps) {
  const intl = useIntl();
  const bridgeFactory = useService(ServiceIdentifiers.BridgeServiceFactory);
  const signals = useService(ServiceIdentifiers.SignalService);
  const service = useService(ServiceIdentifiers.LoadWaterService);
  // The model gets its own result from the bridge factory, while the signal and water services
  // come straight from the container.
  const made = useScreenModel(() => new LoadWaterRoutine(bridgeFactory(), signals, service, intl));
  return made && <LoadWaterRoutineScreenView {...props} screen={made.model} state={made.state} />;
}

function LoadWaterRoutineScreenView({
  screen,
  state,
  onClose,
}: LoadWaterRoutineProps & { screen: LoadWaterRoutine; state: LoadWaterState }) {
  const intl = useIntl();
  const frame = useRef<FullscreenModalHandle>(null);

  // The machine must leave the test before the screen goes: closing runs the sequence first, and the frame
  // slides out only once it has succeeded.
  const closeAll = (run: () => Promise<boolean>) => {
    // Reads the flag from the model and not from the rendered state, which may be one draw behind;
    // a quick second click is thus dropped.
    if (screen.state.closing) return;
    void run().then((done) => {
      // A false result means the error is already on screen, so the frame stays open.
      if (done) frame.current?.close();
    });
  };
  // Going back runs the same sequence as the close button. The condition is false while the
  // results alert is up, where Cancel and Confirm decide.
  useBackListener(!state.showResults, () => closeAll(() => screen.restoreAndCloseAll()));

  const seconds = (n: number) => `${n}s`;
  const { testStep } = state;
  return (
    <FullscreenModal
      ref={frame}
      type={PageType.DIAGNOSTIC}
      headerProps={{ title: intl.formatMessage(loadWaterMessages.title), visibleSidebar: true }}
      onCloseButtonClick={() => closeAll(() => screen.restoreAndCloseAll())}
      onClose={onClose}
    >
      <div className="routine-screen load-water">
        {state.toastMessageEvent && <Toast event={state.toastMessageEvent} />}
        <p className="load-water-status">
          {testStep === LoadWaterStep.InProgress &&
            `${intl.formatMessage(loadWaterMessages.testRunning)} ${formatDuration(state.runningTestTime)}`}
          {testStep === LoadWaterStep.Finished && intl.formatMessage(loadWaterMessages.testCompleted)}
        </p>
        <CaptionRow
          img={media('icon-floater.svg')}
          description={<FormattedMessage {...loadWaterMessages.firstFloater} />}
          content={{ type: CaptionType.Led, value: state.flotationMin }}
        />
        <CaptionRow
          img={media('icon-floater.svg')}
          description={<FormattedMessage {...loadWaterMessages.secondFloater} />}
          content={{ type: CaptionType.Led, value: state.flotationMax }}
        />
        <CaptionRow
          img={media('icon-drop.svg')}
          description={<FormattedMessage {...loadWaterMessages.waterOpening} />}
          content={{ type: CaptionType.OpenClose, value: state.pumpAux === 1 }}
        />
        <CaptionRow
          img={media('icon-load.svg')}
          description={<FormattedMessage {...loadWaterMessages.loadType} />}
          content={{ type: CaptionType.String, value: state.loadType ?? '' }}
        />
        <h3 className="load-water-times">
          <FormattedMessage {...loadWaterMessages.times} />
        </h3>
        <CaptionRow
          img={media('icon-time.svg')}
          description={<FormattedMessage {...loadWaterMessages.timeAlarm} />}
          content={{ type: CaptionType.String, value: seconds(state.timeAlarm) }}
        />
        <CaptionRow
          img={media('icon-time.svg')}
          description={<FormattedMessage {...loadWaterMessages.timeFilling} />}
          content={{ type: CaptionType.String, value: seconds(state.timeFilling) }}
        />
      </div>
      <div className="routine-footer">
        <FooterButtons
          secondaryButtonText={intl.formatMessage(commonMessages.commonButtonStop).toUpperCase()}
          onSecondaryButtonClick={() => screen.stopTestClicked()}
          disableSecondaryButton={!screen.stopEnabled}
          primaryButtonText={intl.formatMessage(commonMessages.start)}
          onPrimaryButtonClick={() => screen.startTestClicked()}
          disablePrimaryButton={!screen.startEnabled}
        />
      </div>
      <AlertModal
        show={state.showResults}
        messages={[
          intl.formatMessage(loadWaterMessages.resultTitle),
          `${intl.formatMessage(loadWaterMessages.timeAlarm)} ${seconds(state.timeAlarm)}`,
          `${intl.formatMessage(loadWaterMessages.timeFilling)} ${seconds(state.timeFilling)}`,
        ]}
        onClose={() => closeAll(() => screen.restoreAndCloseAll())}
        closeButtonLabel={<FormattedMessage {...commonMessages.commonButtonCancel} />}
        confirmButtonLabel={<FormattedMessage {...commonMessages.commonButtonConfirm} />}
        onConfirm={() => closeAll(() => screen.saveAndClose())}
      />
    </FullscreenModal>
  );
}

export default LoadWaterRoutineScreen;
