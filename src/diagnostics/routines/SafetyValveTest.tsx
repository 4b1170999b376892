/*
 * Runs the safety valve test: it shows temperatures, pressure, phase and door as the machine
 * reports them and offers buttons to open the door and to start and stop the cycle. Bridge events
 * flow through the entry observable into the state, and the button flags are derived from the
 * stored door and cycle status. Commands go the other way, through the service, one at a time. A
 * command's success changes no reading or status here; the screen moves on when the next events
 * arrive. A failure opens a dialog.
 */
import { FormattedMessage, useIntl, type IntlShape } from 'react-intl';
import { EMPTY, defer, ignoreElements, merge, tap, type Observable } from 'rxjs';
import type { BridgeService } from '../../bridge/BridgeService';
import { commonMessages } from '../../core/i18n/commonMessages';
import { ServiceIdentifiers } from '../../core/ServiceIdentifiers';
import { Utils } from '../../core/utils';
import type { SafetyValveTestService } from '../../machine/AdHocRoutineServices';
import { PrimaryButton, SecondaryButton } from '../../ui/Buttons';
import { CaptionRow, CaptionType, StringOptionRow } from '../../ui/Captions';
import { ColorName, PageType } from '../../ui/colors';
import { ScreenModel, useScreenModel } from '../../ui/screenModel';
import { FullscreenModal } from '../../ui/FullscreenModal';
import { useService } from '../../ui/hooks';
import { media } from '../../ui/media';
import { AlertModal } from '../../ui/Modal';
import { safetyValveMessages } from './routineMessages';
import { dataOf, leadingNumber, messagesOn, sendPlainCommand } from './routineSupport';
import { ignoreFailure } from '../../core/ignoreFailure';

/**
 * UNDEFINED holds until the first door signal and for any signal value other than 0 or 1. It
 * enables neither START nor OPEN DOOR, because both ask for CLOSED.
 */
export enum DoorStatus {
  OPEN = 0,
  CLOSED = 1,
  UNDEFINED = 2,
}

/**
 * UNDEFINED holds only until the first summary; after that a cycle number of 0 means STANDBY and
 * anything else RUNNING.
 */
export enum CycleStatus {
  STANDBY = 0,
  RUNNING = 1,
  UNDEFINED = 2,
}

/**
 * The position is the number of the message: "steam" stands at index 3 and is shown with the text
 * phase3. Inserting or reordering entries would shift the translations. Entries must be lower
 * case, because the lookup lowers the incoming text.
 */
const PHASES = [
  'progr. start',
  'warming up',
  'vacuum',
  'steam',
  'sterilization',
  'drying',
  'completed',
  'standby',
  'check',
  'levelling',
] as const;

/** The translated phase of the running cycle; "N/D" for a text outside the table. */
export function translateCyclePhase(intl: IntlShape, phase: unknown): string {
  // A value that is not a string skips the lookup, as toLowerCase would throw on it. "STANDBY"
  // becomes "standby", index 7, and so phase7.
  const index =
    typeof phase === 'string' ? PHASES.indexOf(phase.toLowerCase() as (typeof PHASES)[number]) : -1;
  if (index < 0) return 'N/D';
  return intl.formatMessage(safetyValveMessages[`phase${index}` as keyof typeof safetyValveMessages]);
}

/**
 * Readings are kept as finished text with their formatting applied, so the view prints them as
 * they are.
 */
interface SafetyValveState {
  tempPT1: string;
  tempPT2: string;
  tempPT3: string;
  pressure: string;
  maxPressure: string;
  currentPhase: string;
  doorStatus: DoorStatus;
  cycleStatus: CycleStatus;
  /**
   * Governs the OPEN DOOR button, in spite of its name: true only with the door closed and the
   * cycle in standby.
   */
  lockDoorEnable: boolean;
  startEnabled: boolean;
  stopEnabled: boolean;
  pageInError: boolean;
  pageInErrorMessage: string | null;
  /** The command of a pressed button still waits for its answer. */
  pending: boolean;
}

export class SafetyValveTestRoutine extends ScreenModel<SafetyValveState> {
  constructor(
    private readonly bridge: BridgeService,
    private readonly service: SafetyValveTestService,
    private readonly intl: IntlShape,
  ) {
    // Zero readings and undefined statuses stand until events arrive. START needs both a door
    // signal and a summary before it can be enabled.
    super({
      tempPT1: Utils.formatTemperature(0),
      tempPT2: Utils.formatTemperature(0),
      tempPT3: Utils.formatTemperature(0),
      pressure: Utils.formatPressure(0),
      maxPressure: Utils.formatPressure(0),
      currentPhase: 'N/D',
      doorStatus: DoorStatus.UNDEFINED,
      cycleStatus: CycleStatus.UNDEFINED,
      lockDoorEnable: false,
      startEnabled: false,
      stopEnabled: false,
      pageInError: false,
      pageInErrorMessage: null,
      pending: false,
    });
  }

  // Closing sends nothing: a cycle that runs goes on.
  private built?: Observable<never>;

  override start(): void {
    this.follow(this.entry);
  }

  /** Entry is its subscription, leaving its end. */
  get entry(): Observable<never> {
    // Built on first read and then kept, so every reader gets the same observable.
    return (this.built ??= this.buildEntry());
  }

  /**
   * Merges the three event streams with the request for the current signals. The merged stream
   * emits nothing itself; all effects happen in the taps, and it lasts as long as the event
   * streams do.
   */
  private buildEntry(): Observable<never> {
    return merge(
      messagesOn(this.bridge, 'CAN/EVN/SUMMARY_RUNNING_CYCLE').pipe(
        tap((m) => {
          const d = dataOf(m);
          const cycle = leadingNumber(d.cycle);
          // A cycle number of 0 wins over the phase text: even a summary with phase "STANDBY" then
          // shows "N/D". The test relies on this when it looks for "N/D" after opening.
          this.set({
            tempPT1: Utils.formatTemperature(d.temp_pt1_x1000 as string),
            tempPT2: Utils.formatTemperature(d.temp_pt2_x1000 as string),
            tempPT3: Utils.formatTemperature(d.temp_pt3_x1000 as string),
            pressure: Utils.formatPressure(d.pressure_mpx_x1000 as string),
            currentPhase: cycle === 0 ? 'N/D' : translateCyclePhase(this.intl, d.phase),
            cycleStatus: cycle === 0 ? CycleStatus.STANDBY : CycleStatus.RUNNING,
          });
          // Both handlers read the status back from the state, so they must run after the set
          // above; called earlier, they would judge by the previous summary.
          this.handleDoorStatus();
          this.handleStartStopStatus();
        }),
      ),
      messagesOn(this.bridge, 'CAN/SGN/MAX_PRESSURE').pipe(
        tap((m) => this.set({ maxPressure: Utils.formatPressure(dataOf(m).value as string) })),
      ),
      messagesOn(this.bridge, 'CAN/SGN/DOOR_SWITCH').pipe(
        tap((m) => {
          // Compared with 0 and 1 one by one, so an unreadable value ends as UNDEFINED and not as
          // an open or closed door.
          const value = leadingNumber(dataOf(m).value);
          this.set({
            doorStatus:
              value === 0 ? DoorStatus.OPEN : value === 1 ? DoorStatus.CLOSED : DoorStatus.UNDEFINED,
          });
          this.handleDoorStatus();
        }),
      ),
      defer(() => {
        // This request comes last in the merge, which subscribes in order, so the streams above
        // are already listening when the signals are asked for.
        ignoreFailure(
          sendPlainCommand(this.bridge, 'get_active_signal_events'),
          'the signals arrive as events; a refused request leaves the start values',
        );
        return EMPTY;
      }),
    ).pipe(ignoreElements());
  }

  private handleDoorStatus(): void {
    const { doorStatus, cycleStatus } = this.state;
    this.set({ lockDoorEnable: doorStatus === DoorStatus.CLOSED && cycleStatus === CycleStatus.STANDBY });
  }

  /**
   * Called for summaries only, right after one has set the cycle status. That is why UNDEFINED
   * does not reach the STOP rule below, and why a door change alone leaves START as it was.
   */
  private handleStartStopStatus(): void {
    const { doorStatus, cycleStatus } = this.state;
    this.set({
      startEnabled: cycleStatus === CycleStatus.STANDBY && doorStatus === DoorStatus.CLOSED,
      stopEnabled: cycleStatus !== CycleStatus.STANDBY,
    });
  }

  /**
   * Opens the error dialog. With buttons true it also resets START and STOP without waiting for a
   * summary; the door command passes false, since its failure says nothing about the cycle.
   */
  private failed(message: keyof typeof safetyValveMessages, buttons: boolean): void {
    this.set({
      pageInError: true,
      pageInErrorMessage: this.intl.formatMessage(safetyValveMessages[message]),
    });
    // START follows the door alone here, whatever cycle status was last reported. The next summary
    // works out both flags again.
    if (buttons) this.set({ startEnabled: this.state.doorStatus === DoorStatus.CLOSED, stopEnabled: false });
  }

  /** One command at a time: the buttons wait for the answer of the one pressed. */
  private async run(action: () => Promise<unknown>, onFailure: () => void): Promise<void> {
    // A tap during a running command is dropped, not queued. The check covers a second tap that
    // comes before the disabled buttons have been drawn.
    if (this.state.pending) return;
    this.set({ pending: true });
    try {
      await action();
    } catch {
      // The error ends here as a dialog, which lets the buttons discard the returned promise with
      // void.
      onFailure();
    } finally {
      // Runs after success and failure alike. On failure the flags have been reset before this, so
      // the buttons come back in their new state.
      this.set({ pending: false });
    }
  }

  handleStart(): Promise<void> {
    return this.run(
      async () => {
        // Awaited before the start: if the preparation is refused, startTest is not sent. The test
        // expects SELECT_CYCLE first and START_CYCLE second.
        await this.service.initTest();
        await this.service.startTest();
      },
      () => this.failed('startError', true),
    );
  }

  /**
   * Shares the pending flag with start and door, so a stop tapped while one of those still waits
   * for its answer is dropped too.
   */
  handleStop(): Promise<void> {
    return this.run(
      () => this.service.stopTest(),
      () => this.failed('stopError', true),
    );
  }

  handleUnlockDoor(): Promise<void> {
    return this.run(
      () => this.service.openDoor(),
      () => this.failed('openDoorError', false),
    );
  }

  handleCloseErrorModal(): void {
    this.set({ pageInError: false, pageInErrorMessage: null });
  }
}

export function SafetyValveTest(props: { onClose: () => void }) {
  const intl = useIntl();
  const bridgeFactory = useService(ServiceIdentifiers.BridgeServiceFactory);
  const service = useService(ServiceIdentifiers.SafetyValveTestService);
  // The bridge is obtained inside the callback, together with the model, and not on each render.
  const made = useScreenModel(() => new SafetyValveTestRoutine(bridgeFactory(), service, intl));
  return made && <SafetyValveTestView {...props} screen={made.model} s={made.state} />;
}

function SafetyValveTestView({
  screen,
  s,
  onClose,
}: { onClose: () => void } & { screen: SafetyValveTestRoutine; s: SafetyValveState }) {
  const intl = useIntl();
  // One line of icon, label and text; the readings differ only in these three.
  const row = (label: string, value: string, icon: string) => (
    <CaptionRow img={media(icon)} description={label} content={{ type: CaptionType.String, value }} />
  );
  // Each button combines its own flag with pending. Keeping the two apart lets a summary update
  // the flags during a command without enabling a button too early.
  return (
    <FullscreenModal
      type={PageType.DIAGNOSTIC}
      headerProps={{ title: intl.formatMessage(safetyValveMessages.title), visibleSidebar: true }}
      onClose={onClose}
    >
      <div className="routine-screen safety-valve-test">
        {row('PT1', s.tempPT1, 'icon-temperature.svg')}
        {row('PT2', s.tempPT2, 'icon-temperature.svg')}
        {row('PT3', s.tempPT3, 'icon-temperature.svg')}
        {row(intl.formatMessage(safetyValveMessages.pressure), s.pressure, 'icon-pressure.svg')}
        {row(intl.formatMessage(safetyValveMessages.maxPressure), s.maxPressure, 'icon-pressure.svg')}
        <StringOptionRow
          text={<FormattedMessage {...safetyValveMessages.phase} />}
          description={<FormattedMessage {...safetyValveMessages.machineState} />}
          value={s.currentPhase}
        />
      </div>
      <div className="buttons-container safety-valve-buttons">
        <SecondaryButton
          buttonText={intl.formatMessage(safetyValveMessages.openDoor).toUpperCase()}
          disable={!s.lockDoorEnable || s.pending}
          onClick={() => void screen.handleUnlockDoor()}
        />
        <SecondaryButton
          buttonText={intl.formatMessage(commonMessages.commonButtonStop).toUpperCase()}
          disable={!s.stopEnabled || s.pending}
          onClick={() => void screen.handleStop()}
        />
        <PrimaryButton
          buttonText={intl.formatMessage(commonMessages.start).toUpperCase()}
          disable={!s.startEnabled || s.pending}
          color={ColorName.TOPAZ}
          onClick={() => void screen.handleStart()}
        />
      </div>
      <AlertModal
        show={s.pageInError}
        messages={[s.pageInErrorMessage ?? '']}
        onClose={() => screen.handleCloseErrorModal()}
        closeButtonLabel={<FormattedMessage {...commonMessages.commonButtonOk} />}
      />
    </FullscreenModal>
  );
}

export default SafetyValveTest;
