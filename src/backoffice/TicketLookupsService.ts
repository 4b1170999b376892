/*
 * Turns raw ticket lookup rows into items. Families and information types are kept after the first
 * successful read, and the synchronous getters search only those kept lists, so the matching read
 * method must have finished first.
 */
import type { TicketLookupsApiService } from './TicketLookupsApiService';
import { lookupToOption, rowsOf, type DefectType, type LookupItem, type LookupRow } from './lookupRecords';

export class TicketLookupsParserClass {
  parseDefectType(familyCode: string, item: LookupItem): DefectType {
    return { ...item, defectFamilyId: familyCode };
  }
}

export const TicketLookupsParser = new TicketLookupsParserClass();

/**
 * Throws on a missing list, so the assignments below do not happen and the next read asks again.
 * An empty array is accepted and kept.
 */
function toItems(rows: LookupRow[] | null | undefined): LookupItem[] {
  if (!Array.isArray(rows)) throw new Error('No lookup list');
  return rows.map(lookupToOption);
}

/** The ticket lookup lists; defect codes are read anew for each family. */
export class TicketLookupsService {
  private defectFamilies?: LookupItem[];
  private informationTypes?: LookupItem[];

  constructor(private readonly api: TicketLookupsApiService) {}

  async readDefectFamilies(): Promise<LookupItem[]> {
    this.defectFamilies ??= toItems(await this.api.getDefectFamilies());
    return this.defectFamilies;
  }

  /**
   * Gives undefined both for an unknown code and before readDefectFamilies has loaded the list.
   */
  getDefectFamily(code: string): LookupItem | undefined {
    return this.defectFamilies?.find((f) => f.id === code);
  }

  /**
   * The rows are tagged with the requested family, which getDefectType then checks together with
   * the defect code.
   */
  async readDefectTypes(familyCode: string): Promise<DefectType[]> {
    const rows = rowsOf(await this.api.getDefectTypes(familyCode));
    return rows.map((row) => TicketLookupsParser.parseDefectType(familyCode, lookupToOption(row)));
  }

  async getDefectType(familyCode: string, defectCode: string): Promise<DefectType | undefined> {
    const types = await this.readDefectTypes(familyCode);
    return types.find((t) => t.defectFamilyId === familyCode && t.id === defectCode);
  }

  async readInformationTypes(): Promise<LookupItem[]> {
    this.informationTypes ??= toItems(await this.api.getInformationTypes());
    return this.informationTypes;
  }

  getInformationType(code: string): LookupItem | undefined {
    return this.informationTypes?.find((t) => t.id === code);
  }
}

declare module '../core/ServiceIdentifiers' {
  interface ServiceTypes {
    TicketLookupsService: TicketLookupsService;
  }
}
