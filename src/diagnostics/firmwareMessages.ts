import { defineMessages } from 'react-intl';

/** The firmware tab, its update run and its reference-code block. */
export const firmwareMessages = defineMessages({
  timeoutErrorMessage: {
    id: 'containers.firmware.timeoutErrorMessage',
    defaultMessage: 'Timeout has occurred',
  },
  loadingMessage: { id: 'containers.firmware.loadingMessage', defaultMessage: 'Loading data' },
  noFirmwareLoadedMatchingMachineFirmwaresErrorMessage: {
    id: 'containers.firmware.noFirmwareLoadedMatchingMachineFirmwaresErrorMessage',
    defaultMessage: 'No firmware found',
  },
  loadingFirmwareErrorMessage: {
    id: 'containers.firmware.loadingFirmwareErrorMessage',
    defaultMessage: 'Error when loading zip',
  },
  updateButtonText: { id: 'containers.firmware.updateButtonText', defaultMessage: 'UPDATE' },
  chooseFirmwareButtonText: {
    id: 'containers.firmware.chooseFirmwareButtonText',
    defaultMessage: 'FIRMWARE',
  },
  updateFirmwareErrorMessage: {
    id: 'containers.firmware.updateFirmwareErrorMessage',
    defaultMessage: 'Update failed',
  },
  selectAll: { id: 'containers.firmware.selectAll', defaultMessage: 'SELECT ALL' },
  firmwareUpdateLabel: { id: 'containers.firmware.firmwareUpdateLabel', defaultMessage: 'Update firmware' },
  loading: { id: 'containers.firmware.loading', defaultMessage: 'loading' },
  mustReboot: { id: 'containers.firmware.mustReboot', defaultMessage: 'Must reboot' },
  updatingFirmwareModalTitle: {
    id: 'containers.firmware.updatingFirmwareModalTitle',
    defaultMessage: 'Firmware update',
  },
  stopUpdatingFirmwareButtonText: {
    id: 'containers.firmware.stopUpdatingFirmwareButtonText',
    defaultMessage: 'STOP',
  },
  stoppingUpdateMessage: {
    id: 'containers.firmware.stoppingUpdateMessage',
    defaultMessage: 'Interrupting update',
  },
  restoreRulesErrorMessage: {
    id: 'containers.firmware.restoreRulesErrorMessage',
    defaultMessage:
      'The machine did not restore its message rules; they will be sent again when you leave the tab',
  },
  firmwareRefCodeUpdateLabel: {
    id: 'containers.firmware.firmwareRefCodeUpdateLabel',
    defaultMessage: 'Update ref. code',
  },
  firmwareRefCodeUpdateButtonText: {
    id: 'containers.firmware.firmwareRefCodeUpdateButtonText',
    defaultMessage: 'select',
  },
  updateRefCodeModalText: { id: 'containers.firmware.updateRefCodeModalText', defaultMessage: 'Ref Code' },
  selectRefCodeText: { id: 'containers.firmware.selectRefCodeText', defaultMessage: 'Select Ref code' },
  updatingRefCodeMessage: {
    id: 'containers.firmware.updatingRefCodeMessage',
    defaultMessage: 'Updating REF code',
  },
  refCodeUpdated: {
    id: 'containers.firmware.refCodeUpdated',
    defaultMessage: 'REF code correctly completed',
  },
  refCodeUpdatedError: {
    id: 'containers.firmware.refCodeUpdatedError',
    defaultMessage: 'Error in update REF code',
  },
});
