import { defineMessages } from 'react-intl';

/** The shared texts of every screen: buttons, loader and error texts, languages, ticket states, routines. */
export const commonMessages = defineMessages({
  commonButtonOk: { id: 'common.button.ok', defaultMessage: 'OK' },
  commonButtonUpdate: { id: 'common.button.update', defaultMessage: 'Update' },
  commonButtonSave: { id: 'common.button.save', defaultMessage: 'Save' },
  commonButtonStop: { id: 'common.button.stop', defaultMessage: 'Stop' },
  commonButtonClear: { id: 'common.button.clear', defaultMessage: 'Clear' },
  commonButtonReset: { id: 'common.button.reset', defaultMessage: 'Undo changes' },
  commonButtonRestore: { id: 'common.button.restore', defaultMessage: 'Restore' },
  commonButtonRetry: { id: 'common.button.retry', defaultMessage: 'Retry' },
  commonButtonConfirm: { id: 'common.button.confirm', defaultMessage: 'Confirm' },
  commonButtonCancel: { id: 'common.button.cancel', defaultMessage: 'Cancel' },
  commonButtonSend: { id: 'common.button.send', defaultMessage: 'Send' },
  commonButtonConnect: { id: 'common.button.connect', defaultMessage: 'Connect' },
  commonButtonNo: { id: 'common.button.commonButtonNo', defaultMessage: 'No' },
  commonButtonYes: { id: 'common.button.commonButtonYes', defaultMessage: 'Yes' },
  next: { id: 'common.button.next', defaultMessage: 'next' },
  skip: { id: 'common.button.skip', defaultMessage: 'skip' },
  start: { id: 'common.button.start', defaultMessage: 'start' },

  commonLoaderMessagesLoading: { id: 'common.loaderMessages.loading', defaultMessage: 'Loading data' },
  commonLoaderMessagesSaving: { id: 'common.loaderMessages.saving', defaultMessage: 'Saving in progress' },

  commonErrorMessagesSave: { id: 'common.errorMessages.save', defaultMessage: 'Saving did not succeed' },
  commonErrorMessagesFieldRequired: {
    id: 'common.errorMessages.fieldRequired',
    defaultMessage: 'Mandatory field',
  },
  commonErrorInvalidMail: {
    id: 'common.errorMessages.invalidMail',
    defaultMessage: 'Not a valid email address',
  },
  commonUndefinedError: {
    id: 'common.errorMessages.commonUndefinedError',
    defaultMessage: 'An undefined error has occurred',
  },
  commonErrorMessagesMinValue: {
    id: 'common.errorMessages.minValue',
    defaultMessage: 'Min value {minValue}',
  },

  commonLanguageEnglish: { id: 'common.language.english', defaultMessage: 'English' },
  commonLanguageItalian: { id: 'common.language.italian', defaultMessage: 'Italian' },
  commonLanguageFrench: { id: 'common.language.french', defaultMessage: 'French' },
  commonLanguageGerman: { id: 'common.language.german', defaultMessage: 'German' },
  commonLanguageRussian: { id: 'common.language.russian', defaultMessage: 'Russian' },
  commonLanguageSpanish: { id: 'common.language.spanish', defaultMessage: 'Spanish' },
  commonLanguagePolish: { id: 'common.language.polish', defaultMessage: 'Polish' },
  commonLanguageChinese: { id: 'common.language.chinese', defaultMessage: 'Chinese' },

  commonLabelFrom: { id: 'common.label.from', defaultMessage: 'From' },
  commonLabelTo: { id: 'common.label.to', defaultMessage: 'To' },
  commonErrorTimeout: {
    id: 'common.label.timeoutError',
    defaultMessage:
      'Looks like the server is taking to long to respond, this can be caused by either poor connectivity or an error with our servers. Please try again in a while',
  },

  ticketClosed: { id: 'common.ticket.notifications.ticketClosed', defaultMessage: 'Ticket closed' },
  ticketOpened: { id: 'common.ticket.notifications.ticketOpened', defaultMessage: 'Ticket opened' },
  ticketStateChanged: {
    id: 'common.ticket.notifications.ticketStateChanged',
    defaultMessage: 'Ticket State changed from\u00a0{initialState} to {finalState}',
  },
  ticketCreatedState: { id: 'common.ticket.notifications.ticketCreatedState', defaultMessage: 'CREATED' },
  ticketOpenedState: { id: 'common.ticket.notifications.ticketOpenedState', defaultMessage: 'OPENED' },
  ticketPendingState: { id: 'common.ticket.notifications.ticketPendingState', defaultMessage: 'PENDING' },
  ticketWorkingState: { id: 'common.ticket.notifications.ticketWorkingState', defaultMessage: 'WORKING' },
  ticketSolvedState: { id: 'common.ticket.notifications.ticketSolvedState', defaultMessage: 'SOLVED' },
  ticketClosedState: { id: 'common.ticket.notifications.ticketClosedState', defaultMessage: 'CLOSED' },
  ticketCancelledState: {
    id: 'common.ticket.notifications.ticketCancelledState',
    defaultMessage: 'CANCELLED',
  },
  ticketUnknownState: { id: 'common.ticket.notifications.ticketUnknownState', defaultMessage: 'UNKNOWN' },
  noReportMessage: {
    id: 'common.ticket.notifications.noReportMessage',
    defaultMessage: 'There is no installation report for the machine',
  },
  ticketForMachineWithNoReportMessage: {
    id: 'common.ticket.notifications.ticketForMachineWithNoReportMessage',
    defaultMessage: 'created a ticket for the machine with no installation report',
  },
  machineTypeDentalUnit: {
    id: 'common.ticket.notifications.machineTypeDentalUnit',
    defaultMessage: 'Dental Unit',
  },
  machineTypeAutoclaveUnit: {
    id: 'common.ticket.notifications.machineTypeAutoclaveUnit',
    defaultMessage: 'Autoclave Unit',
  },

  RoutineTurbineCalibration: {
    id: 'containers.routine.RoutineTurbineCalibration',
    defaultMessage: 'Turbine calibration',
  },
  RoutineLoadWater: { id: 'containers.routine.RoutineLoadWater', defaultMessage: 'Water loading' },
  RoutineCounters: { id: 'containers.routine.RoutineCounters', defaultMessage: 'Counters' },
  RoutineTestComponents: {
    id: 'containers.routine.RoutineTestComponents',
    defaultMessage: 'Test Components',
  },
  RoutineSafetyValveTest: {
    id: 'containers.routine.RoutineSafetyValveTest',
    defaultMessage: 'Safety Valve Test',
  },

  ValueNotValidGenericError: {
    id: 'common.errorMessages.ValueNotValidGenericError',
    defaultMessage: 'The entered value is not valid',
  },
  ValueNotValidIntegerError: {
    id: 'common.errorMessages.ValueNotValidIntegerError',
    defaultMessage: 'The value must be an integer',
  },
  ValueNotValidNumberError: {
    id: 'common.errorMessages.ValueNotValidNumberError',
    defaultMessage: 'The field must be a number',
  },
  ValueNotValidMinNumberError: {
    id: 'common.errorMessages.ValueNotValidMinNumberError',
    defaultMessage: 'The value cannot be less than {min}',
  },
  ValueNotValidMaxNumberError: {
    id: 'common.errorMessages.ValueNotValidMaxNumberError',
    defaultMessage: 'The value cannot exceed {max}',
  },
  ValueNotValidMaxLengthExceededError: {
    id: 'common.errorMessages.ValueNotValidMaxLengthExceededError',
    defaultMessage: 'The text cannot exceed {max} characters',
  },
  precisionNumberErrorMessage: {
    id: 'common.errorMessages.precisionNumberErrorMessage',
    defaultMessage: 'The field accuracy must be of {path}',
  },
  notAllDataHasBeenSavedMessage: {
    id: 'common.errorMessages.notAllDataHasBeenSavedMessage',
    defaultMessage: 'Not all of the fields were saved',
  },
  timeoutErrorMessage: {
    id: 'common.errorMessages.timeoutErrorMessage',
    defaultMessage: 'Timeout has occurred',
  },

  connectionProblemForConnectionWithMachine: {
    id: 'common.errorMessages.connectionProblemForConnectionWithMachine',
    defaultMessage:
      'In order to proceed you are about to disconnect from the machine and connect with mobile data, \n' +
      "don't worry! you can reconnect with a machine later",
  },
  checkingConnection: {
    id: 'common.errorMessages.checkingConnection',
    defaultMessage: 'checking connection...',
  },
  noConnectivityForConnectionWithMachine: {
    id: 'common.errorMessages.noConnectivityForConnectionWithMachine',
    defaultMessage:
      'You may not have internet connection due to the connection with the machine, if you want to retrieve data from internet temporary disconnect from it and reconnect later',
  },
  reconnectMessage: { id: 'common.errorMessages.reconnectMessage', defaultMessage: 'reconnect' },

  showMoreMessage: { id: 'common.showMoreMessage', defaultMessage: 'Show more' },
  newMessage: { id: 'common.newMessage', defaultMessage: 'New' },
});
