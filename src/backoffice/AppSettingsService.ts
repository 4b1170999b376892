/*
 * Reads application settings and firmware versions through the inherited `get`, then passes the
 * reply to `parseResponse`, which gives the body. Nothing is kept here, so each call asks again.
 */
import { ApiEndpoint } from './ApiEndpoint';
import { BaseApiService } from './BaseApiService';
import type { LookupRow } from './lookupRecords';

/** An application setting as the back office keeps it. */
export interface AppSetting {
  key: string;
  sub_group: string;
  obj_value: string;
}

/** Application settings and firmware versions. */
export class AppSettingsService extends BaseApiService {
  async getAppSettings(): Promise<AppSetting[] | null> {
    return this.parseResponse(await this.get(ApiEndpoint.APP_SETTINGS, {}));
  }

  async getFirmwareList(businessLineCode?: string): Promise<LookupRow[] | null> {
    // An undefined code is left out of the query, so no business line is named.
    return this.parseResponse(await this.get(ApiEndpoint.FIRMWARE_LIST, { businessLineCode }));
  }
}

declare module '../core/ServiceIdentifiers' {
  interface ServiceTypes {
    AppSettingsService: AppSettingsService;
  }
}
