import { ApiEndpoint, pathWith } from './ApiEndpoint';
import { BaseApiService } from './BaseApiService';
import type { LookupItem, LookupRow, PageReply } from './lookupRecords';

export const MACHINES_PAGE_SIZE = 10;

/** An installation state of the machine search: `id` "1" installed, "2" not installed; `label` its chip. */
export interface InstallationOption {
  id: string;
  label: string;
}

/** The machine search screen's filter: only the fields that are set, in the order of its chips. */
export interface MachineSearchFilter {
  partialSerialNumber?: string;
  /** The customer's business name. */
  doctor?: string;
  businessLine?: LookupItem;
  installation?: InstallationOption;
}

/** The registry search body: only what was filled in. */
export function machineFilterBody(filter: MachineSearchFilter): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  if (filter.partialSerialNumber) body.serialNumber = filter.partialSerialNumber;
  if (filter.doctor) body.customerBusinessName = filter.doctor;
  if (filter.businessLine) body.businessLine = filter.businessLine.id;
  if (filter.installation) {
    if (filter.installation.id === '1') body.equipmentStatus = 'WK';
    else body.outstandingVerbal = false;
  }
  return body;
}

/** The equipment registry and component codes. */
export class MachinesApiService extends BaseApiService {
  async getMachines(
    filter: MachineSearchFilter | null | undefined,
    pageNumber = 0,
  ): Promise<PageReply<Record<string, unknown>> | null> {
    if (!filter) throw new Error('No machine filter');
    const reply = await this.post(ApiEndpoint.MACHINES_LIST, machineFilterBody(filter), {
      pageNumber,
      pageSize: MACHINES_PAGE_SIZE,
    });
    return this.parseResponse(reply);
  }

  async getMachineData(serialNumber: string): Promise<Record<string, unknown> | null> {
    return this.parseResponse(await this.get(pathWith(ApiEndpoint.MACHINE_DATA, serialNumber)));
  }

  async getComponentData(componentCode: string): Promise<LookupRow[] | null> {
    return this.parseResponse(await this.get(ApiEndpoint.MACHINE_COMPONENT_DATA, { componentCode }));
  }
}

declare module '../core/ServiceIdentifiers' {
  interface ServiceTypes {
    MachinesApiService: MachinesApiService;
  }
}
