import { BehaviorSubject, type Observable } from 'rxjs';
import type { ConfigurationService, DemoAlert } from '../core/ConfigurationService';
import {
  MachineDataParser,
  type MachineComponent,
  type MachineData,
  type MachineSummary,
} from './MachineDataParser';
import type { MachinesApiService, MachineSearchFilter } from './MachinesApiService';
import type { LookupsService } from './LookupsService';
import { SignInRequiredError } from './ApiError';

/** Whether a scanned text is an http: or https: address, the only links handed to the host. */
export function isWebAddress(code: string): boolean {
  try {
    const url = new URL(code);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The kind of a scanned code. */
export enum CodeType {
  MACHINE_SERIAL_NUMBER = 0,
  GUIDE_LINK = 1,
  DEMO_GUIDE_CODE = 2,
  DEMO_ALERT = 3,
}

export type DemoCodes = Pick<ConfigurationService, 'demoGuidesCodes' | 'demoAlerts'>;

/** The system's window on the equipment registry; one instance per user, each with its own cache and paging. */
export class MachineDataService {
  private readonly parser: MachineDataParser;
  private readonly machines = new BehaviorSubject<MachineSummary[]>([]);
  private page = 0;
  private total = 0;
  private filter?: MachineSearchFilter;
  private readonly cache = new Map<string, MachineData>();

  constructor(
    private readonly api: MachinesApiService,
    lookups: LookupsService,
    private readonly configuration: DemoCodes,
  ) {
    this.parser = new MachineDataParser(lookups);
  }

  getMachinesList(reset = false): Observable<MachineSummary[]> {
    if (reset) {
      this.page = 0;
      this.machines.next([]);
    }
    return this.machines.asObservable();
  }

  async getFilteredMachines(filter: MachineSearchFilter): Promise<MachineSummary[]> {
    const reply = await this.api.getMachines(filter, 0);
    const rows = (reply?.list ?? []).map((row) => this.parser.parseMachineSummary(row));
    this.filter = filter;
    this.page = 0;
    // An empty page ends the paging, whatever `numberOfRows` promises.
    this.total = rows.length === 0 ? 0 : Number(reply?.numberOfRows ?? 0);
    this.machines.next(rows);
    return rows;
  }

  async nextMachines(): Promise<MachineSummary[]> {
    const reply = await this.api.getMachines(this.filter, this.page + 1);
    const rows = (reply?.list ?? []).map((row) => this.parser.parseMachineSummary(row));
    this.page += 1;
    this.machines.next([...this.machines.value, ...rows]);
    if (rows.length === 0) this.total = this.machines.value.length;
    return rows;
  }

  hasMoreMachines(): boolean {
    return this.total > this.machines.value.length;
  }

  /** Asks the registry every time; the last record read is the answer only when asking fails. */
  async getMachineData(serialNumber: string): Promise<MachineData> {
    let data: MachineData | null;
    let failure: unknown;
    try {
      data = await this.parser.parseMachineData(await this.api.getMachineData(serialNumber));
    } catch (error) {
      data = null;
      failure = error;
    }
    if (data) {
      this.cache.set(serialNumber, data);
      return data;
    }
    const cached = this.cache.get(serialNumber);
    if (cached) return cached;
    // A lookup never sent for want of a token says nothing about the machine: the caller must know.
    return Promise.reject(failure instanceof SignInRequiredError ? failure : undefined);
  }

  async getMachineComponent(code: string): Promise<MachineComponent> {
    const rows = await this.api.getComponentData(code);
    if (!rows || rows.length === 0) throw new Error('No components found.');
    return this.parser.parseComponentData(rows[0], code);
  }

  getCodeType(code: string): CodeType {
    if (this.configuration.demoGuidesCodes.includes(code)) return CodeType.DEMO_GUIDE_CODE;
    if (isWebAddress(code)) return CodeType.GUIDE_LINK;
    if (this.configuration.demoAlerts.some((alert) => alert.code === code)) return CodeType.DEMO_ALERT;
    return CodeType.MACHINE_SERIAL_NUMBER;
  }

  fakeGuideFileName(code: string): string {
    return `${code}.pdf`;
  }

  demoAlertMessageId(code: string): DemoAlert['messageId'] | undefined {
    return this.configuration.demoAlerts.find((alert) => alert.code === code)?.messageId;
  }

  isMachineConnectable(_serialNumber: string): boolean {
    return true;
  }
}

declare module '../core/ServiceIdentifiers' {
  interface ServiceTypes {
    MachineDataService: MachineDataService;
  }
}
