// The returned part a technical-support ticket starts with, shared by the returns step's model and view tests.
import type { TicketReturn } from '../../src/backoffice/ticketRecords';

export const valve = { code: 'A123', description: 'VALVE', shortCode: 'A123' };

/** The main component the wizard hands the step: the valve, returned and replaced, once. */
export const mainReturn: TicketReturn = {
  returnComponent: valve,
  newComponent: valve,
  quantity: 1,
  isMainComponent: true,
};
