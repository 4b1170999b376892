/*
 * Shows a machine's routines as a list and carries out the one picked. The model is built once by
 * RoutinesSection; the view draws from its state and hands every tap back to it. A picked routine
 * takes one of two paths: an ad-hoc one opens its own screen, while any other waits in
 * pendingRoutine until the user confirms and is then sent through the service. The ad-hoc rows are
 * there from the start, and the machine's own rows are appended when its answer arrives. Loader,
 * error dialog and result toast all hang on fields of the same state, where null means hidden.
 */
import { useMemo } from 'react';
import { FormattedMessage, useIntl, type IntlShape, type MessageDescriptor } from 'react-intl';
import { defer, from, ignoreElements, type Observable } from 'rxjs';
import { ToastType, type ToastEvent } from '../../backoffice/notificationRecords';
import { Constants } from '../../core/constants';
import { AppContainer, MachineType } from '../../core/enums';
import { TimeoutError } from '../../core/errors';
import { commonMessages } from '../../core/i18n/commonMessages';
import { ServiceIdentifiers } from '../../core/ServiceIdentifiers';
import {
  AdHocRoutineType,
  RoutineType,
  type Routine,
  type RoutinesService,
} from '../../machine/RoutinesService';
import { Footer, FooterPage } from '../../ui/Footer';
import { useService } from '../../ui/hooks';
import { ScreenModel, useScreenModel } from '../../ui/screenModel';
import { lazyScreen } from '../../ui/lazyScreen';
import { Loader } from '../../ui/Loader';
import { media } from '../../ui/media';
import { AlertModal } from '../../ui/Modal';
import type { NavigationHandle } from '../../ui/navigation';
import { Toast } from '../../ui/Toast';
import { routineMessages } from './routineMessages';
import './routines.css';

/**
 * Each import sits inside a function, so loading this tab does not by itself load the screen's
 * module; lazyScreen decides when to call it.
 */
const TurbineCalibration = lazyScreen(() => import('./TurbineCalibration'));
const LoadWaterRoutine = lazyScreen(() => import('./LoadWaterRoutine'));
const Counters = lazyScreen(() => import('./Counters'));
const TestComponents = lazyScreen(() => import('./TestComponents'));
const SafetyValveTest = lazyScreen(() => import('./SafetyValveTest'));

/** The machine's routines are asked for at most this long, all pages together. */
export const ROUTINE_LIST_LIMIT = 9000;

interface RoutinesState {
  routines: Routine[];
  /**
   * The loader's message. It is filled from construction on, so the loader shows before the list
   * request has even begun.
   */
  loading: string | null;
  pageInError: string | null;
  routineResult: ToastEvent | null;
  /**
   * Holding a routine here is what opens the confirmation dialog; nothing has been sent to the
   * machine at that point.
   */
  pendingRoutine: Routine | null;
  /** The ad-hoc screen shown, at most one. */
  adHocScreen: AdHocRoutineType | null;
}

/** The tab's state and actions; entry is the subscription of `entry`, leaving its end. */
class RoutinesTab extends ScreenModel<RoutinesState> {
  constructor(
    private readonly service: RoutinesService,
    private readonly intl: IntlShape,
    machineType: string,
    isRetrofit: boolean | undefined,
  ) {
    // The ad-hoc routines are returned directly, not through a promise, so the list can have rows
    // while the machine is still being asked. An undefined retrofit flag counts as false.
    super({
      routines: service.requireAdHocRoutineList(machineType, isRetrofit === true),
      loading: intl.formatMessage(routineMessages.loadingRoutines),
      pageInError: null,
      routineResult: null,
      pendingRoutine: null,
      adHocScreen: null,
    });
  }

  private built?: Observable<never>;

  override start(): void {
    this.follow(this.entry);
  }

  /** Entry is its subscription, leaving its end. */
  get entry(): Observable<never> {
    // The first read builds the observable and later reads return the same object. Reading it
    // sends nothing, because the request sits inside defer.
    return (this.built ??= this.buildEntry());
  }

  /**
   * Both outcomes of the request are turned into state: a list is appended behind the rows already
   * there, and a failure becomes a dialog text that tells a timeout from other errors. Since the
   * rejection is handled here, the stream completes in either case, and ignoreElements drops the
   * value so that only the end is left.
   */
  private buildEntry(): Observable<never> {
    // Without defer the request would go out while the observable is being built. Subscribe once
    // per model: a second subscription would ask again and append the machine's routines a second
    // time.
    return defer(() =>
      from(
        this.service.requireRoutineList(ROUTINE_LIST_LIMIT).then(
          (list) => this.set({ loading: null, routines: [...this.state.routines, ...list] }),
          (error: unknown) =>
            this.set({
              loading: null,
              pageInError: this.intl.formatMessage(
                error instanceof TimeoutError
                  ? routineMessages.routineTimeout
                  : routineMessages.routineListFail,
              ),
            }),
        ),
      ),
    ).pipe(ignoreElements());
  }

  select(routine: Routine): void {
    // The name of an ad-hoc routine doubles as the key into the view's screen table. The cast is
    // not checked at run time; a name outside that table finds no screen, and nothing is drawn for
    // it.
    if (routine.type === RoutineType.AdHocType) this.set({ adHocScreen: routine.name as AdHocRoutineType });
    else this.set({ pendingRoutine: routine });
  }

  cancelPending(): void {
    this.set({ pendingRoutine: null });
  }

  /**
   * Sends the routine the user agreed to. The routine is read into a local first, because the
   * state field is cleared before the sending starts.
   */
  confirmPending(): void {
    const routine = this.state.pendingRoutine;
    // A second confirm finds the field already null and stops here, so one dialog leads to one
    // sending.
    if (!routine) return;
    // One update closes the dialog, removes the toast of the previous routine and shows the
    // loader, so an old result cannot be taken for the new one.
    this.set({
      pendingRoutine: null,
      routineResult: null,
      loading: this.intl.formatMessage(routineMessages.sendingRoutine),
    });
    // Shared by the two ways of failing below: an answer without success and a rejected promise
    // give the user the same warning.
    const warning = (): ToastEvent => ({
      type: ToastType.WARNING,
      message: this.intl.formatMessage(routineMessages.routineFail),
    });
    // The fallback applies only when maxTime is null or undefined; a maxTime of 0 would be passed
    // on as 0. Both handlers clear the loader, so it goes away whatever the outcome.
    this.service.sendRoutine(routine, routine.maxTime ?? Constants.ROUTINE_TIMEOUT).then(
      ({ success }) =>
        this.set({
          loading: null,
          routineResult: success
            ? { type: ToastType.SUCCESS, message: this.intl.formatMessage(routineMessages.routineSuccess) }
            : warning(),
        }),
      () => this.set({ loading: null, routineResult: warning() }),
    );
  }

  /**
   * Only hides the dialog. The list is not asked for again, and the ad-hoc rows stay usable.
   */
  closeError(): void {
    this.set({ pageInError: null });
  }

  closeAdHocRoutineModal(): void {
    this.set({ adHocScreen: null });
  }
}

export interface RoutineItemProps {
  routine: Routine;
  onRoutineSelected: (routine: Routine) => void;
  icon?: string;
}

/** One row: the picture and the routine's description, as plain text. */
export function RoutineItem({ routine, onRoutineSelected, icon }: RoutineItemProps) {
  return (
    <li className="routine-item">
      <button type="button" className="routine-item-button" onClick={() => onRoutineSelected(routine)}>
        <img src={icon ?? media('dropdown.svg')} alt="" />
        <span className="routine-item-description">{routine.description}</span>
      </button>
    </li>
  );
}

/**
 * The navigation handle is needed for the footer alone, which is left out when the handle is
 * missing or the app runs in the cloud scenario.
 */
export interface RoutineListProps {
  routines: Routine[];
  onRoutineSelected: (routine: Routine) => void;
  routineResult: ToastEvent | null;
  machineType: string;
  cloudScenario: boolean;
  navigation?: Pick<NavigationHandle, 'replace'>;
}

export function RoutineList(props: RoutineListProps) {
  // For these two machine types an empty list still gets the heading, for example while the
  // machine has not answered yet. With any other type, zero routines give the "no routines" text
  // instead.
  const known =
    props.machineType === MachineType.AutoclaveUnit || props.machineType === MachineType.DentalUnit;
  // Row keys join name and index, so two routines with the same name still differ, as in "x-0" and
  // "x-1". The tab only appends rows, which keeps the index of an existing row stable.
  return (
    <div className="routine-list">
      {props.routineResult && <Toast event={props.routineResult} />}
      {props.routines.length === 0 && !known ? (
        <p className="routine-list-empty">
          <FormattedMessage {...routineMessages.noRoutines} />
        </p>
      ) : (
        <>
          <h2 className="routine-list-heading">
            <FormattedMessage {...routineMessages.availableCommands} />
          </h2>
          <ul className="routine-list-rows">
            {props.routines.map((routine, i) => (
              <RoutineItem
                key={`${routine.name}-${i}`}
                routine={routine}
                onRoutineSelected={props.onRoutineSelected}
              />
            ))}
          </ul>
        </>
      )}
      {!props.cloudScenario && props.navigation && (
        <Footer footerPage={FooterPage.DIAGNOSTIC} navigation={props.navigation} showCentralButton={false} />
      )}
    </div>
  );
}

export interface RoutinesSectionProps {
  machineType: string;
  isRetrofit?: boolean;
  navigation?: Pick<NavigationHandle, 'replace'>;
}

/** The commands tab: the ad-hoc routines of the machine type, then the machine's own. */
export function RoutinesSection(props: RoutinesSectionProps) {
  const intl = useIntl();
  const service = useService(ServiceIdentifiers.RoutinesService);
  // Built once: the type and retrofit flag count as they are when the tab opens.
  const { machineType, isRetrofit } = props;
  // The model is made inside the callback and not in the render body, so a render does not
  // construct a new one by itself. Until the hook returns something, the tab draws nothing.
  const made = useScreenModel(() => new RoutinesTab(service, intl, machineType, isRetrofit));
  return made && <RoutinesSectionView {...props} tab={made.model} state={made.state} />;
}

/**
 * Draws the state and holds none of its own. The list stays mounted under the loader, the dialogs
 * and the ad-hoc screen, so closing any of them brings the user back to the same rows.
 */
function RoutinesSectionView({
  tab,
  state,
  machineType,
  navigation,
}: RoutinesSectionProps & { tab: RoutinesTab; state: RoutinesState }) {
  const intl = useIntl();
  const config = useService(ServiceIdentifiers.ConfigurationService);
  const close = () => tab.closeAdHocRoutineModal();
  // Ties each ad-hoc type to its screen. Mind the similar names: RoutineComponentsType opens
  // Counters, while RoutineTestComponentsType opens TestComponents.
  const screens = useMemo(
    () => ({
      [AdHocRoutineType.RoutineTurbineCalibrationType]: TurbineCalibration,
      [AdHocRoutineType.RoutineLoadWaterType]: LoadWaterRoutine,
      [AdHocRoutineType.RoutineComponentsType]: Counters,
      [AdHocRoutineType.RoutineTestComponentsType]: TestComponents,
      [AdHocRoutineType.RoutineSafetyValveTestType]: SafetyValveTest,
    }),
    [],
  );
  const Screen = state.adHocScreen ? screens[state.adHocScreen] : null;
  // Null while no routine waits. The confirmation text is formatted even then, which is why the
  // view falls back to an empty description.
  const pending = state.pendingRoutine;

  return (
    <div className="routines-section">
      <RoutineList
        routines={state.routines}
        onRoutineSelected={(r) => tab.select(r)}
        routineResult={state.routineResult}
        machineType={machineType}
        cloudScenario={config.appContainer === AppContainer.CLOUD}
        navigation={navigation}
      />
      {state.loading !== null && <Loader message={state.loading} />}
      <AlertModal
        show={state.pageInError !== null}
        messages={[state.pageInError ?? '']}
        onClose={() => tab.closeError()}
        closeButtonLabel={<FormattedMessage {...commonMessages.commonButtonOk} />}
      />
      <AlertModal
        show={pending !== null}
        messages={[
          intl.formatMessage(routineMessages.confirmSending as MessageDescriptor, {
            routine: pending?.description ?? '',
          }),
        ]}
        onClose={() => tab.cancelPending()}
        closeButtonLabel={<FormattedMessage {...commonMessages.commonButtonCancel} />}
        confirmButtonLabel={<FormattedMessage {...commonMessages.commonButtonConfirm} />}
        onConfirm={() => tab.confirmPending()}
      />
      {Screen && <Screen onClose={close} />}
    </div>
  );
}

export default RoutinesSection;
