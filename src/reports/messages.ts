import { defineMessages } from 'react-intl';

/** The texts of the installation report screens. */
export const reportMessages = defineMessages({
  createReportModalTitle: { id: 'containers.report.createReportModalTitle', defaultMessage: 'New report' },
  waitingLookupsDataMessage: {
    id: 'containers.report.waitingLookupsDataMessage',
    defaultMessage: 'Loading data...',
  },
  reportCreationLoaderMessage: {
    id: 'components.report.creation.reportCreationLoaderMessage',
    defaultMessage: 'Creating report',
  },
  lookupsDownloadOfflineError: {
    id: 'containers.report.lookupsDownloadOfflineError',
    defaultMessage:
      'The device appear to be offline, turn the connection on in order to complete the operation',
  },
  lookupsDownloadError: {
    id: 'containers.report.lookupsDownloadError',
    defaultMessage: 'An error occurred, retry later',
  },
  reportSendFailedAlertMessage: {
    id: 'components.report.reportSendFailedAlertMessage',
    defaultMessage: 'The report has not been created. Would you like to store it in order to retry later?',
  },
  allMachinesInstalledMessage: {
    id: 'containers.report.allMachinesInstalledMessage',
    defaultMessage: 'All machines are already installed.',
  },
  reportCloseConfirmationAlertMessage: {
    id: 'containers.report.reportCloseConfirmationAlertMessage',
    defaultMessage: "You're leaving report creation. Are you sure?",
  },
  createNewReportForCustomerMessage: {
    id: 'containers.report.createNewReportForCustomerMessage',
    defaultMessage: 'Do you want to create a new report for the same customer?',
  },
  sendingReportSuccessfulMessage: {
    id: 'containers.ticket.sendingReportSuccessfulMessage',
    defaultMessage: 'Report created',
  },
  downloadChecklist: {
    id: 'containers.report.downloadChecklistLabel',
    defaultMessage: 'Download the checklist',
  },
  goBackButton: { id: 'containers.report.goBackButton', defaultMessage: 'Previous' },
  goAheadButton: { id: 'containers.report.goAheadButton', defaultMessage: 'Next' },
  sendButton: { id: 'containers.report.sendButton', defaultMessage: 'Send' },
  businessLineLabel: { id: 'containers.report.businessLineLabel', defaultMessage: 'Business Line' },
  businessName: { id: 'containers.report.initial.businessName', defaultMessage: 'BUSINESS NAME' },
  vatNumber: { id: 'containers.report.initial.vatNumber', defaultMessage: 'VAT NUMBER' },
  nation: { id: 'containers.report.initial.nation', defaultMessage: 'NATION' },
  province: { id: 'containers.report.initial.province', defaultMessage: 'PROVINCE' },
  postalCode: { id: 'containers.report.initial.postalCode', defaultMessage: 'POSTAL CODE' },
  city: { id: 'containers.report.initial.city', defaultMessage: 'CITY' },
  address: { id: 'containers.report.initial.address', defaultMessage: 'ADDRESS' },
  phone: { id: 'containers.report.initial.phone', defaultMessage: 'PHONE' },
  mail: { id: 'containers.report.initial.mail', defaultMessage: 'MAIL' },
  structureType: { id: 'containers.report.initial.structureType', defaultMessage: 'STRUCTURE TYPE' },
  dealerName: { id: 'containers.report.initial.dealerName', defaultMessage: 'DEALER NAME' },
  dealerEmail: { id: 'containers.report.initial.dealerEmail', defaultMessage: 'DEALER EMAIL' },
  installerTechnician: {
    id: 'containers.report.initial.installerTechnician',
    defaultMessage: 'INSTALLER TECHNICIAN',
  },
  installationDate: { id: 'containers.report.initial.installationDate', defaultMessage: 'INSTALLATION DATE' },
  customerLoadingData: {
    id: 'containers.report.initial.loadingData',
    defaultMessage: 'loading customer data...',
  },
  vatNotFound: { id: 'containers.report.initial.vatNotFound', defaultMessage: 'Vat number not found' },
  errorInDownloadBusinessName: {
    id: 'containers.report.initial.errorInDownloadBusinessName',
    defaultMessage: 'error in download business name',
  },
  techniciansNotFound: {
    id: 'containers.report.initial.techniciansNotFound',
    defaultMessage: "Dealer's technicians not found",
  },
  installationDateNotFuture: {
    id: 'containers.report.installationDateNotFutureErrorMessage',
    defaultMessage: "Installation date can't be in the future",
  },
  components: { id: 'containers.report.components.components', defaultMessage: 'COMPONENTS' },
  descriptionLabel: { id: 'containers.report.components.descriptionLabel', defaultMessage: 'DESCRIPTION' },
  insertChairMessage: {
    id: 'containers.report.componentsListInsertChairMessage',
    defaultMessage: "Insert also the chair's serial number",
  },
  newComponent: { id: 'containers.report.components.newComponent', defaultMessage: 'NEW COMPONENT' },
  insertButton: { id: 'containers.report.components.insertButton', defaultMessage: 'INSERT' },
  componentLoadingData: {
    id: 'containers.report.components.loadingData',
    defaultMessage: 'loading component data',
  },
  componentNotFound: {
    id: 'containers.report.components.componentNotFound',
    defaultMessage: 'unable to find the components related to the serial number',
  },
  machineAlreadyInstalled: {
    id: 'containers.report.components.machineAlreadyInstalled',
    defaultMessage: 'The selected device has already been installed',
  },
  machineWithoutWarranty: {
    id: 'containers.report.components.machineWithoutWarranty',
    defaultMessage: 'Warranty not found',
  },
  machineFound: { id: 'containers.ticket.machineFoundEventMessage', defaultMessage: 'Machine found' },
  confirmDeleteComponentMessage: {
    id: 'containers.report.components.confirmDeleteComponentMessage',
    defaultMessage: 'Do you really want to delete selected components?',
  },
  serialNumberRequired: {
    id: 'containers.report.components.serialNumberRequired',
    defaultMessage: 'Insert a serial number or scan a code in order to proceed',
  },
  deleteMachineLabel: {
    id: 'containers.report.components.deleteMachineLabel',
    defaultMessage: 'Delete {serialNumber}',
  },
  scanLabel: { id: 'containers.report.components.scanLabel', defaultMessage: 'Scan a code' },
  language: { id: 'containers.report.components.language', defaultMessage: 'LANGUAGE' },
  notesForOrvel: { id: 'containers.report.components.notesForOrvel', defaultMessage: 'NOTES TO ORVEL' },
  clientNotes: { id: 'containers.report.components.clientNotes', defaultMessage: 'CLIENT NOTES' },
  sentReportConfirmModalText: {
    id: 'containers.report.components.sentReportConfirmModalText',
    defaultMessage: 'You are about to send the report. Confirm?',
  },
  reportPolicy1: {
    id: 'containers.report.components.reportPolicy1',
    defaultMessage:
      "The technician confirms that the equipment has been installed in compliance with the manufacturer's assembly instructions and all adjustments have been made",
  },
  reportPolicyFloorInstall: {
    id: 'containers.report.components.reportPolicyFloorInstall',
    defaultMessage: 'Device has been installed and fixed to the floor',
  },
  reportPolicy2: {
    id: 'containers.report.components.reportPolicy2',
    defaultMessage: 'The environment was left clean and tidy enough',
  },
  reportPolicy3: {
    id: 'containers.report.components.reportPolicy3',
    defaultMessage:
      'The technician confirms that he has instructed the use and maintenance of the equipment and that he has delivered the instructions for use and maintenance',
  },
  reportPolicy4: {
    id: 'containers.report.components.reportPolicy4',
    defaultMessage: 'The installation took place according to the regulations in force in the country',
  },
  reportPolicy5: {
    id: 'containers.report.components.reportPolicy5',
    defaultMessage:
      "The connection of the equipment via internal LAN / WIFI network to the manufacturer's Cloud system has been activated with the express authorization of the user, for the product functionality and to check also for the purpose of possible optimizations and technical improvements",
  },
});
