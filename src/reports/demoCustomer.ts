// Demonstration values of the customer step, compiled only into development builds.
import type { LookupItem } from '../backoffice/lookupRecords';
import type { Technician } from '../backoffice/reportRecords';
import { emptyCustomer, type ReportCustomer } from './reportTypes';

/**
 * The field names are those of InitialInfoState, so a value of this shape can be spread over the
 * step's state as it stands.
 */
export interface DemoCustomerState {
  selectedBusinessLine: LookupItem | null;
  selectedDealer: { code: string; mail: string; name: string; language: string };
  selectedTechnician: Technician;
  selectedStructure: LookupItem;
  businessName: string;
  updatedCustomer: ReportCustomer;
  technicians: Technician[];
  installationDate: Date;
}

/**
 * Each call builds a new object. A given initial customer replaces the demonstration one whole;
 * the two are not merged field by field.
 */
export function demoCustomerState(
  businessLines: readonly LookupItem[],
  initialCustomer: ReportCustomer | null,
): DemoCustomerState {
  // With no business lines the selection is null, not undefined. The date is the moment of the
  // call, so the step's rule against future dates accepts it by the time the form is checked.
  return {
    selectedBusinessLine: businessLines[0] ?? null,
    selectedDealer: {
      code: '10508',
      mail: 'demo.dealer.test@example.com',
      name: 'Demo Dealer Installazioni',
      language: 'ITA',
    },
    selectedTechnician: { id: '4711', label: 'Demo Installer', mail: 'demo.installer.test@example.com' },
    selectedStructure: { id: '4**', label: 'Demo structure' },
    businessName: 'Demo Studio Dentistico',
    updatedCustomer: initialCustomer ?? {
      ...emptyCustomer(),
      name: 'Demo Studio Dentistico',
      address: 'Via Demo 1',
      cap: '40100',
      city: 'Bologna',
      phoneNumber: '+39 051 0000000',
    },
    technicians: [],
    installationDate: new Date(),
  };
}
