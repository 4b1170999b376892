import { defineMessages } from 'react-intl';

/** Texts of the report list, its cards and its filter. */
export const reportListMessages = defineMessages({
  reportHeader: { id: 'containers.report.reportHeader', defaultMessage: 'Reports' },
  noReportToSend: { id: 'components.report.noReportToSend', defaultMessage: 'There are no reports to show' },
  waitingReportMessage: {
    id: 'containers.report.waitingReportMessage',
    defaultMessage: 'Loading reports...',
  },
  downloadingReportMessage: {
    id: 'containers.report.downloadingReportMessage',
    defaultMessage: 'Downloading reports...',
  },
  deleteReportConfirmAlertText: {
    id: 'containers.report.deleteReportConfirmAlertText',
    defaultMessage: "You're about to delete the report. Are you sure?",
  },
  localReportSentToastMessage: {
    id: 'containers.report.localReportSentToastMessage',
    defaultMessage: 'Report sent successfully',
  },
  localReportSendToastError: {
    id: 'containers.report.localReportSendToastError',
    defaultMessage: 'An error occurred, report not sent',
  },
  localReportAllInstalledMessage: {
    id: 'containers.report.localReportAllInstalledMessage',
    defaultMessage: 'All machines are already installed.',
  },
  deleteLocalReportError: {
    id: 'containers.report.deleteLocalReportError',
    defaultMessage: 'The report could not be deleted',
  },
  downloadReportError: {
    id: 'containers.report.downloadReportError',
    defaultMessage: 'Report download failed',
  },
  downloadReportLabel: { id: 'components.report.downloadReportLabel', defaultMessage: 'Download the report' },
  copyReportLabel: { id: 'components.report.copyReportLabel', defaultMessage: 'Copy into a new report' },
  deleteText: { id: 'containers.report.deleteText', defaultMessage: 'DELETE' },
  sendText: { id: 'containers.report.sendText', defaultMessage: 'SEND' },
  automaticSendText: { id: 'containers.report.automaticSendText', defaultMessage: 'Sending...' },
  filterTitle: { id: 'components.reportFilterContent.title', defaultMessage: 'Filter the reports' },
  reportIdText: { id: 'components.reportFilterContent.reportIdText', defaultMessage: 'REPORT ID' },
  openingDateText: { id: 'components.reportFilterContent.openingDateText', defaultMessage: 'OPENING DATE' },
  closingDateText: { id: 'components.reportFilterContent.closingDateText', defaultMessage: 'CLOSING DATE' },
  machineSerialNumberText: {
    id: 'components.reportFilterContent.machineSerialNumberText',
    defaultMessage: 'MACHINE SERIAL NUMBER',
  },
  businessNameText: {
    id: 'components.reportFilterContent.businessNameText',
    defaultMessage: 'BUSINESS NAME',
  },
  cityText: { id: 'components.reportFilterContent.cityText', defaultMessage: 'CITY' },
  nationText: { id: 'components.reportFilterContent.nationText', defaultMessage: 'NATION' },
  vatNumberText: { id: 'components.reportFilterContent.vatNumberText', defaultMessage: 'VAT NUMBER' },
  dateErrorText: {
    id: 'components.reportFilterContent.dateErrorText',
    defaultMessage: "closing date can't be before the opening date",
  },
  filterButtonText: { id: 'components.reportFilterContent.filterButtonText', defaultMessage: 'FILTER' },
});
