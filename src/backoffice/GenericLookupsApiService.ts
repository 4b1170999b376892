/*
 * Fetches the lookup lists as raw rows, one GET per call, through the inherited `get` and
 * `parseResponse`. Nothing is kept here, so asking twice sends two requests; `LookupsService` does
 * the mapping and keeping. The row types are a cast and not a check: a null or text body passes
 * through as it came.
 */
import { ApiEndpoint } from './ApiEndpoint';
import { BaseApiService } from './BaseApiService';
import type { DealerRow, LookupRow } from './lookupRecords';

/** The general lookup lists. */
export class GenericLookupsApiService extends BaseApiService {
  async getBusinessLines(): Promise<LookupRow[] | null> {
    return this.parseResponse(await this.get(ApiEndpoint.LOOKUP_BUSINESS_LINES, {}));
  }

  async getModelFamilies(businessLineCode: string): Promise<LookupRow[] | null> {
    return this.parseResponse(
      await this.get(ApiEndpoint.TICKET_MODEL_FAMILY_LIST, { businessline: businessLineCode }),
    );
  }

  async getCountryList(): Promise<LookupRow[] | null> {
    return this.parseResponse(await this.get(ApiEndpoint.LOOKUP_COUNTRY_LIST, {}));
  }

  async getDistrictList(): Promise<LookupRow[] | null> {
    return this.parseResponse(await this.get(ApiEndpoint.LOOKUP_DISTRICT_LIST, {}));
  }

  async getStructureTypeList(): Promise<LookupRow[] | null> {
    return this.parseResponse(await this.get(ApiEndpoint.LOOKUP_STRUCTURE_TYPE_LIST, {}));
  }

  async getDealersList(): Promise<DealerRow[] | null> {
    return this.parseResponse(await this.get(ApiEndpoint.LOOKUP_DEALERS_LIST, {}));
  }
}

/**
 * Merges a key into the shared `ServiceTypes` interface; this is types only and registers nothing
 * at run time.
 */
declare module '../core/ServiceIdentifiers' {
  interface ServiceTypes {
    GenericLookupsApiService: GenericLookupsApiService;
  }
}
