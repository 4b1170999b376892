import { defineMessages } from 'react-intl';

/** The frame's own texts. "noDevicesFound" is declared and never shown: the modal has its own. */
export const basePageMessages = defineMessages({
  searchingMachine: {
    id: 'containers.base-page.searchingMachine',
    defaultMessage: 'Device search in progress',
  },
  connectingToMachine: { id: 'containers.base-page.connectingToMachine', defaultMessage: 'Connecting' },
  disconnectingToMachine: {
    id: 'containers.base-page.disconnectingToMachine',
    defaultMessage: 'Disconnecting',
  },
  noDevicesFound: { id: 'containers.base-page.noDevicesFound', defaultMessage: 'No devices found' },
  connectionFailedErrorMessage: {
    id: 'containers.base-page.connectionFailedErrorMessage',
    defaultMessage: 'Connection failed',
  },
  disconnectionFailedErrorMessage: {
    id: 'containers.base-page.disconnectionFailedErrorMessage',
    defaultMessage: 'Disconnection failed',
  },
});

/** The machine connection modal. */
export const modalMessages = defineMessages({
  disconnectButtonLabel: { id: 'components.modal.disconnectButtonLabel', defaultMessage: 'DISCONNECT' },
  reconnectButtonLabel: { id: 'components.modal.reconnectButtonLabel', defaultMessage: 'RECONNECT' },
  disconnectedFromMachineText: {
    id: 'components.modal.disconnectedFromMachineText',
    defaultMessage: 'You are disconnected from: ',
  },
  lostConnectionFromMachineText: {
    id: 'components.modal.lostConnectionFromMachineText',
    defaultMessage: 'You are lost connection from: ',
  },
  chooseMachineText: {
    id: 'components.modal.chooseMachineText',
    defaultMessage: 'Choose a machine you want to connect with:',
  },
  noDevicesFound: { id: 'components.modal.noDevicesFound', defaultMessage: 'No devices found' },
});

/** The header, and the names of its picture-only buttons. */
export const headerMessages = defineMessages({
  connectedAtText: { id: 'components.header.connectedAtText', defaultMessage: 'you are connected to: ' },
  backButtonLabel: { id: 'components.header.backButtonLabel', defaultMessage: 'Back' },
  closeButtonLabel: { id: 'components.header.closeButtonLabel', defaultMessage: 'Close' },
  logoutButtonLabel: { id: 'components.header.logoutButtonLabel', defaultMessage: 'Log out' },
  connectButtonLabel: { id: 'components.header.connectButtonLabel', defaultMessage: 'Connect to a device' },
  disconnectButtonLabel: { id: 'components.header.disconnectButtonLabel', defaultMessage: 'Disconnect' },
  connectedMachineLabel: {
    id: 'components.header.connectedMachineLabel',
    defaultMessage: 'Connected device',
  },
});

/** Names of the kit's other picture-only controls. */
export const controlMessages = defineMessages({
  newTicket: { id: 'components.centralButton.newTicketLabel', defaultMessage: 'New ticket' },
  newReport: { id: 'components.centralButton.newReportLabel', defaultMessage: 'New report' },
  footerHome: { id: 'components.footer.homeLabel', defaultMessage: 'Home' },
  footerDiagnostics: { id: 'components.footer.diagnosticsLabel', defaultMessage: 'Diagnostics' },
  footerTickets: { id: 'components.footer.ticketsLabel', defaultMessage: 'Tickets' },
  footerReports: { id: 'components.footer.reportsLabel', defaultMessage: 'Reports' },
  footerNavigation: { id: 'components.footer.navigationLabel', defaultMessage: 'Areas' },
  search: { id: 'components.searchNumberInput.searchButtonLabel', defaultMessage: 'Search' },
  removeFilter: { id: 'components.selectedFilterChip.removeButtonLabel', defaultMessage: 'Remove filter' },
  decrease: { id: 'components.incDecBox.decreaseButtonLabel', defaultMessage: 'Decrease' },
  increase: { id: 'components.incDecBox.increaseButtonLabel', defaultMessage: 'Increase' },
  value: { id: 'components.incDecBox.valueLabel', defaultMessage: 'Value' },
  loading: { id: 'components.loader.loadingLabel', defaultMessage: 'Loading' },
  // Every QR button is named as the dashboard's.
  scanQrCode: { id: 'containers.dashboard.scanLabel', defaultMessage: 'Scan a QR code' },
});

/** The discovery texts that other screens show too. */
export const discoveryMessages = defineMessages({
  serialNumberNotValid: {
    id: 'containers.discovery.serialNumberNotValid',
    defaultMessage: 'Selected serial number not found',
  },
});

/** Screens that need the back office, opened without a token. */
export const signInMessages = defineMessages({
  onlineSignInRequired: {
    id: 'common.errorMessages.onlineSignInRequired',
    defaultMessage:
      'This needs an online sign-in; the login here works offline only. Sign in at the host app that opened this page while the internet is reachable: it then opens the page again, ready for tickets, reports and machine data.',
  },
});
