/*
 * Turns a ticket state into display text: a fixed table picks the message and the translation
 * service formats it. A state outside the table gets the unknown-state message, so odd input never
 * fails here.
 */
import { getService } from '../core/container';
import { commonMessages } from '../core/i18n/commonMessages';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import type { TranslationService } from '../core/i18n/TranslationService';
import { TicketStatus } from './ticketRecords';

/**
 * Map keys match without conversion: the number 10 finds the created message, the text '10' finds
 * nothing.
 */
const STATE_TEXTS = new Map<unknown, (typeof commonMessages)[keyof typeof commonMessages]>([
  [TicketStatus.CREATED, commonMessages.ticketCreatedState],
  [TicketStatus.OPENED, commonMessages.ticketOpenedState],
  [TicketStatus.WORKING, commonMessages.ticketWorkingState],
  [TicketStatus.PENDING, commonMessages.ticketPendingState],
  [TicketStatus.SOLVED, commonMessages.ticketSolvedState],
  [TicketStatus.CLOSED, commonMessages.ticketClosedState],
  [TicketStatus.CANCELLED, commonMessages.ticketCancelledState],
]);

/** The message of a ticket state's display text. */
export function ticketStateMessage(state: unknown) {
  return STATE_TEXTS.get(state) ?? commonMessages.ticketUnknownState;
}

type Formatter = Pick<TranslationService, 'formatText'>;

/** The display texts of ticket states. */
export class TicketsUtilityService {
  private readonly translation: Formatter;

  constructor(translation?: Formatter) {
    // A passed formatter skips the container; without one, the container must already supply the
    // translation service at construction.
    this.translation =
      translation ?? (getService(ServiceIdentifiers.TranslationService) as TranslationService);
  }

  formatTicketState(state: unknown): string {
    return this.translation.formatText(ticketStateMessage(state));
  }
}
