import { defineMessages } from 'react-intl';

export const activityMessages = defineMessages({
  diagnostics: { id: 'containers.activity.diagnostics', defaultMessage: 'Diagnostic' },
  retrieveSerialNumberErrorMessage: {
    id: 'containers.activity.retrieveSerialNumberErrorMessage',
    defaultMessage: 'Generic error when loading serial number',
  },
  saveErrorMessage: { id: 'containers.activity.saveErrorMessage', defaultMessage: 'Serial number not saved' },
  serialNumberModalText: { id: 'containers.activity.serialNumberModalText', defaultMessage: 'Serial number' },
  cancelButtonLabel: { id: 'containers.activity.cancelButtonLabel', defaultMessage: 'Cancel' },
  saveButtonLabel: { id: 'containers.activity.saveButtonLabel', defaultMessage: 'Save' },
  savingSerialNumberMessage: {
    id: 'containers.activity.savingSerialNumberMessage',
    defaultMessage: 'Updating serial number',
  },
  waitingAuthMessage: {
    id: 'containers.activity.waitingAuthMessage',
    defaultMessage: 'waiting for authentication',
  },
  connectionNotPresentErrorMessage: {
    id: 'containers.activity.connectionNotPresentErrorMessage',
    defaultMessage: 'connection not present',
  },
  alreadyConnectedErrorMessage: {
    id: 'containers.activity.alreadyConnectedErrorMessage',
    defaultMessage: 'somebody is already connected with this machine... connection rejected!',
  },
  unauthorizedConnectionErrorMessage: {
    id: 'containers.activity.unauthorizedConnectionErrorMessage',
    defaultMessage: 'unauthorized... connection rejected!',
  },
  machineNotCommunicatingMessage: {
    id: 'containers.activity.machineNotCommunicatingMessage',
    defaultMessage: 'The machine is not communicating with broker. A machine restart may solve the problem',
  },
  currentDeviceTimeContentLabel: {
    id: 'containers.activity.currentDeviceTimeContentLabel',
    defaultMessage: "You're about to set the following time on the device",
  },
  currentDeviceTimeConfirmLabel: {
    id: 'containers.activity.currentDeviceTimeConfirmLabel',
    defaultMessage: 'Are you sure?',
  },
  machineDatePickerLabel: { id: 'containers.activity.machineDatePickerLabel', defaultMessage: 'Date' },
  machineTimePickerLabel: { id: 'containers.activity.machineTimePickerLabel', defaultMessage: 'Time' },
  updateMachineTimeSuccess: {
    id: 'containers.activity.updateMachineTimeSuccess',
    defaultMessage: 'Device time updated',
  },
  updateMachineTimeFailure: {
    id: 'containers.activity.updateMachineTimeFailure',
    defaultMessage: 'Device time update did not succeed',
  },
  updatingDeviceTimeMessage: {
    id: 'containers.activity.updatingDeviceTimeMessage',
    defaultMessage: 'Updating device time',
  },
  consolePopupResult: {
    id: 'containers.activity.consolePopupResult',
    defaultMessage: 'Console popup result: {result}',
  },
  consolePopupLoadingTitle: {
    id: 'containers.activity.consolePopupLoadingTitle',
    defaultMessage: 'Permission request sent',
  },
  consolePopupLoadingMessage: {
    id: 'containers.activity.consolePopupLoadingMessage',
    defaultMessage: 'The operation requires confirmation from the device console',
  },
  forceSerialModalSNLabel: { id: 'containers.activity.forceSerialModalSNLabel', defaultMessage: 'Matricola' },
  forceSerialModalSNLabelConfirm: {
    id: 'containers.activity.forceSerialModalSNLabelConfirm',
    defaultMessage: 'Conferma matricola',
  },
  tabBar: { id: 'containers.activity.tabBar', defaultMessage: 'Diagnostic views' },
  otherTabs: { id: 'containers.activity.otherTabs', defaultMessage: 'Other views' },
  serialNumberControl: {
    id: 'containers.activity.serialNumberControl',
    defaultMessage: 'Scan the serial number (hold to type it)',
  },
  setMachineClock: { id: 'containers.activity.setMachineClock', defaultMessage: 'Set the machine clock' },
});

export const headerMessages = defineMessages({
  operatorText: { id: 'containers.diagnostic-header.operatorText', defaultMessage: 'Operator: ' },
  installationDate: {
    id: 'containers.diagnostic-header.installationDate',
    defaultMessage: 'INSTALLATION DATE ',
  },
  expirationAssuranceDate: {
    id: 'containers.diagnostic-header.expirationAssuranceDate',
    defaultMessage: 'END WARRANTY ',
  },
  assuranceExtantionDate: {
    id: 'containers.diagnostic-header.assuranceExtantionDate',
    defaultMessage: 'WARRANTY EXTENSION ',
  },
});

export const shortcutMessages = defineMessages({
  whatDoYouWantToDo: {
    id: 'containers.diagnostic-shortcut-menu.whatDoYouWantToDo',
    defaultMessage: 'What do you want to do?',
  },
  firmware: { id: 'containers.diagnostic-shortcut-menu.firmware', defaultMessage: 'Firmware' },
  log: { id: 'containers.diagnostic-shortcut-menu.log', defaultMessage: 'Log' },
  configuration: { id: 'containers.diagnostic-shortcut-menu.configuration', defaultMessage: 'Configuration' },
  commandsPage: { id: 'containers.diagnostic-shortcut-menu.commandsPage', defaultMessage: 'Commands Page' },
  recorder: { id: 'containers.diagnostic-shortcut-menu.recorder', defaultMessage: 'Recording' },
  doggy: { id: 'containers.diagnostic-shortcut-menu.doggy', defaultMessage: 'Traffic' },
  signals: { id: 'containers.diagnostic-shortcut-menu.signals', defaultMessage: 'Signals' },
  files: { id: 'containers.diagnostic-shortcut-menu.files', defaultMessage: 'Files' },
});
