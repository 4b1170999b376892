/*
 * Holds the texts of the routine screens as react-intl descriptors, each pairing an id, the key
 * for looking up a translation, with the default text shown when none is found. The descriptors
 * are grouped into one shared record and one record per screen. A screen either passes a
 * descriptor to `formatMessage` when it needs a plain string, as the turbine screen does for its
 * header title and banners, or spreads it into `FormattedMessage` inside markup. An id is matched
 * letter for letter, so one changed here alone loses its translation and falls back to the
 * default.
 */
import { defineMessages } from 'react-intl';

/**
 * `confirmSending` has a placeholder and must be formatted with a `routine` value: "Rinse" gives
 * "Do you really want to send: Rinse". The turbine screen takes its three banners from here: the
 * extract warning for a summary whose tool is not the turbine, the set-up warning while the mode
 * switch and speed are being sent, and the error from `fail()`. That last one also appears when a
 * level change is refused, so its wording has to suit both cases. The turbine test finds these
 * banners by their default text, so rewording them means changing the test too.
 */
export const routineMessages = defineMessages({
  loadingRoutines: { id: 'containers.routine.LoadingRoutineMessages', defaultMessage: 'loading routines...' },
  availableCommands: {
    id: 'containers.routine.GenericRoutinesContext',
    defaultMessage: 'Available commands',
  },
  noRoutines: {
    id: 'containers.routine.NoRoutineMessage',
    defaultMessage: 'There are no routines available',
  },
  confirmSending: {
    id: 'containers.routine.ConfirmRoutineSending',
    defaultMessage: 'Do you really want to send: {routine}',
  },
  sendingRoutine: { id: 'containers.routine.SendingRoutine', defaultMessage: 'Sending routine' },
  routineSuccess: { id: 'containers.routine.RoutineSuccess', defaultMessage: 'Routine correctly sent' },
  routineFail: {
    id: 'containers.routine.RoutineFail',
    defaultMessage: 'An error occurred while sending the routine',
  },
  routineListFail: {
    id: 'containers.routine.RoutineListFail',
    defaultMessage: 'An error occurred while accessing the routines list',
  },
  routineTimeout: { id: 'containers.routine.RoutineTimeoutOccured', defaultMessage: 'Routines timeout!' },
  extractTurbineWarning: {
    id: 'containers.routine.ExtractTurbineWarning',
    defaultMessage: 'It is necessary to extract the turbine in order to proceed with the calibration',
  },
  turbineSetupWarning: {
    id: 'containers.routine.TurbineSetupWarnig',
    defaultMessage: 'Currently setting up turbine calibration...',
  },
  turbineSetupError: {
    id: 'containers.routine.TurbineSetupError',
    defaultMessage: 'An error occurred during turbine preparation.',
  },
  loadWaterError: {
    id: 'containers.routine.LoadWaterError',
    defaultMessage: 'An error occurred during the water loading test.',
  },
  loadWaterTimeout: {
    id: 'containers.routine.LoadWaterTimeoutOccured',
    defaultMessage: 'The autoclave is not responding. Retry later.',
  },
});

/**
 * `minText` and `maxText` each appear twice on the screen, beside the switch and as the title of a
 * level row, so a search by text can find two elements. `maxText` is also the switch's accessible
 * name, because the switch is on when the maximum level is selected. The rows get their values as
 * bare numbers; the percent sign stands only in the descriptions.
 */
export const turbineMessages = defineMessages({
  title: {
    id: 'containers.routine.routine-ad-hoc.TurbineCalibrationTitle',
    defaultMessage: 'Turbine Calibration',
  },
  minText: { id: 'containers.routine.routine-ad-hoc.TurbineCalibrationMinText', defaultMessage: 'Minimum' },
  minDescription: {
    id: 'containers.routine.routine-ad-hoc.TurbineCalibrationMinDescription',
    defaultMessage: 'Minimum calibration (%)',
  },
  maxText: { id: 'containers.routine.routine-ad-hoc.TurbineCalibrationMaxText', defaultMessage: 'Maximum' },
  maxDescription: {
    id: 'containers.routine.routine-ad-hoc.TurbineCalibrationMaxDescription',
    defaultMessage: 'Maximum calibration (%)',
  },
});

/**
 * The defaults of `testRunning` and `resultTitle` end in a space, which keeps a text joined
 * directly behind them apart; a translation needs its own. `timeAlarm` and `timeFilling` end at
 * the colon, so there the gap has to come from the layout. The error and timeout texts for loading
 * water are in `routineMessages`.
 */
export const loadWaterMessages = defineMessages({
  title: { id: 'containers.routine.routine-ad-hoc.LoadWaterTitle', defaultMessage: 'Load water' },
  firstFloater: {
    id: 'containers.routine.routine-ad-hoc.load-water.LoadWaterFirstFloaterText',
    defaultMessage: 'Floater 1',
  },
  secondFloater: {
    id: 'containers.routine.routine-ad-hoc.load-water.LoadWaterSecondFloaterText',
    defaultMessage: 'Floater 2',
  },
  waterOpening: {
    id: 'containers.routine.routine-ad-hoc.load-water.WaterOpeningText',
    defaultMessage: 'Water opening',
  },
  loadType: { id: 'containers.routine.routine-ad-hoc.load-water.LoadTypeText', defaultMessage: 'Load type' },
  times: { id: 'containers.routine.routine-ad-hoc.load-water.TimesTitleLabel', defaultMessage: 'Times' },
  timeAlarm: {
    id: 'containers.routine.routine-ad-hoc.load-water.TimeAlarmText',
    defaultMessage: 'Time alarm:',
  },
  timeFilling: {
    id: 'containers.routine.routine-ad-hoc.load-water.TimeFillingText',
    defaultMessage: 'Time filling:',
  },
  testRunning: {
    id: 'containers.routine.routine-ad-hoc.load-water.TestRunningText',
    defaultMessage: 'running test: ',
  },
  testCompleted: {
    id: 'containers.routine.routine-ad-hoc.load-water.TestCompletedText',
    defaultMessage: 'Test completed',
  },
  resultTitle: {
    id: 'containers.routine.routine-ad-hoc.load-water.TestResultModalTitle',
    defaultMessage: 'Test finished, results: ',
  },
});

/**
 * `sending` is a progress text although its id ends in "Error". `error` only words the rule that a
 * counter must be 0 before it can be set; nothing here enforces it.
 */
export const countersMessages = defineMessages({
  title: { id: 'containers.routine.routine-ad-hoc.RoutineCountersTitle', defaultMessage: 'Counters' },
  cycleCounter: {
    id: 'containers.routine.routine-ad-hoc.counters.CycleCounterName',
    defaultMessage: 'Cycles Counter',
  },
  sending: {
    id: 'containers.routine.routine-ad-hoc.SendingSetCountersError',
    defaultMessage: 'Setting counters...',
  },
  error: {
    id: 'containers.routine.routine-ad-hoc.counters.SettingCountersError',
    defaultMessage: 'The counter can be setted only if is 0',
  },
});

/**
 * Ends in a dot because names are appended directly. It is part of every id built from it, so
 * changing a letter changes all those keys at once. It must stay above the record, whose templates
 * are evaluated as the module loads.
 */
const SV = 'containers.routine.routine-ad-hoc.safety-vale-test.';

/**
 * The phase number is part of both key and id: `phase4` has the id ending in `CyclePhase4` and
 * reads "Sterilization". Moving a text to another number therefore changes what that phase is
 * called. The numbers stop at 9, so a lookup by a higher one finds no descriptor. `phase` without
 * a number is the label, and `title` has its id in full because it lies outside the prefix.
 */
export const safetyValveMessages = defineMessages({
  title: {
    id: 'containers.routine.routine-ad-hoc.RoutineSafetyValveTestTitle',
    defaultMessage: 'Safety Valve Test',
  },
  pressure: { id: `${SV}SafetyValveTestPressureText`, defaultMessage: 'Pressure' },
  maxPressure: { id: `${SV}SafetyValveTestMaxPressureText`, defaultMessage: 'Max pressure' },
  phase: { id: `${SV}SafetyValveTestPhase`, defaultMessage: 'Phase' },
  machineState: { id: `${SV}SafetyValveTestMachineState`, defaultMessage: 'Machine state' },
  openDoor: { id: `${SV}SafetyValveTestOpenDoor`, defaultMessage: 'open door' },
  startError: { id: `${SV}SafetyValveTestStartError`, defaultMessage: 'error in starting the test' },
  stopError: { id: `${SV}SafetyValveTestStopError`, defaultMessage: 'Error, test not stopped' },
  openDoorError: { id: `${SV}SafetyValveTestOpenDoorError`, defaultMessage: 'unable to open the door' },
  phase0: { id: `${SV}SafetyValveTestCyclePhase0`, defaultMessage: 'Progr. Start' },
  phase1: { id: `${SV}SafetyValveTestCyclePhase1`, defaultMessage: 'Warming up' },
  phase2: { id: `${SV}SafetyValveTestCyclePhase2`, defaultMessage: 'Vacuum' },
  phase3: { id: `${SV}SafetyValveTestCyclePhase3`, defaultMessage: 'Steam' },
  phase4: { id: `${SV}SafetyValveTestCyclePhase4`, defaultMessage: 'Sterilization' },
  phase5: { id: `${SV}SafetyValveTestCyclePhase5`, defaultMessage: 'Drying' },
  phase6: { id: `${SV}SafetyValveTestCyclePhase6`, defaultMessage: 'Completed' },
  phase7: { id: `${SV}SafetyValveTestCyclePhase7`, defaultMessage: 'Standby' },
  phase8: { id: `${SV}SafetyValveTestCyclePhase8`, defaultMessage: 'Check' },
  phase9: { id: `${SV}SafetyValveTestCyclePhase9`, defaultMessage: 'Levelling' },
});

/**
 * Works like `SV`: `${TC}TestComponentsDoorTitle` becomes
 * "containers.routine.routine-ad-hoc.test-components.TestComponentsDoorTitle".
 */
const TC = 'containers.routine.routine-ad-hoc.test-components.';

/**
 * `pressure` and `openDoor` also exist in `safetyValveMessages`, but under other ids, so each
 * screen can be translated separately. The tank keys are shorter than their ids: `wasteMax`
 * belongs to `TestComponentsWasteTankMaxText`. `sendFailed` names no component, so the text alone
 * doesn't tell which command failed.
 */
export const testComponentsMessages = defineMessages({
  title: {
    id: 'containers.routine.routine-ad-hoc.RoutineTestComponentsTitle',
    defaultMessage: 'Test Components',
  },
  solenoidValves: { id: `${TC}TestComponentsSolenoidValvesText`, defaultMessage: 'Solenoid valves' },
  otherComponents: { id: `${TC}TestComponentsOtherComponentsTitle`, defaultMessage: 'Other components' },
  door: { id: `${TC}TestComponentsDoorTitle`, defaultMessage: 'Door' },
  water: { id: `${TC}TestComponentsWaterTitle`, defaultMessage: 'Water' },
  pressure: { id: `${TC}TestComponentsPressureText`, defaultMessage: 'Pressure' },
  doorSwitch: { id: `${TC}TestComponentsDoorSwitchText`, defaultMessage: 'Micro Door' },
  lockSwitch: { id: `${TC}TestComponentsLockSwitchText`, defaultMessage: 'Micro Lock' },
  lockDoor: { id: `${TC}TestComponentsLockDoorText`, defaultMessage: 'Lock' },
  openDoor: { id: `${TC}TestComponentsOpenDoorText`, defaultMessage: 'Open' },
  motor: { id: `${TC}TestComponentsMotorTitle`, defaultMessage: 'Motor' },
  wasteMax: { id: `${TC}TestComponentsWasteTankMaxText`, defaultMessage: 'Waste max' },
  wasteMin: { id: `${TC}TestComponentsWasteTankMinText`, defaultMessage: 'Waste min' },
  cleanMax: { id: `${TC}TestComponentsCleanTankMaxText`, defaultMessage: 'Clean max' },
  cleanMin: { id: `${TC}TestComponentsCleanTankMinText`, defaultMessage: 'Clean min' },
  wasteFilter: { id: `${TC}TestComponentsWasteTankFilterText`, defaultMessage: 'Waste filter' },
  cleanFilter: { id: `${TC}TestComponentsCleanTankFilterText`, defaultMessage: 'Clean filter' },
  sendFailed: { id: `${TC}TestComponentsSendCommandFailedText`, defaultMessage: 'Send command failed.' },
});
