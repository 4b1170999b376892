/*
 * Reads the general lookup lists through the API service, maps their rows and keeps each
 * successful result in this instance. The `read` methods fetch and fill; the synchronous `get`
 * methods search only what is already kept, so they find nothing until a read has succeeded.
 * Machine models build on the business lines, with one request per line. Reads that overlap before
 * the first reply each send their own request.
 */
import type { GenericLookupsApiService } from './GenericLookupsApiService';
import {
  dealerFromApi,
  lookupToBusinessLineOption,
  lookupToOption,
  rowsOf,
  type Dealer,
  type LookupItem,
  type MachineModel,
} from './lookupRecords';
import { ignoreFailure } from '../core/ignoreFailure';

/** The general lookup lists, each read once per run. */
export class LookupsService {
  /**
   * In these fields undefined means not read yet; an empty list counts as read.
   */
  private businessLines?: LookupItem[];
  private machineModels?: MachineModel[];
  private countries?: LookupItem[];
  private districts?: LookupItem[];
  private structureTypes?: LookupItem[];
  private dealers?: Dealer[];

  constructor(private readonly api: GenericLookupsApiService) {}

  /** Warms the business lines and machine models in the background. */
  readLookups(): void {
    ignoreFailure(this.readBusinessLines(), 'a warm-up: the screens read them again');
    // Needs no failure handler, since this read catches its own errors and resolves to undefined.
    void this.readMachineModels();
  }

  async readBusinessLines(): Promise<LookupItem[]> {
    if (this.businessLines) return this.businessLines;
    let rows;
    try {
      rows = await this.api.getBusinessLines();
    } catch {
      throw new Error();
    }
    // Null or an empty text reply is refused here, while an empty array passes and is kept.
    if (!rows) throw new Error();
    this.businessLines = rows.map(lookupToOption);
    return this.businessLines;
  }

  getBusinessLine(code: string): LookupItem | undefined {
    return this.businessLines?.find((line) => line.id === code);
  }

  /** Never rejects: nothing when the business lines or any model request failed. */
  async readMachineModels(): Promise<MachineModel[] | undefined> {
    if (this.machineModels) return this.machineModels;
    try {
      const lines = await this.readBusinessLines();
      let models: MachineModel[] = [];
      for (const line of lines) {
        const rows = rowsOf(await this.api.getModelFamilies(line.id));
        // New rows go in front: lines A, B, C end up as C's models, then B's, then A's.
        models = [...rows.map((row) => lookupToBusinessLineOption(row, line.id)), ...models];
      }
      // Stored only once every line has answered; a failure midway leaves the field unset, so the
      // next read starts over.
      this.machineModels = models;
      return models;
    } catch {
      return undefined;
    }
  }

  getMachineModel(businessLineCode: string, modelCode: string): MachineModel | undefined {
    return this.machineModels?.find((m) => m.businessLineId === businessLineCode && m.id === modelCode);
  }

  async readCountryList(): Promise<LookupItem[]> {
    // A rejected request throws before the assignment, so nothing is kept and the next call asks
    // again.
    this.countries ??= rowsOf(await this.api.getCountryList()).map(lookupToOption);
    return this.countries;
  }

  async readDistrictList(): Promise<LookupItem[]> {
    this.districts ??= rowsOf(await this.api.getDistrictList()).map(lookupToOption);
    return this.districts;
  }

  async readStructureTypeList(): Promise<LookupItem[]> {
    this.structureTypes ??= rowsOf(await this.api.getStructureTypeList()).map(lookupToOption);
    return this.structureTypes;
  }

  async readDealersList(): Promise<Dealer[]> {
    this.dealers ??= rowsOf(await this.api.getDealersList()).map(dealerFromApi);
    return this.dealers;
  }
}

declare module '../core/ServiceIdentifiers' {
  interface ServiceTypes {
    LookupsService: LookupsService;
  }
}
