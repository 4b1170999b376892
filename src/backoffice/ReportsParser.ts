/*
 * Translates between the back office's flat rows and the records the program works with: report
 * rows, filters, technicians and languages in one class, end-user records in the other. Both
 * classes hold no state beyond the lookups service, which turns codes into labelled items. Reading
 * is lenient with missing customer texts, while building a report to send throws as soon as a
 * needed part is absent.
 */
import { formatApiDate, formatNullableApiDate, parseApiDate } from '../core/apiDates';
import type { LookupsService } from './LookupsService';
import type { TechnicianRow } from './ReportLookupsApiService';
import {
  ReportStatus,
  type Customer,
  type InstallationReport,
  type ReportFilter,
  type ReportSummary,
  type Technician,
} from './reportRecords';
import type { LookupItem, LookupRow } from './lookupRecords';

type Row = Record<string, unknown>;

/** A decimal whole number read as `parseInt` does, written as text; "0" when the text is not a number. */
function wholeNumberText(value: unknown): string {
  // Leading zeros go and reading stops at the first non-digit: '004711' gives '4711' and '12X'
  // gives '12', but 'X12' starts with no digit and gives '0'.
  const n = Number.parseInt(String(value ?? ''), 10);
  return Number.isNaN(n) ? '0' : String(n);
}

/**
 * Stops only null and undefined; an empty text, 0 or an empty list passes.
 */
function required<T>(value: T | null | undefined, name: string): T {
  if (value === undefined || value === null) throw new Error(`The report has no ${name}.`);
  return value;
}

/** Report rows, filters and bodies. */
export class ReportsParser {
  constructor(private readonly lookups: LookupsService) {}

  /**
   * The status is not taken from the row: whatever the back office lists is marked as RECEVED,
   * which sets it apart from reports still held locally.
   */
  parseReportSummary(row: Row): ReportSummary {
    return {
      id: row.idReport,
      businessLine: this.lookups.getBusinessLine(row.businessLine as string),
      serialNumberDescription: row.serialNumberDesc as string,
      serialNumber: row.serialNumber as string,
      customerName: row.customerBusinessName as string,
      reportStatus: ReportStatus.RECEVED,
      installationDate: parseApiDate(String(row.reportInstDate)),
    };
  }

  parseFilterRequest(filter: ReportFilter): Row {
    const body: Row = {
      city: filter.city,
      customerBusinessName: filter.businessName,
      country: filter.nation?.id,
      dateFrom: filter.installedFrom ? formatApiDate(filter.installedFrom) : undefined,
      dateTo: filter.installedTo ? formatApiDate(filter.installedTo) : undefined,
      serialNumber: filter.partialSerialNumber,
      idReport: filter.reportId,
      vatNumber: filter.vatNumber,
    };
    if (filter.dealer) {
      // Dealer ids are text in the filter but a number in the body: '10508' becomes 10508, while
      // 'X' is not a number and becomes false, so the key is still sent.
      const id = Number(filter.dealer.id);
      body.dealerId = Number.isNaN(id) ? false : id;
    }
    // Drops the criteria that were not given, so an empty filter gives {}. Only undefined is
    // dropped; null and empty text stay in the body.
    for (const key of Object.keys(body)) if (body[key] === undefined) delete body[key];
    return body;
  }

  /**
   * The required parts are checked in order before the body is built, so the error names the first
   * one missing and no partial body comes out. An empty machine list passes the check and gives
   * empty details with floorInstall false. The report's own floorInstall is not read: one machine
   * with it set to true is enough.
   */
  parseReport(report: InstallationReport): Row {
    const customer = required(report.customer, 'customer');
    const nation = required(customer.nation, 'customer nation');
    const structureType = required(report.structureType, 'structure type');
    const dealer = required(report.dealer, 'dealer');
    const technician = required(report.installerTechnician, 'technician');
    const businessLine = required(report.businessLine, 'business line');
    const machines = required(report.machines, 'machines');
    // Formatted once because installationDate and operationalFrom must carry the same value.
    const installationDate = formatNullableApiDate(report.installationDate);
    const body: Row = {
      customerAddress: customer.address,
      customerBusinessName: customer.name,
      customerCity: customer.city,
      customerCountry: nation.id,
      customerEmail: customer.email,
      customerPhone: customer.phoneNumber,
      customerNotes: report.customerNotes,
      customerPostalCode: customer.cap,
      customerStructureType: structureType.id,
      customerCompanyTypeDescription: structureType.label,
      customerVatNumber: customer.vatNumber,
      dealerBusinessName: dealer.name,
      dealerEmail: dealer.mail,
      dealerId: wholeNumberText(dealer.code),
      dealerLanguage: dealer.language || 'EN',
      language: report.language?.id ?? null,
      installationDate,
      operationalFrom: installationDate,
      manualHandling: true,
      warranty: true,
      reportStatus: '1',
      type: businessLine.id,
      technicianNotes: report.technicianNotes,
      technicianEmail: technician.mail,
      technicianExtranetId: wholeNumberText(technician.id),
      technicianFullName: technician.label,
      details: machines.map((m) => ({
        assetNumber: String(m.serialNumberAssets),
        serialNumber: m.serialNumber,
        serialNumberDescription: m.serialNumberDescription,
        stolenSerial: m.stolenSerial,
        serialNumberVisibility: m.serialNumberVisibility,
        warrantyYears: m.warrantyYears,
        isBundle: m.isBundle,
      })),
      floorInstall: machines.some((m) => m.floorInstall === true),
      connectionConsent: report.connectionConsent,
    };
    // Compared with null and undefined rather than tested for truth, so a code of 0 would still be
    // sent as '0'. Without a code the key is left out altogether.
    if (customer.userAn8 !== undefined && customer.userAn8 !== null)
      body.customerCode = String(customer.userAn8);
    if (customer.province) body.customerProvince = customer.province.id;
    return body;
  }

  parseTechnician(row: TechnicianRow): Technician {
    return { id: row.code, label: row.description, mail: row.mail };
  }

  parseLanguages(row: LookupRow): LookupItem {
    return { id: row.code, label: row.description };
  }
}

/**
 * Keeps a missing field from turning into the text 'undefined' or 'null', as String alone would
 * make it.
 */
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const trimmed = (value: unknown): string => text(value).trim();

/** Reads the back office's end-user records as customers. */
export class CustomerParser {
  constructor(private readonly lookups: LookupsService) {}

  /**
   * Both lookup lists are awaited before any field is read, so a failure of either rejects the
   * whole record. No row gives undefined without asking for the lists.
   */
  async parseCustomerData(row: Row | null | undefined): Promise<Customer | undefined> {
    if (!row) return undefined;
    const districts = await this.lookups.readDistrictList();
    const countries = await this.lookups.readCountryList();
    // A record missing a text field still reads, with that field empty.
    const state = trimmed(row.userState);
    // Codes are matched exactly against the lookup ids, so blanks must go first: 'IT ' becomes
    // 'IT' and finds its country. A code with no match leaves the nation null.
    const country = trimmed(row.userCountry);
    return {
      name: trimmed(row.userMailingName),
      vatNumber: trimmed(row.userTax),
      cap: trimmed(row.userCap),
      city: text(row.userCity),
      province: districts.find((d) => d.id === state) ?? null,
      nation: countries.find((c) => c.id === country) ?? null,
      address: text(row.userAddress),
      phoneNumber: text(row.userPhone),
      email: text(row.userEmail),
      dealerAn8: row.dealerAn8,
      structureType: row.userStructuretype,
      userAn8: row.userAn8,
    };
  }
}
