/*
 * Fetches the ticket lookup lists from the back office: each method requests its own endpoint and
 * hands the reply to the inherited parseResponse, giving raw rows or null.
 */
import { ApiEndpoint } from './ApiEndpoint';
import { BaseApiService } from './BaseApiService';
import type { LookupRow } from './lookupRecords';

/** The ticket lookup lists. */
export class TicketLookupsApiService extends BaseApiService {
  async getDefectFamilies(): Promise<LookupRow[] | null> {
    return this.parseResponse(await this.get(ApiEndpoint.TICKET_DEFECT_FAMILY_LIST, {}));
  }

  /**
   * Defect types depend on their family, so its code goes along as the family parameter.
   */
  async getDefectTypes(familyCode: string): Promise<LookupRow[] | null> {
    return this.parseResponse(await this.get(ApiEndpoint.TICKET_DEFECT_TYPE_LIST, { family: familyCode }));
  }

  async getInformationTypes(): Promise<LookupRow[] | null> {
    return this.parseResponse(await this.get(ApiEndpoint.TICKET_INFORMATION_TYPE_LIST, {}));
  }
}

declare module '../core/ServiceIdentifiers' {
  interface ServiceTypes {
    TicketLookupsApiService: TicketLookupsApiService;
  }
}
