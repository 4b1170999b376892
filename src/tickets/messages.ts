/*
 * Holds the default English texts of ticket creation and of returned parts in two catalogs, plus a
 * helper that fills in texts with placeholders. Code refers to a text by its key, while react-intl
 * finds the translation by the id, and the two may differ: informationRequestLabel has an id
 * ending in informationRequestTitle. Changing an id therefore cuts a text off from its
 * translations, whereas changing a key affects the code that uses it. Both catalogs have a
 * componentLoadingMessage with the same wording, kept apart by the prefix of the id. Texts with
 * {name} need that value when formatted, which formatWithValues passes on.
 */
import { defineMessages, type IntlShape, type MessageDescriptor } from 'react-intl';

/** Texts of the ticket screens. */
export const ticketMessages = defineMessages({
  createTicketModalTitle: { id: 'containers.ticket.createTicketModalTitle', defaultMessage: 'New ticket' },
  informationRequestLabel: {
    id: 'containers.ticket.informationRequestTitle',
    defaultMessage: 'Information request',
  },
  technicalSupportLabel: {
    id: 'containers.ticket.technicalSupportLabel',
    defaultMessage: 'Technical Support',
  },
  supportDigitalTicketLabel: {
    id: 'containers.ticket.supportDigitalTicketLabel',
    defaultMessage: 'Support Digital',
  },
  loadingAttachments: {
    id: 'containers.ticket.attachments.loadingAttachments',
    defaultMessage: 'Loading attachments',
  },
  missingMachineAttachmentsMessage: {
    id: 'containers.ticket.missingMachineAttachmentsMessage',
    defaultMessage: 'An error occurred while reading the following data from the machine: ',
  },
  missingAttachmentLabelLog: { id: 'containers.ticket.missingAttachmentLabelLog', defaultMessage: 'Logs' },
  missingAttachmentLabelFirmware: {
    id: 'containers.ticket.missingAttachmentLabelFirmware',
    defaultMessage: 'Firmware',
  },
  missingAttachmentLabelConfig: {
    id: 'containers.ticket.missingAttachmentLabelConfig',
    defaultMessage: 'Machine configuration',
  },
  proceedWithoutAttachmentsButton: {
    id: 'containers.ticket.proceedWithoutAttachmentsButton',
    defaultMessage: 'Proceeed anyway',
  },
  waitingLookupsDataMessage: {
    id: 'containers.ticket.waitingLookupsDataMessage',
    defaultMessage: 'Loading data...',
  },
  retryCheckConnectivity: {
    id: 'containers.ticket.retryCheckConnectivity',
    defaultMessage: 'Waiting to retry to check internet connection',
  },
  retryCheckConnectivityMessage: {
    id: 'containers.ticket.retryCheckConnectivityMessage',
    defaultMessage: 'You have no internet connection, retry',
  },
  lookupsDownloadErrorMessage: {
    id: 'containers.ticket.lookupsDownloadErrorMessage',
    defaultMessage: 'An error occurred while downloading ticket data. Retry later',
  },
  sendAttachmentFailedAlertMessage: {
    id: 'containers.ticket.sendAttachmentFailedAlertMessage',
    defaultMessage: "The ticket has been correctly created, but some attachment weren't saved",
  },
  sendingAttachmentsLoaderMessage: {
    id: 'containers.ticket.sendingAttachmentsLoaderMessage',
    defaultMessage: 'Retrying to send attachments',
  },
  sendingTicketSuccessfulMessage: {
    id: 'containers.ticket.sendingTicketSuccessfulMessage',
    defaultMessage: 'Ticket created',
  },
  pendingAttachmentsKeptMessage: {
    id: 'containers.ticket.pendingAttachmentsKeptMessage',
    defaultMessage:
      'Ticket created. The attachments not sent are kept on the device: send them from the ticket list',
  },
  exitTicketMessage: {
    id: 'containers.ticket.exitTicketMessage',
    defaultMessage: "You're about to exit ticket creation. The ticket will not be saved.",
  },

  ticketTypeLabel: { id: 'containers.ticket.ticketTypeLabel', defaultMessage: 'Ticket type' },
  informationTypePlaceholder: {
    id: 'containers.ticket.informationTypePlaceholder',
    defaultMessage: 'Information type',
  },
  businessLinePlaceholder: {
    id: 'containers.ticket.businessLinePlaceholder',
    defaultMessage: 'Business line',
  },
  machineModelPlaceholder: {
    id: 'containers.ticket.machineModelPlaceholder',
    defaultMessage: 'Model/Family',
  },
  goAheadButton: { id: 'containers.ticket.goAheadButton', defaultMessage: 'Next' },
  goBackButton: { id: 'containers.ticket.goBackButton', defaultMessage: 'Previous' },
  sendingTicketMessage: { id: 'containers.ticket.sendingTicketMessage', defaultMessage: 'Sending Ticket' },
  sendingTicketErrorMessage: {
    id: 'containers.ticket.sendingTicketErrorMessage',
    defaultMessage: 'Ticket not created',
  },

  serialNumberPlaceholder: {
    id: 'containers.ticket.serialNumberPlaceholder',
    defaultMessage: 'Serial number',
  },
  serialNumberDescriptionPlaceholder: {
    id: 'containers.ticket.serialNumberDescriptionPlaceholder',
    defaultMessage: 'Serial number description',
  },
  installationDatePlaceholder: {
    id: 'containers.ticket.installationDatePlaceholder',
    defaultMessage: 'Installation date',
  },
  warrantyExpirationDatePlaceholder: {
    id: 'containers.ticket.warrantyExpirationDatePlaceholder',
    defaultMessage: 'Warranty expiration',
  },
  extendedWarrantyExpirationDatePlaceholder: {
    id: 'containers.ticket.extendedWarrantyExpirationDatePlaceholder',
    defaultMessage: 'Extended warranty expiration',
  },
  damagedComponentNumberPlaceholder: {
    id: 'containers.ticket.damagedComponentNumberPlaceholder',
    defaultMessage: 'Damaged component code',
  },
  damagedComponentDescriptionPlaceholder: {
    id: 'containers.ticket.damagedComponentDescriptionPlaceholder',
    defaultMessage: 'Damaged component description',
  },
  firmwareVersionPlaceholder: {
    id: 'containers.ticket.firmwareVersionPlaceholder',
    defaultMessage: 'Firmware version',
  },
  defectFamilyPlaceholder: {
    id: 'containers.ticket.defectFamilyPlaceholder',
    defaultMessage: 'Defect family',
  },
  defectTypePlaceholder: { id: 'containers.ticket.defectTypePlaceholder', defaultMessage: 'Defect type' },
  cyclesCountPlaceholder: {
    id: 'containers.ticket.cyclesCountPlaceholder',
    defaultMessage: 'Cycles/exposures count',
  },
  machineLoadingMessage: {
    id: 'containers.ticket.machineLoadingMessage',
    defaultMessage: 'Downloading device data',
  },
  componentLoadingMessage: {
    id: 'containers.ticket.componentLoadingMessage',
    defaultMessage: 'Downloading component data',
  },
  defectTypesLoadingMessage: {
    id: 'containers.ticket.defectTypesLoadingMessage',
    defaultMessage: 'Downloading defects list',
  },
  defectTypesDownloadError: {
    id: 'containers.ticket.defectTypesDownloadError',
    defaultMessage: 'An error occured while retrieving data',
  },
  machineDataNotFoundError: {
    id: 'containers.ticket.machineDataNotFoundError',
    defaultMessage: 'Machine not found',
  },
  componentNotFoundError: {
    id: 'containers.ticket.componentNotFoundError',
    defaultMessage: 'Component not found',
  },
  cyclesCountErrorMessages: {
    id: 'containers.ticket.cyclesCountErrorMessages',
    defaultMessage: 'The value must be an integer',
  },

  chatSectionTitle: { id: 'containers.ticket.chatSectionTitle', defaultMessage: 'Support request' },
  chatMessageInputPlaceholder: {
    id: 'containers.ticket.chatMessageInputPlaceholder',
    defaultMessage: 'Write here',
  },
  noNoteErrorMessage: {
    id: 'containers.ticket.noNoteErrorMessage',
    defaultMessage: 'At least one note is mandatory',
  },
  sendNoteButtonLabel: { id: 'containers.ticket.sendNoteButtonLabel', defaultMessage: 'Add the note' },

  attachmentsSectionTitle: { id: 'containers.ticket.attachmentsSectionTitle', defaultMessage: 'Attachments' },
  attachmentsChoiceLabel: { id: 'containers.ticket.attachmentsChoiceLabel', defaultMessage: 'Choose a file' },
  sendButton: { id: 'containers.ticket.sendButton', defaultMessage: 'Send' },
  sentTicketConfirmModalText: {
    id: 'containers.ticket.sentTicketConfirmModalText',
    defaultMessage: "You're about to send in your ticket. Confirm?",
  },
  deleteAttachmentConfirmModalText: {
    id: 'containers.ticket.deleteAttachmentConfirmModalText',
    defaultMessage: "You're about to delete the attachment {name}. Are you sure?",
  },
  attachmentsLoadingFail: {
    id: 'containers.ticket.attachmentsLoadingFail',
    defaultMessage: 'It was not possible to load attachments from the machine',
  },
  takePhotoLabel: { id: 'containers.ticket.takePhotoLabel', defaultMessage: 'Take a photo' },
  pickDocumentLabel: { id: 'containers.ticket.pickDocumentLabel', defaultMessage: 'Pick a document' },
  pickMediaLabel: { id: 'containers.ticket.pickMediaLabel', defaultMessage: 'Pick a picture or video' },
  deleteAttachmentLabel: { id: 'containers.ticket.deleteAttachmentLabel', defaultMessage: 'Delete {name}' },
  downloadAttachmentLabel: {
    id: 'containers.ticket.downloadAttachmentLabel',
    defaultMessage: 'Download {name}',
  },
});

/** Texts of the returned parts. */
export const ticketReturnsMessages = defineMessages({
  ticketReturnsSectionTitle: {
    id: 'containers.ticketReturns.ticketReturnsSectionTitle',
    defaultMessage: 'Material order',
  },
  componentCodePlaceholder: {
    id: 'containers.ticketReturns.componentCodePlaceholder',
    defaultMessage: 'Component Code',
  },
  quantityPlaceholder: { id: 'containers.ticketReturns.quantityPlaceholder', defaultMessage: 'Quantity' },
  returnCodePlaceholder: {
    id: 'containers.ticketReturns.returnCodePlaceholder',
    defaultMessage: 'Return code',
  },
  addComponentButtonText: {
    id: 'containers.ticketReturns.addComponentButtonText',
    defaultMessage: 'Insert',
  },
  componentLoadingMessage: {
    id: 'containers.ticketReturns.componentLoadingMessage',
    defaultMessage: 'Downloading component data',
  },
  componentNotFoundMessage: {
    id: 'containers.ticketReturns.componentNotFoundMessage',
    defaultMessage: 'Component not found',
  },
  deleteComponentConfirmAlertText: {
    id: 'containers.ticketReturns.deleteComponentConfirmAlertText',
    defaultMessage: "You're about to delete the return, are you sure?",
  },
  deleteReturnLabel: {
    id: 'containers.ticketReturns.deleteReturnLabel',
    defaultMessage: 'Delete the return',
  },
});

/** A text with placeholders: its descriptor taken as an untyped one, so the values are checked at run time. */
export function formatWithValues(
  intl: IntlShape,
  descriptor: { id: string; defaultMessage: string },
  values: Record<string, string | number>,
): string {
  // The fresh object is typed as the general MessageDescriptor, so the compiler no longer ties the
  // values to the literal text of the message. A misspelled or absent placeholder name is
  // therefore not a compile error; it shows up when the text is formatted. Just the id and the
  // default text are carried over: the id selects the translation, and the default text is used
  // when the current locale has none.
  const untyped: MessageDescriptor = { id: descriptor.id, defaultMessage: descriptor.defaultMessage };
  // Values are matched to placeholders by name: "Delete {name}" with name 'log.txt' gives "Delete
  // log.txt". A translation must keep the same placeholder names, since the same values are
  // applied to it. Plural forms work too, and need a number: {count, plural, one {it} other
  // {they}} gives "it" for 1 and "they" for 3 in English. As the values are limited to strings and
  // numbers, the result is plain text and not a list of React nodes.
  return intl.formatMessage(untyped, values);
}
