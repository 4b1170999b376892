/*
 * Reads report lookups and checklist documents from the back office through the inherited request
 * helpers, and answers repeated requests from memory. Components and technicians share one caching
 * routine keyed by business line or dealer, while languages and checklists each do their own
 * bookkeeping. An answer that counts as an empty body is handed back but not stored, so the next
 * call asks again.
 */
import type { ApiResponse } from '../bridge/http/records';
import { ApiEndpoint } from './ApiEndpoint';
import { BaseApiService } from './BaseApiService';
import { isEmptyBody, type LookupRow } from './lookupRecords';
import { buildQuery } from './query';

export interface TechnicianRow {
  code: string;
  description: string;
  mail: string;
}

/** Installation-report lookups and the checklist document, each kept for the whole run once read. */
export class ReportLookupsApiService extends BaseApiService {
  private languages: LookupRow[] = [];
  /**
   * Kept apart from the list, which starts as [] and so cannot tell whether an answer has arrived.
   */
  private languagesRead = false;
  private readonly componentsByLine = new Map<string, LookupRow[]>();
  private readonly techniciansByDealer = new Map<string, TechnicianRow[]>();
  private readonly checklistsByLine = new Map<string, ApiResponse>();

  async getLanguagesList(): Promise<LookupRow[] | null> {
    if (this.languagesRead) return this.languages;
    const list = await this.parseResponse<LookupRow[] | null>(await this.get(ApiEndpoint.LANGUAGES_LIST));
    if (!isEmptyBody(list)) {
      this.languages = list;
      this.languagesRead = true;
    }
    return list;
  }

  getComponentsInstallingList(businessLineCode: string): Promise<LookupRow[] | null> {
    return this.cached(this.componentsByLine, businessLineCode, async () =>
      this.parseResponse(
        await this.get(ApiEndpoint.COMPONENTS_INSTALLING_LIST, { businessLine: businessLineCode }),
      ),
    );
  }

  getDealerTechnicalList(dealerId: string | number): Promise<TechnicianRow[] | null> {
    // A Map keeps number and text keys apart, so the text form lets 10508 and '10508' share one
    // entry.
    return this.cached(this.techniciansByDealer, String(dealerId), async () =>
      this.parseResponse(await this.get(ApiEndpoint.DEALER_TECHNICAL_LIST, { idDealer: dealerId })),
    );
  }

  async downloadChecklist(businessLineCode: string): Promise<ApiResponse> {
    const stored = this.checklistsByLine.get(businessLineCode);
    if (stored) return stored;
    const url = this.getPath(ApiEndpoint.CHECKLIST_PDF) + buildQuery({ businessline: businessLineCode });
    const reply = await this.downloadFile(url, 'checklist.pdf');
    // Only a saved document spares the next download; a failed one is tried again.
    if (reply.ok) this.checklistsByLine.set(businessLineCode, reply);
    return reply;
  }

  private async cached<T>(
    cache: Map<string, T>,
    key: string,
    read: () => Promise<T | null>,
  ): Promise<T | null> {
    // The map holds finished values, not promises: calls for one key that overlap before the first
    // answer each run their own read.
    if (cache.has(key)) return cache.get(key)!;
    const value = await read();
    if (!isEmptyBody(value)) cache.set(key, value);
    return value;
  }
}

declare module '../core/ServiceIdentifiers' {
  interface ServiceTypes {
    ReportLookupsApiService: ReportLookupsApiService;
  }
}
