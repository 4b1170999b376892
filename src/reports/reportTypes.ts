import type { Dealer, LookupItem } from '../backoffice/lookupRecords';
import type { Customer, Technician } from '../backoffice/reportRecords';

/** The business-line codes that the report screens test. */
export enum BusinessLineCode {
  TREATMENT = '4C1',
  IMAGING = '4C5',
  STERILIZATION = '4C7',
}

/** What the customer step hands to the wizard. */
export interface ReportInitialInfo {
  businessName: string;
  vatNumber: string;
  nation: LookupItem | null;
  province: LookupItem | null;
  postalCode: string;
  city: string;
  address: string;
  phone: string;
  email: string;
  structureType: LookupItem | null;
  dealer: Dealer | null;
  installerTechnician: Technician | null;
  installationDate: Date | null;
  selectedBusinessLineId: string;
  selectedBusinessLine: LookupItem | null;
}

/** What the notes and policies step hands to the wizard. */
export interface ReportNotes {
  selectedLanguage: LookupItem | null;
  notesForOrvel: string;
  clientNotes: string;
  connectionConsent: boolean;
}

/** The customer of a report as the customer step edits it. */
export type ReportCustomer = Customer;

export function emptyCustomer(): ReportCustomer {
  return {
    name: '',
    vatNumber: '',
    cap: '',
    city: '',
    province: null,
    nation: null,
    address: '',
    phoneNumber: '',
    email: '',
  };
}

export const ITALY = 'IT';
