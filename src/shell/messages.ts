/*
 * Holds the shell's texts as react-intl message descriptors, grouped by the section in their ids.
 * A component hands a descriptor to react-intl, as `CloudSessionEnded` does by spreading one into
 * `FormattedMessage`; the id selects the translation in the current locale, and `defaultMessage`
 * is used when there is none. An id is thus a key shared with the translations, and changing it on
 * one side alone brings back the English text. Each property name repeats the last part of its id.
 * Texts that need a value at formatting time are kept apart in `placeholderMessages`.
 */
import { defineMessages, type MessageDescriptor } from 'react-intl';

/**
 * `defineMessages` returns the object it is given, so the properties stay typed and a misspelled
 * name fails to compile. `LoginModel` keeps no cause for a failed sign-in: any rejection only sets
 * `refused`, so nothing in its state could select a more precise text than the general one here.
 * The message for an empty field is not in this group; the model takes it from `commonMessages`.
 */
export const loginMessages = defineMessages({
  usernamePlaceholder: { id: 'containers.login.usernamePlaceholder', defaultMessage: 'User' },
  passwordLabel: { id: 'containers.login.passwordLabel', defaultMessage: 'Password' },
  rememberCredentialButtonText: {
    id: 'containers.login.rememberCredentialButtonText',
    defaultMessage: 'Stay connected',
  },
  loginButtonText: { id: 'containers.login.loginButtonText', defaultMessage: 'LOG IN' },
  forgotPassword: { id: 'containers.login.forgotPassword', defaultMessage: 'Forgot your password?' },
  loggingText: { id: 'containers.login.loggingText', defaultMessage: 'Loggin' },
  invalidUsernameOrPassword: {
    id: 'containers.login.invalidUsernameOrPassword',
    defaultMessage: 'Invalid username or password',
  },
  languageLabel: { id: 'containers.login.languageLabel', defaultMessage: 'Language' },
});

/**
 * The wait in `enteredPINErrorMessage` is written out as plain text, not filled in from code. It
 * agrees with `WRONG_PIN_LOCK_MS`, where 5000 ms make the 5 seconds named here, so a change to
 * that constant also needs this text and each of its translations changed. The id section is
 * spelled `loginWithPIN`, with capitals that differ from the constant's name; ids are matched
 * exactly, so keep that spelling.
 */
export const loginWithPinMessages = defineMessages({
  description: {
    id: 'containers.loginWithPIN.description',
    defaultMessage: 'The device is currently offline. Insert the pin to be able to access the application.',
  },
  enterPINLabel: { id: 'containers.loginWithPIN.enterPINLabel', defaultMessage: 'PIN' },
  PINCheckingMessage: { id: 'containers.loginWithPIN.PINCheckingMessage', defaultMessage: 'Connection' },
  enteredPINErrorMessage: {
    id: 'containers.loginWithPIN.enteredPINErrorMessage',
    defaultMessage: 'Wrong PIN. Wait 5 seconds for a new attempt',
  },
});

/**
 * Some property names here recur in other groups with another meaning, so the group imported
 * matters. `enteredPINErrorMessage` says only that the PIN is wrong, while the one in
 * `loginWithPinMessages` also announces a wait; `demoLabel` is the confirmation field's label here
 * but the test device in `settingsMessages`. Their ids differ by section, so the translations do
 * not collide. The minimum-length text has an id in this section too but sits in
 * `placeholderMessages`, because it takes `minCharacters`.
 */
export const pinMessages = defineMessages({
  title: { id: 'containers.pin.title', defaultMessage: 'Security PIN' },
  pageDescription: {
    id: 'containers.pin.pageDescription',
    defaultMessage:
      'Enter the security PIN. You will need it to access the application when the device is offline',
  },
  editPageDescription: {
    id: 'containers.pin.editPageDescription',
    defaultMessage:
      'Update the security PIN. You will need it to access the application when the device is offline',
  },
  insertActualPINLabel: { id: 'containers.pin.insertActualPINLabel', defaultMessage: 'PIN' },
  insertNewPINLabel: { id: 'containers.pin.insertNewPINLabel', defaultMessage: 'new PIN' },
  pinLabel: { id: 'containers.pin.pinLabel', defaultMessage: 'Enter PIN' },
  demoLabel: { id: 'containers.pin.demoLabel', defaultMessage: 'Confirm PIN' },
  PINsNotMatchedErrorMessage: {
    id: 'containers.pin.PINsNotMatchedErrorMessage',
    defaultMessage: 'Confirm PIN does not match with new PIN',
  },
  enteredPINErrorMessage: {
    id: 'containers.pin.enteredPINErrorMessage',
    defaultMessage: 'The entered PIN is wrong',
  },
  savingPINLoadingMessage: {
    id: 'containers.pin.savingPINLoadingMessage',
    defaultMessage: 'Saving security PIN',
  },
  savingPINSuccessedMessage: {
    id: 'containers.pin.savingPINSuccessedMessage',
    defaultMessage: 'Security PIN saved',
  },
  savingPINFailedMessage: {
    id: 'containers.pin.savingPINFailedMessage',
    defaultMessage: 'An error occured while saving Security PIN',
  },
  readingPINFailedMessage: {
    id: 'containers.pin.readingPINFailedMessage',
    defaultMessage: 'The stored security PIN could not be read',
  },
});

/**
 * `AuthRouteGuard` shows this in the cloud container when the page has no `cloudUrl`, for example
 * after a reload. The modal around it has no buttons, so the text itself has to tell the user how
 * to go on: by opening the machine again from the container.
 */
export const cloudMessages = defineMessages({
  sessionEnded: {
    id: 'containers.cloud.sessionEnded',
    defaultMessage:
      'The session has ended. To work on this machine again, open it again from the cloud container.',
  },
});

/**
 * The onboarding texts come in pairs, a `titleOnBoard…` and a `textOnBoard…` with the same ending
 * (Home, Diagnostic, Ticket, Report), so a new step needs both. `noMachineFoundError` is for an
 * identifier that matches no device, whereas `defaultMachineDataDownloadError` is a general text
 * that names no cause. The logout texts cover the question, the progress and the failure, with a
 * separate text for a failed disconnection. The apostrophe in the confirmation is plain text to
 * the ICU message syntax, as no brace or tag follows it. The notification labels with a `count`
 * are in `placeholderMessages`.
 */
export const dashboardMessages = defineMessages({
  findNumber: { id: 'containers.dashboard.findNumber', defaultMessage: 'SEARCH SERIAL NUMBER' },
  diagnosticCardText: { id: 'containers.dashboard.diagnosticCardText', defaultMessage: 'DIAGNOSTIC' },
  ticketCardText: { id: 'containers.dashboard.ticketCardText', defaultMessage: 'TICKETS' },
  reportCardText: { id: 'containers.dashboard.reportCardText', defaultMessage: 'REPORTS' },
  extranetButtonText: { id: 'containers.dashboard.extranetButtonText', defaultMessage: 'EXTRANET' },
  machineDataLoadingMessage: {
    id: 'containers.dashboard.machineDataLoadingMessage',
    defaultMessage: 'Downloading device data',
  },
  defaultMachineDataDownloadError: {
    id: 'containers.dashboard.defaultMachineDataDownloadError',
    defaultMessage: 'An error occurred. Retry later',
  },
  noMachineFoundError: {
    id: 'containers.dashboard.noMachineFoundError',
    defaultMessage: 'No device has been found with the selected identifier',
  },
  titleOnBoardHome: { id: 'containers.dashboard.titleOnBoardHome', defaultMessage: 'Select a working area' },
  textOnBoardHome: {
    id: 'containers.dashboard.textOnBoardHome',
    defaultMessage: 'Diagnostic, Ticket, Reports or search machines',
  },
  titleOnBoardDiagnostic: {
    id: 'containers.dashboard.titleOnBoardDiagnostic',
    defaultMessage: 'Use Diagnostic',
  },
  textOnBoardDiagnostic: {
    id: 'containers.dashboard.textOnBoardDiagnostic',
    defaultMessage:
      'Connect to the machine and go through many areas: configuration, log, firmware, traffic, signals...',
  },
  titleOnBoardTicket: {
    id: 'containers.dashboard.titleOnBoardTicket',
    defaultMessage: 'Manage and create Tickets',
  },
  textOnBoardTicket: {
    id: 'containers.dashboard.textOnBoardTicket',
    defaultMessage:
      'Create information or support tickets thank to the guided compilation. manage opened tickets and your notes',
  },
  titleOnBoardReport: {
    id: 'containers.dashboard.titleOnBoardReport',
    defaultMessage: 'Compile installation Reports',
  },
  textOnBoardReport: {
    id: 'containers.dashboard.textOnBoardReport',
    defaultMessage: 'Fill out the installation reports for the machines that need it. ',
  },
  logoutConfirmMessage: {
    id: 'containers.dashboard.logoutConfirmMessage',
    defaultMessage: "You're loggin out from the application. Are you sure?",
  },
  logoutLoaderMessage: { id: 'containers.dashboard.logoutLoaderMessage', defaultMessage: 'Loggin out' },
  disconnectionErrorMessage: {
    id: 'containers.dashboard.disconnectionErrorMessage',
    defaultMessage: 'Disconnession failed',
  },
  logoutErrorMessage: { id: 'containers.dashboard.logoutErrorMessage', defaultMessage: 'Logout failed' },
  productName: { id: 'containers.dashboard.productName', defaultMessage: 'Field service' },
  newTicketLabel: { id: 'containers.dashboard.newTicketLabel', defaultMessage: 'New ticket' },
  newReportLabel: { id: 'containers.dashboard.newReportLabel', defaultMessage: 'New report' },
  settingsLabel: { id: 'containers.dashboard.settingsLabel', defaultMessage: 'Settings' },
  scanLabel: { id: 'containers.dashboard.scanLabel', defaultMessage: 'Scan a QR code' },
});

/**
 * Several entries look alike but serve different cases. `retryAlertText` reports a failed
 * connection, `busyDeviceAlertText` a device that someone else already uses.
 * `manualConnectButtonText` and `manualConnectionPageTitle` share the same English but have their
 * own ids, so a language can word a button and a title differently. `missingFieldsErrorMessage`
 * asks for the serial number alone, in line with `ManualConnectionModel.connect()`, which refuses
 * a blank serial but accepts a null type. `serialNumberMissingAlertMessage` in fact speaks of a
 * missing installation report, which the two alert buttons after it answer: connect anyway or
 * create the report.
 */
export const discoveryMessages = defineMessages({
  title: { id: 'containers.discovery.title', defaultMessage: 'List of devices' },
  searchingMachine: {
    id: 'containers.discovery.searchingMachine',
    defaultMessage: 'Device search in progress',
  },
  connectingToMachine: { id: 'containers.discovery.connectingToMachine', defaultMessage: 'Connecting' },
  disconnectingToMachine: {
    id: 'containers.discovery.disconnectingToMachine',
    defaultMessage: 'Disconnecting',
  },
  noDevicesFound: { id: 'containers.discovery.noDevicesFound', defaultMessage: 'No devices found' },
  connectedMachineText: {
    id: 'containers.discovery.connectedMachineText',
    defaultMessage: 'Connected machine',
  },
  availableMachinesText: {
    id: 'containers.discovery.availableMachinesText',
    defaultMessage: 'Available machines',
  },
  disconnectButtonText: { id: 'containers.discovery.disconnectButtonText', defaultMessage: 'Disconnect' },
  manualConnectButtonText: {
    id: 'containers.discovery.manualConnectButtonText',
    defaultMessage: 'Manual connection',
  },
  disconnectionConfirmAlertText: {
    id: 'containers.discovery.disconnectionConfirmAlertText',
    defaultMessage: "You're about to disconnect from the device. Are you sure?",
  },
  retryAlertText: {
    id: 'containers.discovery.retryAlertText',
    defaultMessage: 'Connection to device failed',
  },
  busyDeviceAlertText: {
    id: 'containers.discovery.busyDeviceAlertText',
    defaultMessage: 'Somebody is already connected to the device',
  },
  retryButtonText: { id: 'containers.discovery.retryButtonText', defaultMessage: 'Retry' },
  wifiMandatoryAlertText: {
    id: 'containers.discovery.wifiMandatoryAlertText',
    defaultMessage: 'In order to proceed, turn Wifi on',
  },
  serialNumberMissingAlertMessage: {
    id: 'containers.discovery.serialNumberMissingAlertMessage',
    defaultMessage: 'No installation report found for the selected machine',
  },
  denyReportCreationAlertButton: {
    id: 'containers.discovery.denyReportCreationAlertButton',
    defaultMessage: 'Connect to machine',
  },
  createReportAlertButton: {
    id: 'containers.discovery.createReportAlertButton',
    defaultMessage: 'Create report',
  },
  manualConnectionPageTitle: {
    id: 'containers.discovery.manualConnectionPageTitle',
    defaultMessage: 'Manual connection',
  },
  serialNumberInputPlaceholder: {
    id: 'containers.discovery.serialNumberInputPlaceholder',
    defaultMessage: 'Serial number',
  },
  lowerCaseEnable: { id: 'containers.discovery.lowerCaseEnable', defaultMessage: 'Enable lower case' },
  manualConnectionTypePickerTitle: {
    id: 'containers.discovery.manualConnectionTypePickerTitle',
    defaultMessage: 'Device type',
  },
  connectButtonText: { id: 'containers.discovery.connectButtonText', defaultMessage: 'Connect' },
  missingFieldsErrorMessage: {
    id: 'containers.discovery.missingFieldsErrorMessage',
    defaultMessage: 'Serial number must be selected in order to proceed',
  },
  machineTypeDentalUnitLabel: {
    id: 'containers.discovery.machineTypeDentalUnitLabel',
    defaultMessage: 'Dental Unit',
  },
  machineTypeAutoclaveUnitLabel: {
    id: 'containers.discovery.machineTypeAutoclaveUnitLabel',
    defaultMessage: 'Autoclave Unit',
  },
  refreshLabel: { id: 'containers.discovery.refreshLabel', defaultMessage: 'Search again' },
  noSerialNumberLabel: { id: 'containers.discovery.noSerialNumberLabel', defaultMessage: 'No serial number' },
});

/**
 * Each setting has a label and a description, tied together by the start of their names (`pin…`,
 * `demo…`). `title` and `pinLabel` also exist in `pinMessages`; the ids keep them apart, so a
 * wording changed here does not change there.
 */
export const settingsMessages = defineMessages({
  title: { id: 'containers.settings.title', defaultMessage: 'Settings' },
  pinLabel: { id: 'containers.settings.pinLabel', defaultMessage: 'Security PIN' },
  pinDescription: {
    id: 'containers.settings.pinDescription',
    defaultMessage: 'Entering the security pin for logging offline',
  },
  demoLabel: { id: 'containers.settings.demoLabel', defaultMessage: 'Test device' },
  demoDescription: { id: 'containers.settings.demoDescription', defaultMessage: 'Enabling test device' },
});

/**
 * The id section is `enablingTestDevice`, not the constant's name, so look for that when searching
 * the translations. Both English texts also occur in `settingsMessages` under other ids, and the
 * two places have to be edited separately to stay alike.
 */
export const testDeviceMessages = defineMessages({
  title: { id: 'containers.enablingTestDevice.title', defaultMessage: 'Test device' },
  enablingTestDeviceLabel: {
    id: 'containers.enablingTestDevice.enablingTestDeviceLabel',
    defaultMessage: 'Enabling test device',
  },
});

/** Texts with placeholders, formatted with their values. */
export const placeholderMessages: Record<
  'enteredPINLengthErrorMessage' | 'ticketNotificationsLabel' | 'reportNotificationsLabel',
  MessageDescriptor
> = {
  enteredPINLengthErrorMessage: {
    id: 'containers.pin.enteredPINLengthErrorMessage',
    defaultMessage: 'The PIN must contain at least {minCharacters} characters',
  },
  ticketNotificationsLabel: {
    id: 'containers.dashboard.ticketNotificationsLabel',
    defaultMessage: 'Ticket notifications: {count}',
  },
  reportNotificationsLabel: {
    id: 'containers.dashboard.reportNotificationsLabel',
    defaultMessage: 'Report notifications: {count}',
  },
};
