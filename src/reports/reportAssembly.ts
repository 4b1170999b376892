/*
 * Builds one flat installation report from the customer fields, the machine list and the notes.
 * Nothing is fetched, checked or changed here, so the casts rely on the caller passing only
 * completed steps.
 */
import type { Dealer, LookupItem } from '../backoffice/lookupRecords';
import type { MachineData } from '../backoffice/MachineDataParser';
import { ReportStatus, type InstallationReport, type Technician } from '../backoffice/reportRecords';
import type { ReportCustomer, ReportInitialInfo, ReportNotes } from './reportTypes';

/** The report as the three steps gave it. */
export function assembleReport(
  info: ReportInitialInfo,
  machines: MachineData[],
  notes: ReportNotes,
  userId: unknown,
): InstallationReport {
  // Some fields change name on the way: postalCode becomes cap, phone becomes phoneNumber and
  // businessName becomes name.
  const customer: ReportCustomer = {
    cap: info.postalCode,
    address: info.address,
    city: info.city,
    email: info.email,
    name: info.businessName,
    nation: info.nation,
    phoneNumber: info.phone,
    province: info.province,
    vatNumber: info.vatNumber,
  };
  // The first machine gives the report its serial number. With an empty list both serial fields
  // are null, and floorInstall is false because some() finds nothing.
  const first = machines[0];
  return {
    installationDate: info.installationDate,
    businessLine: info.selectedBusinessLine as LookupItem,
    customer,
    reportStatus: ReportStatus.CREATED,
    floorInstall: machines.some((m) => !!m.floorInstall),
    structureType: info.structureType as LookupItem,
    customerNotes: notes.clientNotes,
    technicianNotes: notes.notesForOrvel,
    language: notes.selectedLanguage,
    installerTechnician: info.installerTechnician as Technician,
    dealer: info.dealer as Dealer,
    userId,
    machines,
    customerName: customer.name,
    serialNumber: first ? first.serialNumber : null,
    serialNumberDescription: first ? first.serialNumberDescription : null,
    connectionConsent: notes.connectionConsent,
  };
}
