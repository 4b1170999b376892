import type { Dealer, LookupItem } from './lookupRecords';
import type { MachineData } from './MachineDataParser';

/** The state of a report; the number is what a stored report holds. */
export enum ReportStatus {
  CREATED = 0,
  PENDING = 1,
  // Spelled so, not RECEIVED.
  RECEVED = 2,
}

export interface Customer {
  name: string;
  vatNumber: string;
  cap: string;
  city: string;
  province: LookupItem | null;
  nation: LookupItem | null;
  address: string;
  phoneNumber: string;
  email: string;
  dealerAn8?: unknown;
  structureType?: unknown;
  userAn8?: unknown;
}

export interface Technician {
  id: string;
  /** The full name. */
  label: string;
  mail: string;
}

export interface InstallationReport {
  installationDate: Date | null;
  businessLine: LookupItem;
  customer: Customer;
  reportStatus: ReportStatus;
  floorInstall: boolean;
  structureType: LookupItem;
  customerNotes: string;
  technicianNotes: string;
  language: LookupItem | null;
  installerTechnician: Technician;
  dealer: Dealer;
  userId: unknown;
  machines: MachineData[];
  customerName: string;
  serialNumber: string | null;
  serialNumberDescription: string | null;
  connectionConsent: boolean;
}

/** A report kept by the host; `localId` is the host's identifier of it. */
export interface StoredReport extends InstallationReport {
  localId: string | number;
  /** The host keeps it, but its text could not be read: it can only be deleted. */
  unreadable?: boolean;
}

/** One row of the back office's report list. */
export interface ReportSummary {
  id: unknown;
  businessLine?: LookupItem;
  serialNumberDescription: string;
  serialNumber: string;
  customerName: string;
  reportStatus: ReportStatus.RECEVED;
  installationDate: Date;
}

export interface ReportFilter {
  reportId?: string;
  installedFrom?: Date;
  installedTo?: Date;
  partialSerialNumber?: string;
  businessName?: string;
  city?: string;
  nation?: LookupItem;
  vatNumber?: string;
  dealer?: { id: string | number };
}

export interface ReportLookups {
  nations: LookupItem[];
  provinces: LookupItem[];
  businessLines: LookupItem[];
  dealers: Dealer[];
  languages: LookupItem[];
  policies: string[];
  floorInstallPolicy: string;
  structures: LookupItem[];
  technicians: Record<string, Technician[]>;
  componentsInstallingList: Record<string, LookupItem[]>;
}

/** Every machine of the report already has a report. */
export class MachineReportError extends Error {
  readonly success = false;
  constructor() {
    super('All machines are already installed.');
    this.name = 'MachineReportError';
  }
}
