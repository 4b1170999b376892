import { defineMessages } from 'react-intl';

/** Texts of the machine search, its filter and the machine data modal. */
export const machineSearchMessages = defineMessages({
  title: { id: 'containers.serial-search.title', defaultMessage: 'Search results' },
  findNumberText: { id: 'containers.serial-search.findNumberText', defaultMessage: 'SEARCH SERIAL NUMBER' },
  loadingMachinesMessage: {
    id: 'containers.serial-search.loadingMachinesMessage',
    defaultMessage: 'Loading devices',
  },
  loadingMachineDataMessage: {
    id: 'containers.serial-search.loadingMachineDataMessage',
    defaultMessage: 'Loading device data',
  },
  machineDataDownloadErrorMessage: {
    id: 'containers.serial-search.machineDataDownloadErrorMessage',
    defaultMessage: 'An error occured while downloading device information',
  },
  noResultText: {
    id: 'containers.serial-search.noResultText',
    defaultMessage: 'The search did not return any results',
  },
  filterModalTitle: { id: 'containers.serial-search.filterModalTitle', defaultMessage: 'Filter the search' },
  // The Italian default is the back office's own wording; the English file gives the English one.
  missingReportLabel: {
    id: 'components.serial-filter-content.missingReportLabel',
    defaultMessage: 'Verbale da installare',
  },
  // No locale file carries this id: the title reads the same in every language.
  filterTitle: { id: 'containers.serial-filter.title', defaultMessage: 'Filter the search' },
  doctorText: { id: 'components.serial-filter-content.doctorText', defaultMessage: 'DOCTOR' },
  businessLineText: {
    id: 'components.serial-filter-content.businessLineText',
    defaultMessage: 'BUSINESS LINE',
  },
  horizontalOptionTitle: {
    id: 'components.serial-filter-content.horizontalOptionTitle',
    defaultMessage: 'STATE',
  },
  installedOption: { id: 'components.serial-filter-content.installedOption', defaultMessage: 'installed' },
  notInstalledOption: {
    id: 'components.serial-filter-content.notInstalledOption',
    defaultMessage: 'not installed',
  },
  filterButtonText: { id: 'components.serial-filter-content.filterButtonText', defaultMessage: 'FILTER' },
  machineInfoTitle: { id: 'containers.machine-info.title', defaultMessage: 'Device data' },
  shippingDate: { id: 'containers.machine-info.shippingDate', defaultMessage: 'Shipping date' },
  installationDate: { id: 'containers.machine-info.installationDate', defaultMessage: 'Installation date' },
  warrantyExpirationDate: {
    id: 'containers.machine-info.warrantyExpirationDate',
    defaultMessage: 'Warranty expiration',
  },
  extendedWarrantyExpirationDate: {
    id: 'containers.machine-info.extendedWarrantyExpirationDate',
    defaultMessage: 'Ext warranty expiration',
  },
  notesTitle: { id: 'containers.machine-info.notesTitle', defaultMessage: 'Note' },
});
