/*
 * Lets a technician switch single components of the machine and watch its sensors, with debug mode
 * held for as long as the screen is open. The entry observable does the framing: on subscription
 * it enables debug mode and starts a renewal timer, while it lives it copies bridge events into
 * the state, and at its end it switches components and debug mode off. Taps send one command each
 * through the service and do not touch the switch states; those change only when a process status
 * arrives. A failed command shows a toast here, or a notification once the screen is being left.
 */
import type { ReactNode } from 'react';
import { useIntl, type IntlShape } from 'react-intl';
import { EMPTY, defer, finalize, ignoreElements, merge, tap, type Observable } from 'rxjs';
import { ToastType, type ToastEvent } from '../../backoffice/notificationRecords';
import type { NotificationsService } from '../../backoffice/NotificationsService';
import type { BridgeService } from '../../bridge/BridgeService';
import { ServiceIdentifiers } from '../../core/ServiceIdentifiers';
import { Utils } from '../../core/utils';
import { TestType, type TestComponentsService } from '../../machine/AdHocRoutineServices';
import { StepButtons } from '../../ui/Buttons';
import { CaptionRow, CaptionType, MenuGroup } from '../../ui/Captions';
import { ColorName, PageType } from '../../ui/colors';
import { ScreenModel, useScreenModel } from '../../ui/screenModel';
import { FullscreenModal } from '../../ui/FullscreenModal';
import { useService } from '../../ui/hooks';
import { media } from '../../ui/media';
import { RangeProgressBar } from '../../ui/RangeProgressBar';
import { Toast } from '../../ui/Toast';
import { testComponentsMessages as m } from './routineMessages';
import { dataOf, isOn, messagesOn, sendPlainCommand } from './routineSupport';
import { ignoreFailure } from '../../core/ignoreFailure';

/**
 * The values do double duty: they are the keys looked up in the process status, and the digits
 * after "ev" are the valve number sent to the service.
 */
export enum SolenoidValveTestType {
  EV1 = 'ev1',
  EV2 = 'ev2',
  EV3 = 'ev3',
  EV4 = 'ev4',
  EV5 = 'ev5',
  EV6 = 'ev6',
  EV7 = 'ev7',
}

/**
 * The values are the keys of the water record in the state, which the view reads by name.
 */
export enum WaterTankTestType {
  WASTE_TANK_MAX = 'wasteTankMax',
  WASTE_TANK_MIN = 'wasteTankMin',
  CLEAN_TANK_MAX = 'cleanTankMax',
  CLEAN_TANK_MIN = 'cleanTankMin',
  WASTE_TANK_FILTER = 'wasteTankFilter',
  CLEAN_TANK_FILTER = 'cleanTankFilter',
}

/**
 * In declaration order, which is also the order of the rows on screen.
 */
const VALVES = Object.values(SolenoidValveTestType);
/**
 * This one list decides the rows drawn, the keys read from the process status and what is switched
 * off on leaving. A component added here takes part in all three, and the compiler then asks for
 * its label below.
 */
const SWITCHES = [TestType.BH, TestType.WP_EV6, TestType.SG, TestType.VP, TestType.FAN] as const;
const READINGS = [TestType.PT1, TestType.PT2, TestType.PT3, TestType.P] as const;
type Switch = (typeof SWITCHES)[number];
type Reading = (typeof READINGS)[number];

/**
 * Pairs each signal path with the tank entry it sets. The entry subscribes to every path in the
 * list, and the initial water record is built from it too.
 */
const WATER_SIGNALS: ReadonlyArray<[string, WaterTankTestType]> = [
  ['CAN/SGN/WASTE_TANK_MAX', WaterTankTestType.WASTE_TANK_MAX],
  ['CAN/SGN/WASTE_TANK_MIN', WaterTankTestType.WASTE_TANK_MIN],
  ['CAN/SGN/CLEAN_TANK_MAX', WaterTankTestType.CLEAN_TANK_MAX],
  ['CAN/SGN/CLEAN_TANK_MIN', WaterTankTestType.CLEAN_TANK_MIN],
  ['CAN/SGN/WASTE_TANK_FILTER', WaterTankTestType.WASTE_TANK_FILTER],
  ['CAN/SGN/CLEAN_TANK_FILTER', WaterTankTestType.CLEAN_TANK_FILTER],
];

/**
 * The enabling command is repeated at this interval, so six times a minute, until the screen is
 * left.
 */
export const DEBUG_MODE_RENEWAL_MS = 10000;

/**
 * What the machine last reported, plus the toast of the last command. A tap alone changes nothing
 * but the toast.
 */
interface TestComponentsState {
  valves: Record<SolenoidValveTestType, boolean>;
  switches: Record<Switch, boolean>;
  readings: Record<Reading, string>;
  door: boolean;
  lock: boolean;
  /** Ampere. */
  motorCurrent: number;
  /**
   * The same reading as motorCurrent, kept as text for the caption; the number feeds the bar. Both
   * are set together so they cannot drift apart.
   */
  motorCurrentText: string;
  water: Record<WaterTankTestType, boolean>;
  toastEvent: ToastEvent | null;
}

/**
 * For example, ["ev1", "ev2"] gives { ev1: false, ev2: false }. The cast is needed because
 * Object.fromEntries does not keep the key names in its type.
 */
const allOff = <K extends string>(keys: readonly K[]) =>
  Object.fromEntries(keys.map((k) => [k, false])) as Record<K, boolean>;

/** The component test: debug mode held while open, the machine's readings, one command per tap. */
export class TestComponentsRoutine extends ScreenModel<TestComponentsState> {
  /**
   * The timer that repeats the enabling command; null before entry and again after leaving.
   */
  private renewal: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly bridge: BridgeService,
    private readonly service: TestComponentsService,
    private readonly notifications: Pick<NotificationsService, 'notifyEvent'>,
    private readonly intl: IntlShape,
  ) {
    // Everything counts as off until the machine reports otherwise, so leaving before the first
    // process status switches no component off.
    super({
      valves: allOff(VALVES),
      switches: allOff(SWITCHES),
      readings: {
        [TestType.PT1]: Utils.formatTemperature(0),
        [TestType.PT2]: Utils.formatTemperature(0),
        [TestType.PT3]: Utils.formatTemperature(0),
        [TestType.P]: Utils.formatPressure(0),
      },
      door: false,
      lock: false,
      motorCurrent: 0,
      motorCurrentText: '0 A',
      water: allOff(WATER_SIGNALS.map(([, t]) => t)),
      toastEvent: null,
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

  /**
   * Order matters: debug mode is requested first, then the streams are subscribed, and the current
   * signals are asked for only when the listeners are in place. The finalize at the end runs
   * however the stream ends, including when it is unsubscribed, and so ties the clean-up to the
   * subscription.
   */
  private buildEntry(): Observable<never> {
    return merge(
      defer(() => {
        // Sent by hand once, because setInterval waits a full period, here ten seconds, before its
        // first call.
        void this.setEnableDebugMode(true);
        // A renewal goes through the same path as a tap: it clears an older toast, and shows a new
        // one if it fails.
        this.renewal = setInterval(() => void this.setEnableDebugMode(true), DEBUG_MODE_RENEWAL_MS);
        return EMPTY;
      }),
      messagesOn(this.bridge, 'CAN/STS/PROCESS/S3').pipe(tap((msg) => this.onProcessStatus(dataOf(msg)))),
      messagesOn(this.bridge, 'CAN/EVN/SUMMARY_RUNNING_CYCLE').pipe(
        tap((msg) => {
          const d = dataOf(msg);
          // Replaces all four readings at once with formatted text, unlike the process status,
          // which changes only the entries it carries.
          this.set({
            readings: {
              [TestType.PT1]: Utils.formatTemperature(d.temp_pt1_x1000 as string),
              [TestType.PT2]: Utils.formatTemperature(d.temp_pt2_x1000 as string),
              [TestType.PT3]: Utils.formatTemperature(d.temp_pt3_x1000 as string),
              [TestType.P]: Utils.formatPressure(d.pressure_mpx_x1000 as string),
            },
          });
        }),
      ),
      messagesOn(this.bridge, 'CAN/SGN/DOOR_SWITCH').pipe(
        tap((msg) => this.set({ door: isOn(dataOf(msg).value) })),
      ),
      messagesOn(this.bridge, 'CAN/SGN/LOCK_SWITCH').pipe(
        tap((msg) => this.set({ lock: isOn(dataOf(msg).value) })),
      ),
      messagesOn(this.bridge, 'CAN/SGN/DOOR_MOTOR_CURRENT_x1000').pipe(
        tap((msg) => {
          // The signal carries thousandths of an ampere: 3100 means 3.1 A, which the bar gets as a
          // number and the caption as text.
          const value = dataOf(msg).value as string;
          this.set({
            motorCurrentText: Utils.formatElectricCurrent(value),
            motorCurrent: Utils.numberx1000ToDecimal(value),
          });
        }),
      ),
      ...WATER_SIGNALS.map(([path, type]) =>
        messagesOn(this.bridge, path).pipe(
          tap((msg) => this.set({ water: { ...this.state.water, [type]: isOn(dataOf(msg).value) } })),
        ),
      ),
      defer(() => {
        // Placed after the subscriptions above, so the answers find listeners.
        ignoreFailure(
          sendPlainCommand(this.bridge, 'get_active_signal_events'),
          'the signals arrive as events; a refused request leaves the start values',
        );
        return EMPTY;
      }),
    ).pipe(
      ignoreElements(),
      finalize(() => void this.stopDebugMode()),
    );
  }

  /**
   * Merges a partial report into the state. Each group is copied before it is changed, and a key
   * missing from the record keeps its last value: a record with only ev3 leaves the other six
   * valves as they were.
   */
  private onProcessStatus(record: Record<string, unknown>): void {
    const valves = { ...this.state.valves };
    // The test is for the key's presence, not its value, since an entry reporting "off" has to be
    // taken over as well.
    for (const v of VALVES) if (v in record) valves[v] = isOn(record[v]);
    const switches = { ...this.state.switches };
    for (const t of SWITCHES) if (t in record) switches[t] = isOn(record[t]);
    const readings = { ...this.state.readings };
    // Taken over as plain text, without the formatting that the running cycle summary applies to
    // the same fields.
    for (const t of READINGS) if (t in record) readings[t] = String(record[t]);
    this.set({ valves, switches, readings });
  }

  /**
   * Used both for the toast on this screen and for the notification on leaving, so the two read
   * the same.
   */
  private failedToast(): ToastEvent {
    return { type: ToastType.ERROR, message: this.intl.formatMessage(m.sendFailed) };
  }

  /**
   * The common path of every command sent while the screen is open. A rejection ends here as a
   * toast, so callers can discard the promise. Nothing blocks a second command: taps in quick
   * succession are each sent without waiting for the one before.
   */
  private async command(send: () => Promise<unknown>): Promise<void> {
    // Cleared before sending, so a toast belongs to the latest action and not to an earlier one.
    this.set({ toastEvent: null });
    try {
      await send();
    } catch {
      this.set({ toastEvent: this.failedToast() });
    }
  }

  setEnableDebugMode(on: boolean): Promise<void> {
    return this.command(() => this.service.setEnableDebugMode(on));
  }

  /**
   * A success leaves the valve's state alone; the switch moves when the next process status
   * confirms it.
   */
  solenoidValvesTestOnChange(on: boolean, type: SolenoidValveTestType): Promise<void> {
    // Drops the "ev" and turns the rest into a number: "ev3" becomes 3, which the test finds as
    // the value of SET_EV.
    return this.command(() => this.service.setSolenoidValveEnable(Number(type.slice(2)), on));
  }

  otherComponentsTestTestOnChange(on: boolean, type: Switch): Promise<void> {
    return this.command(() => this.service.setOtherComponentEnable(type, on));
  }

  /**
   * True opens the door and false locks it; the two are separate service calls, not one call with
   * a flag.
   */
  doorTestsOnChange(open: boolean): Promise<void> {
    return this.command(() => (open ? this.service.openDoor() : this.service.lockDoor()));
  }

  /**
   * Leaving: every component last reported on is switched off, then the debug mode; each failure is told
   * through the notifications, since this screen is gone by then.
   */
  async stopDebugMode(): Promise<void> {
    // Stopped before anything is awaited. A renewal firing during the clean-up could otherwise
    // enable debug mode again after it was switched off.
    if (this.renewal !== null) clearInterval(this.renewal);
    this.renewal = null;
    // Turns a rejection into a notification and resolves either way. Without that, the first
    // refusal would reject Promise.all and the debug mode command below would be skipped.
    const report = (send: () => Promise<unknown>) =>
      send().then(
        () => undefined,
        () => this.notifications.notifyEvent(this.failedToast()),
      );
    const { valves, switches } = this.state;
    // The switch-off commands go out together and are awaited as a group. With EV2 and BH reported
    // on, that is two commands; with nothing on, the group is empty and debug mode ends straight
    // away.
    await Promise.all([
      ...VALVES.filter((v) => valves[v]).map((v) =>
        report(() => this.service.setSolenoidValveEnable(Number(v.slice(2)), false)),
      ),
      ...SWITCHES.filter((t) => switches[t]).map((t) =>
        report(() => this.service.setOtherComponentEnable(t, false)),
      ),
    ]);
    // Last on purpose: it waits until every component command has been answered or refused.
    await report(() => this.service.setEnableDebugMode(false));
  }
}

/**
 * The record type demands a label for each valve, so a new enum member without one does not
 * compile.
 */
const VALVE_LABELS: Record<SolenoidValveTestType, string> = {
  ev1: 'EV1',
  ev2: 'EV2',
  ev3: 'EV3',
  ev4: 'EV4',
  ev5: 'EV5',
  ev6: 'EV6',
  ev7: 'EV7',
};
/**
 * Keyed by the values of TestType for the switchable components only; readings have their captions
 * in the view.
 */
const SWITCH_LABELS: Record<Switch, string> = {
  bh: 'BH',
  wp_ev6: 'WP & EV6',
  sg: 'SG',
  vp: 'VP',
  fan: 'FAN',
};

export function TestComponents(props: { onClose: () => void }) {
  const intl = useIntl();
  const bridgeFactory = useService(ServiceIdentifiers.BridgeServiceFactory);
  const service = useService(ServiceIdentifiers.TestComponentsService);
  const notifications = useService(ServiceIdentifiers.NotificationsService);
  // Constructing the model sends nothing yet; debug mode begins with the subscription to its
  // entry.
  const made = useScreenModel(() => new TestComponentsRoutine(bridgeFactory(), service, notifications, intl));
  return made && <TestComponentsView {...props} screen={made.model} s={made.state} />;
}

/**
 * Draws the reported state and passes taps to the model. Closing calls onClose and nothing more,
 * since the clean-up hangs on the end of the entry.
 */
function TestComponentsView({
  screen,
  s,
  onClose,
}: { onClose: () => void } & { screen: TestComponentsRoutine; s: TestComponentsState }) {
  const intl = useIntl();
  // Accepts only this screen's messages, so a descriptor from elsewhere is caught by the type
  // check.
  const t = (d: (typeof m)[keyof typeof m]) => intl.formatMessage(d);
  const text = (label: ReactNode, value: string, icon: string) => (
    <CaptionRow img={media(icon)} description={label} content={{ type: CaptionType.String, value }} />
  );
  // An on/off indicator without a handler: door, lock and tank signals can be watched but not
  // switched.
  const led = (label: ReactNode, value: boolean, icon: string) => (
    <CaptionRow img={media(icon)} description={label} content={{ type: CaptionType.Led, value }} />
  );
  // The motor bar runs from 0 to 4 A with two valid ranges. A current of 3.1 A lies in the second,
  // from 2.9 to 3.87, while 2.0 A lies between them and so in neither.
  return (
    <FullscreenModal
      type={PageType.DIAGNOSTIC}
      headerProps={{ title: t(m.title), visibleSidebar: true }}
      onClose={onClose}
    >
      {s.toastEvent && <Toast event={s.toastEvent} />}
      <div className="routine-screen test-components">
        <MenuGroup title={t(m.solenoidValves)}>
          {VALVES.map((v) => (
            <CaptionRow
              key={v}
              img={media('icon-solenoid-valve.svg')}
              description={VALVE_LABELS[v]}
              content={{
                type: CaptionType.OpenClose,
                value: s.valves[v],
                // The parameter is the state asked for, while value stays the reported one, so a
                // refused command leaves the switch where it was.
                onClick: (on) => void screen.solenoidValvesTestOnChange(on, v),
              }}
            />
          ))}
        </MenuGroup>
        <MenuGroup title={t(m.otherComponents)}>
          {SWITCHES.map((sw) => (
            <CaptionRow
              key={sw}
              img={media('machine-wired.svg')}
              description={SWITCH_LABELS[sw]}
              content={{
                type: CaptionType.OpenClose,
                value: s.switches[sw],
                // Here the component's type itself goes to the service, where the valves send a
                // number.
                onClick: (on) => void screen.otherComponentsTestTestOnChange(on, sw),
              }}
            />
          ))}
          {text('PT 1', s.readings[TestType.PT1], 'icon-temperature.svg')}
          {text('PT 2', s.readings[TestType.PT2], 'icon-temperature.svg')}
          {text('PT 3', s.readings[TestType.PT3], 'icon-temperature.svg')}
          {text(t(m.pressure), s.readings[TestType.P], 'icon-pressure.svg')}
        </MenuGroup>
        <MenuGroup title={t(m.door)}>
          {led(t(m.doorSwitch), s.door, 'icon-door.svg')}
          {led(t(m.lockSwitch), s.lock, 'icon-door.svg')}
          <StepButtons
            secondaryButton={{
              buttonText: t(m.lockDoor),
              // False stands for locking. Both door buttons stay available whatever the switches
              // report.
              onClick: () => void screen.doorTestsOnChange(false),
            }}
            primaryButton={{ buttonText: t(m.openDoor), onClick: () => void screen.doorTestsOnChange(true) }}
            color={ColorName.TOPAZ}
          />
          {text(t(m.motor), s.motorCurrentText, 'icon-motor.svg')}
          <RangeProgressBar
            value={s.motorCurrent}
            boundaries={{ min: 0, max: 4 }}
            validValues={[
              { min: 0.91, max: 1.82 },
              { min: 2.9, max: 3.87 },
            ]}
            minLabel="0A"
            maxLabel="4A"
          />
        </MenuGroup>
        <MenuGroup title={t(m.water)}>
          {led(t(m.wasteMax), s.water.wasteTankMax, 'icon-floater.svg')}
          {led(t(m.wasteMin), s.water.wasteTankMin, 'icon-floater.svg')}
          {led(t(m.cleanMax), s.water.cleanTankMax, 'icon-floater.svg')}
          {led(t(m.cleanMin), s.water.cleanTankMin, 'icon-floater.svg')}
          {led(t(m.wasteFilter), s.water.wasteTankFilter, 'icon-floater.svg')}
          {led(t(m.cleanFilter), s.water.cleanTankFilter, 'icon-floater.svg')}
        </MenuGroup>
      </div>
    </FullscreenModal>
  );
}

export default TestComponents;
