import { BehaviorSubject, ReplaySubject, from, type Observable } from 'rxjs';
import { Constants } from '../core/constants';
import { MemoryStorage, type KeyValueStorage } from '../core/MemoryStorage';
import type { MachineMessage } from '../bridge/protocol';
import { pendingAnswer } from '../core/pendingAnswer';
import { isPassword, type ConfigSchema } from '../machine/configurationSchema';
import type { MaybeAppUser } from '../machine/UserService';
import type { DefectType, LookupItem, MachineModel, PageReply } from './lookupRecords';
import type { LookupsService } from './LookupsService';
import type { MachineDataService } from './MachineDataService';
import type { TicketLookupsService } from './TicketLookupsService';
import { TicketParser, type TicketUser } from './TicketParser';
import type { TicketsApiService } from './TicketsApiService';
import type { TicketsUtilityService } from './TicketsUtilityService';
import {
  TicketActionType,
  TicketType,
  type NewTicketRequest,
  type SupportTicketDetail,
  type Ticket,
  type TicketAttachment,
  type TicketFilter,
  type TicketListItem,
  type TicketStatus,
} from './ticketRecords';
import { ignoreFailure } from '../core/ignoreFailure';

type Row = Record<string, unknown>;

export const ATTACHMENTS_FOLDER = 'Attachments';
/**
 * The folder of a created ticket's own copies of its machine files that were kept for a later upload: every
 * gathering writes to the same names in "Attachments", so a kept file there could later hold another machine's data.
 */
export const keptFilesFolder = (orderNumber: unknown) =>
  `${ATTACHMENTS_FOLDER}-${String(orderNumber).replace(/[^A-Za-z0-9_-]/g, '')}`;
const isOrderNumber = (value: unknown) =>
  (typeof value === 'string' && value.trim() !== '') || (typeof value === 'number' && Number.isFinite(value));

const LOG_ROWS_ENOUGH = 500;
const LOG_FAILURES_ALLOWED = 3;
/** Storage key of the attachments that could not be uploaded to a created ticket, by order number. */
export const PENDING_ATTACHMENTS_KEY = 'pendingTicketAttachments';
/** Shown in place of a configuration value whose field is marked as a password. */
export const PASSWORD_MASK = '********';

export interface TicketLookups {
  businessLines: LookupItem[];
  defectFamilies: LookupItem[];
  machineModels: MachineModel[] | undefined;
  informationTypes: LookupItem[];
}

export enum MachineAttachmentType {
  LOG = 0,
  MACHINE_CONFIGURATION = 1,
  FIRMWARE = 2,
}

export interface MachineAttachmentResult {
  success: boolean;
  type: MachineAttachmentType;
  filename: string;
  path?: string;
  error?: string;
}

export interface LinkedAttachments {
  log: MachineAttachmentResult | null;
  firmware: MachineAttachmentResult | null;
  machineConfiguration: MachineAttachmentResult | null;
}

/** A machine file as this service saved it: its name and what it held then. */
interface SavedMachineFile {
  name: string;
  text: string;
}

export interface SendTicketResult {
  failedAttachments: TicketAttachment[];
  ticket: Row;
}

/** What the attachments need of the machine services and the bridge, taken anew at each gathering. */
export interface AttachmentBridge {
  saveFile(folder: string, fileName: string, text: string): Promise<string>;
}
export interface AttachmentLogReader {
  generateLogListJSON(
    index?: number,
  ): Promise<{ row_count?: unknown; rows?: readonly object[] } | null | undefined>;
}
export interface AttachmentFirmwareReader {
  getMachineFirmware(): Promise<unknown>;
  getMachineFirmwareUpdates(): Observable<unknown>;
}
export interface AttachmentConfigurationReader {
  retrieveMachineConfigurationData(
    item: object,
    eventName: string,
  ): Promise<[MachineMessage, MachineMessage]>;
  retrieveMachineConfigurationSchema(
    item: object,
    eventName: string,
  ): Promise<[MachineMessage, MachineMessage]>;
}
export interface MachineAttachmentSources {
  bridge(): AttachmentBridge;
  machineLog(): AttachmentLogReader;
  firmware(): AttachmentFirmwareReader;
  configuration(): AttachmentConfigurationReader;
}

const MACHINE_CONFIGURATION_ITEM = { cmd: 'CONFIG_GLOBAL', cfg: 'MACHINE' };
const MACHINE_CONFIGURATION_EVENT = 'CONFIG_MACHINE';

/** The values with every field that the schema marks as a password masked, struct members included. */
export function maskPasswords(values: unknown, schema: unknown): unknown {
  if (typeof values !== 'object' || values === null || Array.isArray(values)) return values;
  const fields = (typeof schema === 'object' && schema !== null ? schema : {}) as ConfigSchema;
  const out: Row = {};
  for (const [name, value] of Object.entries(values as Row)) {
    const field = Object.hasOwn(fields, name) ? fields[name] : undefined;
    if (isPassword(field)) {
      out[name] = Array.isArray(value) ? value.map(() => PASSWORD_MASK) : PASSWORD_MASK;
    } else if (field?.type === 'struct') {
      out[name] = Array.isArray(value)
        ? value.map((member) => maskPasswords(member, field.def))
        : maskPasswords(value, field.def);
    } else {
      out[name] = value;
    }
  }
  return out;
}

/** Tickets: lookups, the ticket list, complete tickets, new and edited tickets, attachments. */
/**
 * The base name a downloaded file is saved under: the back office's name without folders, "..", or control
 * characters, so it cannot point outside the download folder; a generated name when nothing usable is left.
 */
export function safeDownloadName(name: unknown, attachId?: unknown): string {
  const text = typeof name === 'string' ? name : '';
  // eslint-disable-next-line no-control-regex
  const cleaned = text.replace(/[\u0000-\u001f\u007f]/g, '');
  const base = (cleaned.split(/[/\\]/).pop() ?? '').replace(/\.\.+/g, '.').trim();
  if (base !== '' && base !== '.' && !/^\.+$/.test(base)) return base;
  const id = String(attachId ?? '').replace(/[^A-Za-z0-9_-]/g, '');
  return `attachment-${id || Date.now()}`;
}

export class TicketsService {
  private readonly parser: TicketParser;
  private readonly tickets = new BehaviorSubject<TicketListItem[]>([]);
  private more = true;
  private page = 0;
  private filter: TicketFilter | null | undefined;
  private lookups?: TicketLookups;
  private lookupsReading?: Promise<TicketLookups>;
  /** What each machine file held when it was saved, by its result and then by its attachment. */
  private readonly savedFiles = new WeakMap<object, SavedMachineFile>();

  /** The ticket list; a new subscriber gets the current list at once. */
  readonly ticketsList: Observable<TicketListItem[]> = this.tickets.asObservable();

  constructor(
    private readonly machine: MachineAttachmentSources,
    private readonly api: TicketsApiService,
    private readonly ticketLookups: TicketLookupsService,
    private readonly machineData: MachineDataService,
    private readonly users: { readonly user: MaybeAppUser },
    private readonly lookupsService: LookupsService,
    utility?: TicketsUtilityService,
    private readonly storage: KeyValueStorage = new MemoryStorage(),
  ) {
    this.parser = new TicketParser(lookupsService, ticketLookups, utility);
  }

  ticketsLookupData(): Promise<TicketLookups> {
    if (this.lookups) return Promise.resolve(this.lookups);
    // Callers that come while the lookups are being read share that one reading.
    this.lookupsReading ??= this.readTicketLookups().finally(() => (this.lookupsReading = undefined));
    return this.lookupsReading;
  }

  private async readTicketLookups(): Promise<TicketLookups> {
    try {
      const defectFamilies = await this.ticketLookups.readDefectFamilies();
      const businessLines = await this.lookupsService.readBusinessLines();
      const machineModels = await this.lookupsService.readMachineModels();
      const informationTypes = await this.ticketLookups.readInformationTypes();
      this.lookups = { businessLines, defectFamilies, machineModels, informationTypes };
      return this.lookups;
    } catch {
      throw undefined;
    }
  }

  getDefectTypes(family: LookupItem): Promise<DefectType[]> {
    return this.ticketLookups.readDefectTypes(family.id);
  }

  async getTickets(filter?: TicketFilter | null): Promise<TicketListItem[]> {
    this.more = true;
    this.filter = filter;
    await this.ticketsLookupData();
    this.page = 0;
    const page = await this.requestPage(filter, 0);
    const items = this.parser.parseTicketFiltered(page);
    this.tickets.next(items);
    this.afterPage(page);
    return items;
  }

  async nextTickets(): Promise<TicketListItem[]> {
    if (!this.more) return [];
    const next = this.page + 1;
    const page = await this.requestPage(this.filter, next);
    // Counted only once the page came, so a failed page is asked again by the next call.
    this.page = next;
    const items = this.parser.parseTicketFiltered(page);
    this.tickets.next([...this.tickets.value, ...items]);
    this.afterPage(page);
    return items;
  }

  hasMoreTickets(): boolean {
    return this.more;
  }

  getSupportTickets(): Promise<TicketListItem[]> {
    return this.getTickets({ reason: TicketType.TechnicalSupport });
  }

  /** The first page of tickets for the filter, leaving the ticket list, its filter and its paging as they are. */
  async readTicketsPage(filter?: TicketFilter | null): Promise<TicketListItem[]> {
    await this.ticketsLookupData();
    return this.parser.parseTicketFiltered(await this.requestPage(filter, 0));
  }

  /** One page of the user's open tickets with the count of all of them, leaving the ticket list alone. */
  async readOpenTickets(pageNumber: number): Promise<{ tickets: TicketListItem[]; total: number }> {
    await this.ticketsLookupData();
    const page = await this.requestPage(null, pageNumber);
    return { tickets: this.parser.parseTicketFiltered(page), total: Number(page?.numberOfRows) || 0 };
  }

  /** The state that the ticket's work order reads now. */
  async readTicketStatus(id: unknown): Promise<TicketStatus> {
    const order = (await this.api.getTicket(id as string)) as Row | null;
    const planning = order?.planning as Row | null | undefined;
    return planning?.workOrderStatus as TicketStatus;
  }

  async getTicket(id: unknown): Promise<Ticket> {
    const order = (await this.api.getTicket(id as string)) as Row;
    let ticket: Ticket;
    if (order.reason === TicketType.InformationRequest) {
      ticket = this.parser.parseCompleteInfoTicketResponse(order);
    } else {
      const reference = (order.classification as Row | null | undefined)?.reference;
      // Without the registry's record the ticket still opens, with the machine's own fields only.
      const machine = await this.machineData.getMachineData(reference as string).catch(() => null);
      ticket = await this.parser.parseCompleteTechnicalSupportTicketResponse(order, machine);
    }
    ticket.attachments = await this.getTicketAttachmentsList({ id }).catch(() => []);
    return ticket;
  }

  async sendTicket(request: NewTicketRequest): Promise<SendTicketResult> {
    let body: Row;
    if ('returns' in request) {
      const detail = request.detail as SupportTicketDetail;
      const machine = await this.machineData.getMachineData(detail.serialNumber);
      body = this.parser.parseNewTechSupportTicketRequest(request, this.user(), machine);
    } else {
      body = this.parser.parseNewInformationTicketRequest(request, this.user());
    }
    const reply: unknown = await this.api.sendTicket(body);
    // Only an order number names a created ticket: without one nothing is uploaded or kept for it.
    const ticket = reply as Row;
    if (typeof reply !== 'object' || reply === null || !isOrderNumber(ticket.orderNumber))
      throw new Error('The reply names no created ticket');
    const outcomes = await Promise.all(
      (request.attachments ?? []).map((attachment) =>
        this.sendAttachment(attachment, ticket.orderNumber).then(
          () => null,
          () => attachment,
        ),
      ),
    );
    return { failedAttachments: outcomes.filter((a): a is TicketAttachment => a !== null), ticket };
  }

  updateTicket(ticket: Ticket): Promise<unknown> {
    const body =
      'returns' in ticket
        ? this.parser.parseTechSupportTicketRequest(ticket, this.user(), ticket.machine ?? null)
        : this.parser.parseInformationTicketRequest(ticket, this.user());
    body.orderNumber = ticket.id;
    (body.processing as Row).actionType = TicketActionType.UPDATE;
    return this.api.updateTicket(body);
  }

  sendAttachment(attachment: TicketAttachment, orderNumber: unknown) {
    return this.api.sendAttachment(attachment.path, orderNumber as string);
  }

  /** Uploads the ticket's first attachment; a ticket without attachments uploads nothing. */
  async sendAttachments(ticket: { id: unknown; attachments?: TicketAttachment[] | null }) {
    const first = ticket.attachments?.[0];
    if (!first) return undefined;
    return this.sendAttachment(first, ticket.id);
  }

  /**
   * Keeps attachments on the device for a later upload to that ticket, after the ones kept already. A machine file
   * is kept as a copy in the ticket's own folder, under its own name, made from what it held when it was gathered;
   * other files stay where they are. Gives what was kept: a file whose copy could not be saved is not.
   */
  keepPendingAttachments(
    orderNumber: unknown,
    attachments: readonly TicketAttachment[],
  ): Promise<TicketAttachment[]> {
    const saved = attachments.map((a) => this.savedFiles.get(a));
    if (saved.every((file) => file === undefined)) {
      try {
        return Promise.resolve(this.storePending(orderNumber, attachments));
      } catch (failure) {
        return Promise.reject(failure);
      }
    }
    const folder = keptFilesFolder(orderNumber);
    const bridge = this.machine.bridge();
    return Promise.all(
      attachments.map(async (attachment, i) => {
        const file = saved[i];
        if (!file) return attachment;
        try {
          const path = await bridge.saveFile(folder, file.name, file.text);
          return { ...attachment, path };
        } catch {
          return null;
        }
      }),
    ).then((copies) =>
      this.storePending(
        orderNumber,
        copies.filter((a): a is TicketAttachment => a !== null),
      ),
    );
  }

  private storePending(orderNumber: unknown, attachments: readonly TicketAttachment[]): TicketAttachment[] {
    if (attachments.length === 0) return [];
    const all = this.readPending();
    const key = String(orderNumber);
    const kept = all[key] ?? [];
    const fresh = attachments
      .filter((a) => !kept.some((k) => k.path === a.path))
      .map((a) => ({ filename: a.filename, path: a.path, isLocal: true, canBeDeleted: false }));
    all[key] = [...kept, ...fresh];
    this.storage.setItem(PENDING_ATTACHMENTS_KEY, JSON.stringify(all));
    return [...attachments];
  }

  /**
   * Uploads, all at the same time, every attachment kept on the device for that ticket and waits for all of them;
   * the sent ones are forgotten, the failed ones stay kept for another try.
   */
  async sendPendingAttachments(
    orderNumber: unknown,
  ): Promise<{ sent: TicketAttachment[]; failed: TicketAttachment[] }> {
    const pending = this.pendingAttachments(orderNumber);
    const outcomes = await Promise.all(
      pending.map((attachment) =>
        this.sendAttachment(attachment, orderNumber).then(
          () => true,
          () => false,
        ),
      ),
    );
    const sent = pending.filter((_, i) => outcomes[i]);
    if (sent.length > 0) this.dropPendingAttachments(orderNumber, sent);
    return { sent, failed: pending.filter((_, i) => !outcomes[i]) };
  }

  /** The attachments kept on the device for that ticket, waiting for their upload. */
  pendingAttachments(orderNumber: unknown): TicketAttachment[] {
    return this.readPending()[String(orderNumber)] ?? [];
  }

  /** The order numbers, as text, of the tickets that have attachments kept on the device. */
  ticketsWithPendingAttachments(): Set<string> {
    return new Set(Object.keys(this.readPending()));
  }

  /** Forgets the given attachments of that ticket (they have been uploaded). */
  dropPendingAttachments(orderNumber: unknown, sent: readonly TicketAttachment[]): void {
    const all = this.readPending();
    const key = String(orderNumber);
    const left = (all[key] ?? []).filter((k) => !sent.some((s) => s.path === k.path));
    if (left.length > 0) all[key] = left;
    else delete all[key];
    this.storage.setItem(PENDING_ATTACHMENTS_KEY, JSON.stringify(all));
  }

  private readPending(): Record<string, TicketAttachment[]> {
    let stored: unknown;
    try {
      stored = JSON.parse(this.storage.getItem(PENDING_ATTACHMENTS_KEY) ?? '{}');
    } catch {
      stored = null;
    }
    const all: Record<string, TicketAttachment[]> = {};
    if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return all;
    for (const [key, list] of Object.entries(stored as Row)) {
      if (!Array.isArray(list)) continue;
      const valid = list.filter(
        (a): a is TicketAttachment =>
          typeof a === 'object' &&
          a !== null &&
          typeof (a as Row).path === 'string' &&
          (a as Row).path !== '',
      );
      if (valid.length > 0) all[key] = valid;
    }
    return all;
  }

  downloadAttachment(attachment: TicketAttachment, orderNumber: unknown) {
    return this.api.downloadAttachment(
      attachment.attachId as string,
      orderNumber as string,
      safeDownloadName(attachment.filename, attachment.attachId),
    );
  }

  async getTicketAttachmentsList(ticket: { id: unknown }): Promise<TicketAttachment[]> {
    return this.parser.parseAttachments((await this.api.getAttachmentsList(ticket.id as string)) as Row[]);
  }

  emptyAttachmentResponse(): LinkedAttachments {
    return { log: null, firmware: null, machineConfiguration: null };
  }

  /** Emits, once, the three machine attachments: those given, and the others gathered from the machine now. */
  loadAttachmentsForLinkedTicket(
    given: LinkedAttachments = this.emptyAttachmentResponse(),
  ): Observable<LinkedAttachments> {
    const result = new ReplaySubject<LinkedAttachments>(1);
    void this.gatherAttachments(given).then((linked) => result.next(linked));
    return result.asObservable();
  }

  convertRespToAttachments(results: (MachineAttachmentResult | null | undefined)[]): TicketAttachment[] {
    return results
      .filter((r): r is MachineAttachmentResult => !!r && r.success)
      .map((r) => {
        const attachment = { filename: r.filename, path: r.path ?? '', isLocal: true, canBeDeleted: false };
        const saved = this.savedFiles.get(r);
        if (saved) this.savedFiles.set(attachment, saved);
        return attachment;
      });
  }

  executeAttachmentRequest<T>(
    producer: () => Promise<T | null | undefined>,
    held: T | null = null,
    attempts = 2,
    limit = 10000,
  ): Promise<T | null> {
    if (held !== null && held !== undefined) return Promise.resolve(held);
    const attempt = async (): Promise<T | null> => {
      for (let i = 0; i < attempts; i++) {
        try {
          const value = await producer();
          if (value !== null && value !== undefined) return value;
        } catch {
          // the next attempt then
        }
      }
      return null;
    };
    return pendingAnswer<T | null>({ answers: from(attempt()), limit }).promise;
  }

  private async gatherAttachments(given: LinkedAttachments): Promise<LinkedAttachments> {
    // The bridge and the machine services current now: a command on a bridge that is no longer current never settles.
    const bridge = this.machine.bridge();
    // Each machine attachment is optional: one that fails is left out.
    const orNull = (p: Promise<MachineAttachmentResult | null>) => p.catch(() => null);
    const log = await orNull(
      this.executeAttachmentRequest(() => this.logAttachment(bridge), given.log, 2, 40000),
    );
    const firmware = await orNull(
      this.executeAttachmentRequest(() => this.firmwareAttachment(bridge), given.firmware, 2, 10000),
    );
    const machineConfiguration = await orNull(
      this.executeAttachmentRequest(
        () => this.configurationAttachment(bridge),
        given.machineConfiguration,
        2,
        10000,
      ),
    );
    return {
      log: log ?? given.log,
      firmware: firmware ?? given.firmware,
      machineConfiguration: machineConfiguration ?? given.machineConfiguration,
    };
  }

  /** Saves a machine file in "Attachments"; its result remembers what it held. */
  private async saveMachineFile<T extends MachineAttachmentResult>(
    bridge: AttachmentBridge,
    name: string,
    text: string,
    result: (path: string) => T,
  ): Promise<T> {
    const saved = result(await bridge.saveFile(ATTACHMENTS_FOLDER, name, text));
    this.savedFiles.set(saved, { name, text });
    return saved;
  }

  private async logAttachment(bridge: AttachmentBridge): Promise<MachineAttachmentResult> {
    const reader = this.machine.machineLog();
    const rows: object[] = [];
    let failures = 0;
    for (;;) {
      const start = rows.length > 0 ? Number((rows[rows.length - 1] as Row).index) - 1 : -1;
      let page;
      try {
        page = await reader.generateLogListJSON(start);
      } catch {
        failures += 1;
        if (failures >= LOG_FAILURES_ALLOWED) break;
        continue;
      }
      failures = 0;
      if (Number(page?.row_count ?? 0) === 0 || rows.length >= LOG_ROWS_ENOUGH) break;
      rows.push(...(page?.rows ?? []));
    }
    const failed = {
      success: false,
      type: MachineAttachmentType.LOG,
      filename: 'Log.json',
      error: 'Log.json is not generated',
    };
    if (rows.length === 0) return failed;
    try {
      return await this.saveMachineFile(bridge, 'Log.json', JSON.stringify(rows), (path) => ({
        success: true,
        type: MachineAttachmentType.LOG,
        filename: 'Log.json',
        path,
      }));
    } catch {
      return failed;
    }
  }

  private async firmwareAttachment(bridge: AttachmentBridge): Promise<MachineAttachmentResult | null> {
    const firmware = this.machine.firmware();
    let packages: unknown;
    try {
      packages = await pendingAnswer({
        answers: firmware.getMachineFirmwareUpdates(),
        send: () => ignoreFailure(firmware.getMachineFirmware(), "unanswered, the wait's limit decides"),
        limit: Constants.TIMEOUT,
      }).promise;
    } catch {
      return {
        success: false,
        type: MachineAttachmentType.FIRMWARE,
        filename: 'Firmware.txt',
        error: 'Firmware.txt is not generated',
      };
    }
    try {
      return await this.saveMachineFile(bridge, 'Firmware.txt', JSON.stringify(packages), (path) => ({
        success: true,
        type: MachineAttachmentType.FIRMWARE,
        filename: 'Firmware.txt',
        path,
      }));
    } catch {
      return null;
    }
  }

  private async configurationAttachment(bridge: AttachmentBridge): Promise<MachineAttachmentResult> {
    const filename = 'Machine configuration.json';
    try {
      const configuration = this.machine.configuration();
      // The schema first: both come on one event path, and it says which values must not leave the machine.
      const [, schemaEvent] = await configuration.retrieveMachineConfigurationSchema(
        MACHINE_CONFIGURATION_ITEM,
        MACHINE_CONFIGURATION_EVENT,
      );
      const schema: unknown = schemaEvent?.schema;
      if (typeof schema !== 'object' || schema === null) throw new Error('No schema');
      const [answer, values] = await configuration.retrieveMachineConfigurationData(
        MACHINE_CONFIGURATION_ITEM,
        MACHINE_CONFIGURATION_EVENT,
      );
      const masked = { ...values, data: maskPasswords(values.data ?? {}, schema) };
      return await this.saveMachineFile(bridge, 'Config.json', JSON.stringify([answer, masked]), (path) => ({
        success: true,
        type: MachineAttachmentType.MACHINE_CONFIGURATION,
        filename,
        path,
      }));
    } catch {
      return {
        success: false,
        type: MachineAttachmentType.MACHINE_CONFIGURATION,
        filename,
        error: `${filename} is not generated`,
      };
    }
  }

  private requestPage(filter: TicketFilter | null | undefined, pageNumber: number) {
    return this.api.getTickets(this.parser.parseFilters(filter), pageNumber) as Promise<PageReply<Row>>;
  }

  private afterPage(page: PageReply<Row> | null | undefined): void {
    if (page && typeof page === 'object' && this.tickets.value.length >= Number(page.numberOfRows)) {
      this.more = false;
    }
  }

  private user(): TicketUser {
    return (this.users.user || {}) as TicketUser;
  }
}

declare module '../core/ServiceIdentifiers' {
  interface ServiceTypes {
    TicketsService: TicketsService;
  }
}
