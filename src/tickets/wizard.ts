import type { IntlShape } from 'react-intl';
import type { TicketLookups } from '../backoffice/TicketsService';
import { TicketType, type TicketAttachment } from '../backoffice/ticketRecords';
import type { OptionItem } from '../ui/Selection';
import { ticketMessages } from './messages';

/** One of the three ticket types: its id is the back office's code as decimal text. */
export interface TicketTypeOption extends OptionItem {
  id: string;
  label: string;
}

export function ticketTypeOptions(intl: IntlShape): TicketTypeOption[] {
  return [
    {
      id: String(TicketType.InformationRequest),
      label: intl.formatMessage(ticketMessages.informationRequestLabel),
    },
    {
      id: String(TicketType.TechnicalSupport),
      label: intl.formatMessage(ticketMessages.technicalSupportLabel),
    },
    {
      id: String(TicketType.TicketSupport),
      label: intl.formatMessage(ticketMessages.supportDigitalTicketLabel),
    },
  ];
}

/** What the create-ticket page hands to the wizard of the chosen type. */
export interface TicketWizardInputs {
  ticketLookups: TicketLookups | null;
  ticketTypes: readonly TicketTypeOption[];
  selectedTicketType: TicketTypeOption;
  ticketTypeChanged: (type: TicketTypeOption) => void;
  creationSuccessed: (failedAttachments: TicketAttachment[], orderNumber: unknown) => void;
  attachments: readonly TicketAttachment[];
  addAttachment: (attachment: TicketAttachment) => void;
  deleteAttachment: (attachment: TicketAttachment) => void;
  clearAttachments: () => void;
  loadMachineAttachments: () => void;
}

/**
 * Whether a connected machine belongs to the ticket: a ticket opened for a serial belongs to that serial alone; a
 * ticket opened without one takes whichever machine is connected.
 */
export function machineServesTicket(
  ticketSerial: string | null | undefined,
  machine: { serialNumber: string },
) {
  if (!ticketSerial) return true;
  return machine.serialNumber.trim().toUpperCase() === ticketSerial.trim().toUpperCase();
}
