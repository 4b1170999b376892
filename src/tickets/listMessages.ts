import { defineMessages } from 'react-intl';

/** Texts of the ticket list, its filter and the edit-ticket screens. */
export const ticketListMessages = defineMessages({
  ticketHeader: { id: 'containers.ticket.ticketHeader', defaultMessage: 'Ticket' },
  waitingTicketMessage: {
    id: 'containers.ticket.waitingTicketMessage',
    defaultMessage: 'Loading tickets...',
  },
  noTicketsMessage: {
    id: 'containers.ticket.noTicketsMessage',
    defaultMessage: 'There are no tickets to show',
  },
  ticketListDownloadErrorMessage: {
    id: 'containers.ticket.ticketListDownloadErrorMessage',
    defaultMessage: 'An error occured, tickets not found',
  },
  notSendText: { id: 'components.card-ticket.notSendText', defaultMessage: 'Not sent' },
  automaticSendText: { id: 'components.card-ticket.automaticSendText', defaultMessage: 'Sending...' },
  sendText: { id: 'components.card-ticket.sendText', defaultMessage: 'SEND' },
  sendPendingAttachmentsSuccess: {
    id: 'containers.ticket.sendPendingAttachmentsSuccess',
    defaultMessage: 'Attachments sent',
  },
  sendPendingAttachmentsError: {
    id: 'containers.ticket.sendPendingAttachmentsError',
    defaultMessage: 'Some attachments were not sent',
  },
  pendingAttachmentsNotSent: {
    id: 'containers.ticket.pendingAttachmentsNotSent',
    defaultMessage: 'Not sent: {names}',
  },
  giveUpPendingAttachments: {
    id: 'containers.ticket.giveUpPendingAttachments',
    defaultMessage: 'GIVE UP',
  },
  giveUpPendingAttachmentsConfirm: {
    id: 'containers.ticket.giveUpPendingAttachmentsConfirm',
    defaultMessage:
      "You're about to give up {names}: {count, plural, one {it} other {they}} will not reach ticket {id}. Are you sure?",
  },
  filterButtonLabel: { id: 'containers.ticket.filterButtonLabel', defaultMessage: 'Filter the tickets' },
  filterTitle: { id: 'containers.ticketFilterContent.title', defaultMessage: 'Filter the tickets' },
  ticketTypeText: { id: 'components.ticketFilterContent.ticketTypeText', defaultMessage: 'TICKET TYPE' },
  ticketStatusText: {
    id: 'components.ticketFilterContent.ticketStatusText',
    defaultMessage: 'TICKET STATUS',
  },
  ticketIdText: { id: 'components.ticketFilterContent.ticketIdText', defaultMessage: 'TICKET ID' },
  machineSerialNumberText: {
    id: 'components.ticketFilterContent.machineSerialNumberText',
    defaultMessage: 'MACHINE SERIAL NUMBER',
  },
  componentIdText: { id: 'components.ticketFilterContent.componentIdText', defaultMessage: 'COMPONENT ID' },
  callerText: { id: 'components.ticketFilterContent.callerText', defaultMessage: 'CALLER' },
  clientText: { id: 'components.ticketFilterContent.clientText', defaultMessage: 'CLIENT' },
  businessLineText: {
    id: 'components.ticketFilterContent.businessLineText',
    defaultMessage: 'BUSINESS LINE',
  },
  modelText: { id: 'components.ticketFilterContent.modelText', defaultMessage: 'MODEL' },
  openingDateText: { id: 'components.ticketFilterContent.openingDateText', defaultMessage: 'OPENED FROM' },
  closingDateText: { id: 'components.ticketFilterContent.closingDateText', defaultMessage: 'OPENED TO' },
  openingDateErrorText: {
    id: 'components.ticketFilterContent.openingDateErrorText',
    defaultMessage: "opening date can't be after the closing date",
  },
  closingDateErrorText: {
    id: 'components.ticketFilterContent.closingDateErrorText',
    defaultMessage: "closing date can't be before the opening date",
  },
  infoText: { id: 'components.ticketFilterContent.infoText', defaultMessage: 'info' },
  tecnicalSupportText: {
    id: 'components.ticketFilterContent.tecnicalSupportText',
    defaultMessage: 'tecnical support',
  },
  closedTicketFilter: { id: 'components.ticketFilterContent.closedTicketFilter', defaultMessage: 'Closed' },
  notClosedTicketFilter: {
    id: 'components.ticketFilterContent.notClosedTicketFilter',
    defaultMessage: 'Not closed',
  },
  filterButtonText: { id: 'components.ticketFilterContent.filterButtonText', defaultMessage: 'FILTER' },
  ticketDownloadErrorMessage: {
    id: 'containers.ticket.ticketDownloadErrorMessage',
    defaultMessage: 'An error occured, ticket not found',
  },
  closedTicketWarningToast: {
    id: 'containers.ticket.closedTicketWarningToast',
    defaultMessage: 'Closed ticket',
  },
  sendingEditedTicketAttachmentsLoaderMessage: {
    id: 'containers.ticket.sendingEditedTicketAttachmentsLoaderMessage',
    defaultMessage: 'Uploading attachments',
  },
  editTicketAttachmentsSendError: {
    id: 'containers.ticket.editTicketAttachmentsSendError',
    defaultMessage: 'Some of the attachments has not been saved. Would you like to try again?',
  },
  editTicketCloseModalConfirm: {
    id: 'containers.ticket.editTicketCloseModalConfirm',
    defaultMessage: "You're about to exit ticket editing. The ticket will not be saved.",
  },
  attachmentDownloadError: {
    id: 'containers.ticket.attachmentDownloadError',
    defaultMessage: 'Attachment download failed',
  },
  saveButton: { id: 'containers.ticket.saveButton', defaultMessage: 'Save' },
  goToTicketButton: { id: 'containers.ticket.goToTicketButton', defaultMessage: 'Ticket state' },
  notesButtonLabel: { id: 'containers.ticket.notesButtonLabel', defaultMessage: 'Notes' },
  serialNumberLabel: { id: 'containers.ticket.serialNumberLabel', defaultMessage: 'Serial number' },
  openedByUser: { id: 'containers.ticket.openedByUser', defaultMessage: 'Opened by' },
  openedOnDate: { id: 'containers.ticket.openedOnDate', defaultMessage: 'Opened on' },
  machineModelDescriptionLabel: {
    id: 'containers.ticket.machineModelDescriptionLabel',
    defaultMessage: 'Machine model description',
  },
  installationDateLabel: {
    id: 'containers.ticket.installationDateLabel',
    defaultMessage: 'Installation date',
  },
  warrantyExpirationDateLabel: {
    id: 'containers.ticket.warrantyExpirationDateLabel',
    defaultMessage: 'Warranty expiration date',
  },
  extendedWarrantyExpirationDate: {
    id: 'containers.ticket.extendedWarrantyExpirationDate',
    defaultMessage: 'Extended warranty expiration date',
  },
  defectiveSideCodeLabel: {
    id: 'containers.ticket.defectiveSideCodeLabel',
    defaultMessage: 'Defective side code',
  },
  defectiveSideDescriptionLabel: {
    id: 'containers.ticket.defectiveSideDescriptionLabel',
    defaultMessage: 'Defective side code description',
  },
  familyDefectLabel: { id: 'containers.ticket.familyDefectLabel', defaultMessage: 'Family defect' },
  detailDefectLabel: { id: 'containers.ticket.detailDefectLabel', defaultMessage: 'Detail defect' },
  returns: { id: 'containers.ticket.returns', defaultMessage: 'Returns' },
});
