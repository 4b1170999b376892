import { FormattedMessage, useIntl, type IntlShape, type MessageDescriptor } from 'react-intl';
import { EMPTY, catchError, defer, finalize, ignoreElements, merge, tap, using, type Observable } from 'rxjs';
import { ToastType, type ToastEvent } from '../../backoffice/notificationRecords';
import { ServiceIdentifiers } from '../../core/ServiceIdentifiers';
import type { TurbineCalibrationService } from '../../machine/AdHocRoutineServices';
import type { RoutinesService, ToolSummary } from '../../machine/RoutinesService';
import { PageType } from '../../ui/colors';
import { ScreenModel, useScreenModel } from '../../ui/screenModel';
import { FullscreenModal } from '../../ui/FullscreenModal';
import { useService } from '../../ui/hooks';
import { ToggleSwitch } from '../../ui/Selection';
import { Toast } from '../../ui/Toast';
import { RoutineOptionRow } from './RoutineOptionRow';
import { routineMessages, turbineMessages } from './routineMessages';
import { leadingNumber } from './routineSupport';
import { ignoreFailure } from '../../core/ignoreFailure';

export enum TurbineCalibrationStep {
  NotExtracted = 0,
  Setup = 1,
  SetupInProgress = 2,
  Ready = 3,
  Completed = 4,
}

export enum SummaryTool {
  EMPTY = 'EMPTY',
  TURBINE = 'TURBINE',
}

interface TurbineState {
  calibrationStep: TurbineCalibrationStep;
  toastMessageEvent: ToastEvent | null;
  minValue: number;
  maxValue: number;
  calibrationMinEnabled: boolean;
  calibrationMaxEnabled: boolean;
}

/**
 * Steps and commands. The unit's "TOGGLE" switches calibration mode while the turbine is lifted, and putting the
 * turbine back ends the mode by itself; so a closing "TOGGLE" is due exactly while the mode is on and the
 * turbine is still out (`requireToggle`), and it is sent whenever the screen goes away then.
 */
export class TurbineCalibrationRoutine extends ScreenModel<TurbineState> {
  private requireToggle = false;
  private toggleInFlight = false;
  private left = false;

  constructor(
    private readonly routines: RoutinesService,
    private readonly turbine: TurbineCalibrationService,
    private readonly intl: IntlShape,
    private readonly onClose: () => void,
  ) {
    super({
      calibrationStep: TurbineCalibrationStep.NotExtracted,
      toastMessageEvent: null,
      minValue: 50,
      maxValue: 150,
      calibrationMinEnabled: true,
      calibrationMaxEnabled: false,
    });
  }

  private built?: Observable<never>;

  override start(): void {
    this.follow(this.entry);
  }

  /** Entry is its subscription, leaving its end. */
  get entry(): Observable<never> {
    return (this.built ??= this.buildEntry());
  }

  private buildEntry(): Observable<never> {
    return using(
      () => this.routines.startSummaryObserver(),
      () =>
        merge(
          this.routines.summaryChange.pipe(tap((summary) => this.onSummary(summary))),
          defer(() => this.routines.sendGetSummary()).pipe(catchError(() => EMPTY)),
        ),
    ).pipe(
      ignoreElements(),
      finalize(() => this.leave()),
    );
  }

  private banner(type: ToastType, message: MessageDescriptor): ToastEvent {
    return { type, message: this.intl.formatMessage(message) };
  }

  private onSummary(summary: ToolSummary): void {
    const patch: Partial<TurbineState> = {
      minValue: leadingNumber(summary.minLevelTurbine),
      maxValue: leadingNumber(summary.maxLevelTurbine),
      toastMessageEvent: null,
    };
    let step = this.state.calibrationStep;
    if (summary.tool === SummaryTool.TURBINE) {
      if (step === TurbineCalibrationStep.NotExtracted) step = TurbineCalibrationStep.Setup;
    } else {
      // Back in its holder: the unit has left calibration mode on its own.
      this.requireToggle = false;
      if (step === TurbineCalibrationStep.Ready) step = TurbineCalibrationStep.Completed;
      patch.toastMessageEvent = this.banner(ToastType.WARNING, routineMessages.extractTurbineWarning);
    }
    this.set({ ...patch, calibrationStep: step });
    if (step === TurbineCalibrationStep.Completed) this.complete();
    else if (step === TurbineCalibrationStep.Setup) void this.setup();
  }

  private async setup(): Promise<void> {
    this.set({
      calibrationStep: TurbineCalibrationStep.SetupInProgress,
      toastMessageEvent: this.banner(ToastType.WARNING, routineMessages.turbineSetupWarning),
      calibrationMinEnabled: true,
      calibrationMaxEnabled: false,
    });
    try {
      // After a failure with the turbine still out the unit is still in calibration mode: another TOGGLE
      // would switch it off.
      if (!this.requireToggle) await this.toggleOn();
      await this.turbine.sendTurbineCalibrationSpeed(true);
    } catch {
      this.fail();
      return;
    }
    if (this.state.calibrationStep === TurbineCalibrationStep.SetupInProgress) {
      this.set({ calibrationStep: TurbineCalibrationStep.Ready, toastMessageEvent: null });
    }
  }

  private async toggleOn(): Promise<void> {
    this.toggleInFlight = true;
    try {
      await this.turbine.sendTurbineCalibrationToggle();
      this.requireToggle = true;
    } finally {
      this.toggleInFlight = false;
    }
    // Closed while the TOGGLE was under way: switch the mode off again.
    if (this.left) this.closingToggle();
  }

  private closingToggle(): void {
    if (!this.requireToggle) return;
    this.requireToggle = false;
    ignoreFailure(
      this.turbine.sendTurbineCalibrationToggle(),
      'the screen is going: nothing is left to show a refusal on',
    );
  }

  private fail(): void {
    this.set({
      calibrationStep: TurbineCalibrationStep.NotExtracted,
      toastMessageEvent: this.banner(ToastType.ERROR, routineMessages.turbineSetupError),
      calibrationMinEnabled: true,
      calibrationMaxEnabled: false,
    });
  }

  private complete(): void {
    if (this.requireToggle) {
      this.requireToggle = false;
      void ignoreFailure(
        this.turbine.sendTurbineCalibrationToggle(),
        'the turbine is back: the screen closes whatever the unit answers',
      ).then(() => this.onClose());
      return;
    }
    this.onClose();
  }

  /** Leaving by any way: the unit must not stay in calibration mode. */
  private leave(): void {
    this.left = true;
    if (!this.toggleInFlight) this.closingToggle();
  }

  toggleMode(): void {
    const toMax = this.state.calibrationMinEnabled;
    this.set({ calibrationMinEnabled: !toMax, calibrationMaxEnabled: toMax });
    this.turbine.sendTurbineCalibrationSpeed(!toMax).catch(() => {
      // The unit kept the other level: the switch goes back to it.
      this.set({ calibrationMinEnabled: toMax, calibrationMaxEnabled: !toMax });
    });
  }

  level(send: () => Promise<unknown>): void {
    send().catch(() => this.fail());
  }
}

export interface TurbineCalibrationProps {
  onClose: () => void;
}

export function TurbineCalibration(props: TurbineCalibrationProps) {
  const intl = useIntl();
  const routines = useService(ServiceIdentifiers.RoutinesService);
  const turbine = useService(ServiceIdentifiers.TurbineCalibrationService);
  const { onClose } = props;
  const made = useScreenModel(() => new TurbineCalibrationRoutine(routines, turbine, intl, onClose));
  return made && <TurbineCalibrationView {...props} screen={made.model} state={made.state} />;
}

function TurbineCalibrationView({
  screen,
  state,
  onClose,
}: TurbineCalibrationProps & { screen: TurbineCalibrationRoutine; state: TurbineState }) {
  const intl = useIntl();
  const turbine = useService(ServiceIdentifiers.TurbineCalibrationService);
  const calibrating = state.calibrationStep !== TurbineCalibrationStep.NotExtracted;

  return (
    <FullscreenModal
      type={PageType.DIAGNOSTIC}
      headerProps={{ title: intl.formatMessage(turbineMessages.title), visibleSidebar: true }}
      onClose={onClose}
    >
      <div className="routine-screen turbine-calibration">
        {state.toastMessageEvent && <Toast event={state.toastMessageEvent} />}
        {calibrating && (
          <div className="turbine-mode-row">
            <span>
              <FormattedMessage {...turbineMessages.minText} />
            </span>
            <ToggleSwitch
              name="turbineToggle"
              ariaLabel={intl.formatMessage(turbineMessages.maxText)}
              options={[
                { value: true, label: '' },
                { value: false, label: '' },
              ]}
              value={state.calibrationMaxEnabled}
              onChange={() => screen.toggleMode()}
            />
            <span>
              <FormattedMessage {...turbineMessages.maxText} />
            </span>
          </div>
        )}
        <RoutineOptionRow
          text={<FormattedMessage {...turbineMessages.minText} />}
          description={<FormattedMessage {...turbineMessages.minDescription} />}
          value={state.minValue}
          enabled={calibrating && state.calibrationMinEnabled}
          onClickMinus={() => screen.level(() => turbine.decreaseMin())}
          onClickPlus={() => screen.level(() => turbine.increaseMin())}
        />
        <RoutineOptionRow
          text={<FormattedMessage {...turbineMessages.maxText} />}
          description={<FormattedMessage {...turbineMessages.maxDescription} />}
          value={state.maxValue}
          enabled={calibrating && state.calibrationMaxEnabled}
          onClickMinus={() => screen.level(() => turbine.decreaseMax())}
          onClickPlus={() => screen.level(() => turbine.increaseMax())}
        />
      </div>
    </FullscreenModal>
  );
}

export default TurbineCalibration;
