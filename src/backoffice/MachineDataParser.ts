/*
 * Turns loosely typed registry rows into typed machine records. A summary is built synchronously
 * from the business lines `LookupsService` already holds, so it has no line unless those were read
 * before. A full record first waits for the machine models and countries, then maps the row, its
 * customer and its critical components. Missing texts become empty strings, while fields typed
 * `unknown` are handed on unconverted.
 */
import { parseNullableApiDate } from '../core/apiDates';
import type { LookupItem, LookupRow, MachineModel } from './lookupRecords';
import type { LookupsService } from './LookupsService';

/** One row of a registry search. */
export interface MachineSummary {
  /**
   * Undefined when the code matches no line kept so far, which includes lines not read yet.
   */
  businessLine?: LookupItem;
  customerName: string;
  isInstalled: boolean;
  serialNumber: string;
  serialNumberAssets: number;
  serialNumberDescription: string;
  ticketsCount: number;
}

export interface MachineComponent {
  /** The code asked for; for a critical component, its serial number. */
  code: string;
  description: string;
  shortCode: string;
}

export interface MachineCustomer {
  address: string;
  cap: string;
  city: string;
  email: string;
  name: string;
  /**
   * Undefined when the owner's country code is not in the country list.
   */
  nation?: LookupItem;
  phoneNumber: string;
  idFatt: unknown;
  idSped: unknown;
}

/** One machine's full registry record. */
export interface MachineData {
  /**
   * Built from the row's own code and description, so unlike the summary's it needs no lookup.
   */
  businessLine: LookupItem;
  customerName: string;
  isInstalled: boolean;
  serialNumber: string;
  serialNumberAssets: number;
  serialNumberDescription: string;
  warrantyExpirationDate: Date | null;
  extendedWarrantyExpirationDate: Date | null;
  shippingDate: Date | null;
  installationDate: Date | null;
  /**
   * Null means the models could not be read; undefined means they were read and none has this
   * product family as its id.
   */
  model: MachineModel | undefined | null;
  company: string;
  ticketsCount: number;
  brand: string;
  notes: string;
  floorInstall: unknown;
  stolenSerial: unknown;
  serialNumberVisibility: unknown;
  warrantyYears: unknown;
  isBundle: unknown;
  customer: MachineCustomer;
  machineCriticalComponents: MachineComponent[];
}

type Row = Record<string, unknown>;

/**
 * Only null and undefined become ''. Other falsy values keep their text: 0 gives '0' and false
 * gives 'false'.
 */
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

function isInstalled(row: Row): boolean {
  // Either sign is enough, but both comparisons are strict: the text 'true' in `outstandingVerbal`
  // does not count.
  return row.equipmentStatus === 'WK' || row.outstandingVerbal === true;
}

function date(value: unknown): Date | null {
  // An empty text counts as no date and never reaches the date parser.
  if (value === undefined || value === null || value === '') return null;
  return parseNullableApiDate(String(value));
}

/** Turns the registry's records into the system's. */
export class MachineDataParser {
  constructor(private readonly lookups: LookupsService) {}

  /**
   * The two numbers go through `Number` as they come, so a null gives 0 and a missing member gives
   * NaN.
   */
  parseMachineSummary(row: Row): MachineSummary {
    return {
      businessLine: this.lookups.getBusinessLine(text(row.businessLine)),
      customerName: text(row.customerBusinessName),
      isInstalled: isInstalled(row),
      serialNumber: text(row.serialNumber),
      serialNumberAssets: Number(row.assetsCode),
      serialNumberDescription: text(row.description),
      ticketsCount: Number(row.ticketCount),
    };
  }

  /** Null when the record is missing or the lookups it needs cannot be read. */
  async parseMachineData(row: Row | null | undefined): Promise<MachineData | null> {
    // Covers the lookups as well as the mapping, so a caller gets null and not a rejection. The
    // `await`s must stay inside it: a failed country read rejects and ends in the `catch`, while a
    // failed model read resolves to undefined and only leaves `model` null.
    try {
      // A list or any other shape is no machine record.
      if (!row || typeof row !== 'object' || Array.isArray(row)) return null;
      const models = await this.lookups.readMachineModels();
      const countries = await this.lookups.readCountryList();
      // Compares by family code alone, without the business line, and takes the first match.
      const model = models ? models.find((m) => m.id === row.productFamily) : null;
      // Anything but a list, including a missing member, gives no components and does not fail the
      // record.
      const components = Array.isArray(row.criticalComponentList) ? (row.criticalComponentList as Row[]) : [];
      return {
        businessLine: { id: text(row.businessLine), label: text(row.businessLineDescription) },
        customerName: text(row.customerDescriptionFatt),
        isInstalled: isInstalled(row),
        serialNumber: text(row.serialNumber),
        serialNumberAssets: Number(row.assetNumber),
        serialNumberDescription: text(row.description),
        warrantyExpirationDate: date(row.warrantyExipireDate),
        extendedWarrantyExpirationDate: date(row.extendedWarranty),
        shippingDate: date(row.shippingDate),
        installationDate: date(row.installingDate),
        model,
        company: text(row.company),
        ticketsCount: row.ticketCount === undefined || row.ticketCount === null ? 0 : Number(row.ticketCount),
        brand: '',
        notes: text(row.moreDescription),
        floorInstall: row.floorInstall,
        stolenSerial: row.stolenSerial,
        serialNumberVisibility: row.serialNumberVisibility,
        warrantyYears: row.warrantyYears,
        isBundle: row.isBundle,
        customer: {
          address: text(row.ownerBillingAddress),
          cap: text(row.ownerBillingPostalCode),
          city: text(row.ownerBillingCity),
          email: text(row.asownerBillingMail),
          name: text(row.ownerBillingDescr),
          nation: countries.find((c) => c.id === row.asownerBillingCountry),
          phoneNumber: text(row.ownerBillingPhone),
          idFatt: row.customerIdFatt,
          idSped: row.customerIdSped,
        },
        machineCriticalComponents: components.map((c) =>
          this.parseComponentData(c as unknown as LookupRow, text(c.serialNumber)),
        ),
      };
    } catch {
      return null;
    }
  }

  /**
   * `code` comes from the caller and not from the row, whose own code becomes `shortCode`. A
   * critical component with serial number 'A1' and row code 'P' gives `code` 'A1' and `shortCode`
   * 'P'.
   */
  parseComponentData(row: LookupRow, code: string): MachineComponent {
    return { code, description: text(row.description), shortCode: text(row.code) };
  }
}
