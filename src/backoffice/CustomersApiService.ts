/*
 * Looks up end customers over the inherited `get` and passes each reply to `parseResponse`, so a
 * failed status or a 401 reaches the caller as a rejection and the body comes back untyped.
 */
import { ApiEndpoint, pathWith } from './ApiEndpoint';
import { BaseApiService } from './BaseApiService';

export const CUSTOMERS_PAGE_SIZE = 1000;

/** End customers. */
export class CustomersApiService extends BaseApiService {
  async getCustomerByTax(vatNumber: string): Promise<unknown> {
    return this.parseResponse(await this.get(pathWith(ApiEndpoint.CUSTOMER_BY_TAX, vatNumber), {}));
  }

  async getCustomerByName(name: string, pageNumber = 0, pageSize = CUSTOMERS_PAGE_SIZE): Promise<unknown> {
    // Left-out paging arguments still go into the query, as page 0 with 1000 rows.
    const query = { userMailingName: name, pageNumber, pageSize };
    return this.parseResponse(await this.get(ApiEndpoint.CUSTOMER_BY_NAME, query));
  }
}

declare module '../core/ServiceIdentifiers' {
  interface ServiceTypes {
    CustomersApiService: CustomersApiService;
  }
}
