/*
 * Keeps one list that joins reports stored on the device with pages of reports fetched from the
 * back office, and sends, stores and deletes the former through the host bridge. Every change to
 * either part goes through emit, which publishes stored entries first and fetched ones after.
 * Paging shares the filter, page number and end flag, so getReports has to run before nextReports
 * for a new filter to take effect. A stored report's id is written to key-value storage before the
 * host is asked to delete it, which lets the next start skip it. The remaining methods gather
 * lookups, customers and machine data for the report form.
 */
import { BehaviorSubject, type Observable } from 'rxjs';
import type { KeyValueStorage } from '../core/MemoryStorage';
import type { BridgeService } from '../bridge/BridgeService';
import type { StoredReportEntry } from '../bridge/records';
import type { CustomersApiService } from './CustomersApiService';
import { fixedReportLookups } from './fixedReportLookups';
import { lookupToOption, rowsOf, type LookupItem, type PageReply } from './lookupRecords';
import type { LookupsService } from './LookupsService';
import type { MachineData } from './MachineDataParser';
import type { MachineDataService } from './MachineDataService';
import type { ReportLookupsApiService } from './ReportLookupsApiService';
import type { ReportsApiService } from './ReportsApiService';
import { CustomerParser, ReportsParser } from './ReportsParser';
import {
  MachineReportError,
  ReportStatus,
  type Customer,
  type InstallationReport,
  type ReportFilter,
  type ReportLookups,
  type ReportSummary,
  type StoredReport,
  type Technician,
} from './reportRecords';

/** Where the ids of stored reports that were sent but that the host did not delete are remembered. */
export const SENT_REPORTS_KEY = 'sentStoredReports';

type Row = Record<string, unknown>;
type ReportsBridge = Pick<BridgeService, 'storeReport' | 'getStoredReportsList' | 'deleteReport'>;

/**
 * Checks the reply before the caller touches its paging state: a missing page or a list that is
 * not an array throws, while an empty list passes as a valid page.
 */
function pageOf(reply: unknown): PageReply<Row> {
  const page = reply as PageReply<Row> | null | undefined;
  if (!page || !Array.isArray(page.list)) throw new Error();
  return page;
}

/** An entry the host keeps but whose text could not be read: shown so that it can be deleted. */
function unreadableReport(localId: string | number): StoredReport {
  // The double cast is needed because this object fills only part of StoredReport. Code handling
  // stored entries has to test unreadable before relying on the other members, as sendLocalReport
  // does.
  return {
    localId,
    unreadable: true,
    reportStatus: ReportStatus.CREATED,
    installationDate: null,
    customerName: '',
    serialNumber: null,
    serialNumberDescription: null,
    machines: [],
  } as unknown as StoredReport;
}

/** What became of a stored report on SEND. */
export type LocalReportOutcome = 'sent' | 'allInstalled';

/** Installation reports: the back office's, and the unsent ones the host keeps. */
export class ReportsService {
  private readonly bridge: ReportsBridge;
  private readonly parser: ReportsParser;
  private readonly customerParser: CustomerParser;
  /**
   * Replaced with a new array on each change, not edited in place, so arrays already handed to
   * subscribers keep their contents.
   */
  private stored: StoredReport[] = [];
  private received: ReportSummary[] = [];
  private readonly shown = new BehaviorSubject<(StoredReport | ReportSummary)[]>([]);
  /**
   * Starts true and turns false in afterPage; getReports sets it back for each new filter.
   */
  private more = true;
  private page = 0;
  /**
   * The parsed filter of the last getReports call, kept so that nextReports asks for further pages
   * of the same selection.
   */
  private filterBody: Row = {};

  /** The stored reports followed by the back-office reports loaded so far. */
  readonly reportsList: Observable<(StoredReport | ReportSummary)[]> = this.shown.asObservable();

  /**
   * The bridge is obtained once, here. Loading the stored reports is started but not awaited, so
   * subscribers first get an empty list and the stored entries arrive in a later emission.
   */
  constructor(
    bridges: () => ReportsBridge,
    private readonly reportsApi: ReportsApiService,
    private readonly customersApi: CustomersApiService,
    private readonly reportLookupsApi: ReportLookupsApiService,
    private readonly lookups: LookupsService,
    private readonly machineData: MachineDataService,
    private readonly storage: KeyValueStorage,
  ) {
    this.bridge = bridges();
    this.parser = new ReportsParser(lookups);
    this.customerParser = new CustomerParser(lookups);
    void this.loadStoredReports();
  }

  hasMoreReports(): boolean {
    return this.more;
  }

  /**
   * Starts paging again from page 0. The received rows are replaced only after the reply has been
   * checked and parsed, so a failed request leaves the earlier rows in the list.
   */
  async getReports(filter: ReportFilter | null): Promise<ReportSummary[]> {
    this.more = true;
    this.filterBody = filter ? this.parser.parseFilterRequest(filter) : {};
    this.page = 0;
    const page = pageOf(await this.reportsApi.getReports(this.filterBody, 0));
    const rows = page.list.map((row) => this.parser.parseReportSummary(row));
    this.received = rows;
    this.afterPage(page);
    return rows;
  }

  /**
   * Appends the following page to the received rows but returns just the new ones. After the last
   * page it resolves to an empty array without a request.
   */
  async nextReports(): Promise<ReportSummary[]> {
    if (!this.more) return [];
    const next = this.page + 1;
    const page = pageOf(await this.reportsApi.getReports(this.filterBody, next));
    // Counted only once the page came, so a failed page is asked again by the next call.
    this.page = next;
    const rows = page.list.map((row) => this.parser.parseReportSummary(row));
    this.received = [...this.received, ...rows];
    this.afterPage(page);
    return rows;
  }

  /**
   * Changes the passed object itself: its machines become the freshly read records and its status
   * PENDING, which is emitted before the request starts. When no machine is left to install, it
   * throws MachineReportError before changing anything, and sendLocalReport relies on that error
   * type to tell this case from a failed request.
   */
  async sendReport(report: InstallationReport | StoredReport): Promise<unknown> {
    const machines = await this.removeAlreadyInstalledMachines(report.machines);
    if (machines.length === 0) throw new MachineReportError();
    report.machines = machines;
    report.reportStatus = ReportStatus.PENDING;
    this.emit();
    return this.reportsApi.sendReport(this.parser.parseReport(report));
  }

  /**
   * The host gets a copy with status CREATED, so the caller's report keeps its own status. The new
   * entry goes to the front of the list with the id the host returned; if storing fails, the list
   * is untouched and the promise rejects with undefined.
   */
  async storeNotSentReport(report: InstallationReport): Promise<void> {
    const copy: InstallationReport = { ...report, reportStatus: ReportStatus.CREATED };
    let localId: string | number;
    try {
      localId = await this.bridge.storeReport(copy);
    } catch {
      throw undefined;
    }
    this.stored = [{ ...copy, localId }, ...this.stored];
    this.emit();
  }

  /** Posts a stored report; one whose machines all proved installed is only dropped from the device. */
  async sendLocalReport(report: StoredReport): Promise<LocalReportOutcome> {
    // Looks the entry up by id so that the listed object is the one sent, whatever copy the caller
    // holds. An unreadable entry has no content to send and is refused.
    const record = this.stored.find((r) => r.localId === report.localId);
    if (!record || record.unreadable) throw undefined;
    try {
      await this.sendReport(record);
    } catch (error) {
      // This error means that nothing was posted because no machine remained, so the entry is
      // cleared away like a sent one.
      if (error instanceof MachineReportError) {
        await this.localReportSent(record);
        return 'allInstalled';
      }
      // Sending had already set the entry to PENDING; this puts it back to CREATED so that it
      // shows as unsent again.
      this.localReportSendError(record);
      throw undefined;
    }
    await this.localReportSent(record);
    return 'sent';
  }

  /** Rejects when the host refuses; the report then stays listed. */
  async deleteLocalReport(report: StoredReport): Promise<void> {
    // An id that is no longer listed is ignored without calling the host. The entry leaves the
    // list only after the host has confirmed.
    if (!this.stored.some((r) => r.localId === report.localId)) return;
    await this.bridge.deleteReport(String(report.localId));
    this.stored = this.stored.filter((r) => r.localId !== report.localId);
    this.emit();
  }

  /** Rejects when the document could not be fetched and saved. */
  async downloadReportPdf(report: ReportSummary): Promise<void> {
    const reply = await this.reportsApi.downloadReportPdf(report.id as string | number);
    if (!reply?.ok) throw new Error();
  }

  /**
   * Loads the lists one after another and then the technicians per dealer code and the components
   * per business line id. A single failed request rejects the whole result with undefined, so
   * callers get complete lookups or none.
   */
  async reportsLookupData(): Promise<ReportLookups> {
    try {
      const nations = await this.lookups.readCountryList();
      const businessLines = await this.lookups.readBusinessLines();
      const languages = rowsOf(await this.reportLookupsApi.getLanguagesList()).map((row) =>
        this.parser.parseLanguages(row),
      );
      const structures = await this.lookups.readStructureTypeList();
      const provinces = await this.lookups.readDistrictList();
      const dealers = await this.lookups.readDealersList();
      const technicians: Record<string, Technician[]> = {};
      for (const dealer of dealers) technicians[dealer.code] = await this.downloadTechnicians(dealer.code);
      const componentsInstallingList: Record<string, LookupItem[]> = {};
      for (const line of businessLines) {
        componentsInstallingList[line.id] = await this.getComponentsInstallingList(line.id);
      }
      return {
        nations,
        provinces,
        businessLines,
        dealers,
        languages,
        policies: [...fixedReportLookups.policies],
        floorInstallPolicy: fixedReportLookups.floorInstallPolicy,
        structures,
        technicians,
        componentsInstallingList,
      };
    } catch {
      throw undefined;
    }
  }

  /**
   * Falls back to a direct request when the dealer is missing from the loaded lookups or has an
   * empty technician list there.
   */
  async getTechnicians(dealerCode: string): Promise<Technician[]> {
    const lookups = await this.reportsLookupData();
    const listed = lookups.technicians[dealerCode];
    return listed && listed.length > 0 ? listed : this.downloadTechnicians(dealerCode);
  }

  /**
   * Rows are parsed one at a time, which keeps the reply's order. Rows that yield no customer are
   * left out, and a reply without a list gives an empty array.
   */
  async getCustomersListByName(name: string): Promise<Customer[]> {
    const reply = (await this.customersApi.getCustomerByName(name)) as { list?: Row[] } | null;
    const customers: Customer[] = [];
    for (const row of reply?.list ?? []) {
      const customer = await this.customerParser.parseCustomerData(row);
      if (customer) customers.push(customer);
    }
    return customers;
  }

  async getCustomerByTax(vatNumber: string): Promise<Customer | undefined> {
    return this.customerParser.parseCustomerData(
      (await this.customersApi.getCustomerByTax(vatNumber)) as Row,
    );
  }

  getDownloadCheklist(businessLineId: string) {
    return this.reportLookupsApi.downloadChecklist(businessLineId);
  }

  async getComponentsInstallingList(businessLineId: string): Promise<LookupItem[]> {
    return rowsOf(await this.reportLookupsApi.getComponentsInstallingList(businessLineId)).map(
      lookupToOption,
    );
  }

  /**
   * A matching unsent report answers at once without a machine request. Otherwise the machine's
   * isInstalled flag decides, and a serial number without a record rejects instead of counting as
   * false.
   */
  async reportExistsForMachine(serialNumber: string): Promise<boolean> {
    if (this.unsentReportExistingForMachine(serialNumber)) return true;
    const machine = await this.machineData.getMachineData(serialNumber);
    if (!machine) throw new Error();
    return machine.isInstalled;
  }

  /**
   * Empty and null serial numbers are excluded first, so unreadable entries, whose serial number
   * is null, cannot match.
   */
  unsentReportExistingForMachine(serialNumber: string): boolean {
    return this.stored.some((r) => !!r.serialNumber && r.serialNumber === serialNumber);
  }

  async getPolicies(flag: boolean): Promise<string[]> {
    // Copied because the push below would otherwise add to the shared fixed list on every call.
    // With flag true the floor policy is left out.
    const policies = [...fixedReportLookups.policies];
    if (!flag) policies.push(fixedReportLookups.floorInstallPolicy);
    return policies;
  }

  getComponent(code: string) {
    return this.machineData.getMachineComponent(code);
  }

  reportLookupsToJSON(lookups: ReportLookups): string {
    return JSON.stringify(lookups);
  }

  /**
   * Missing or empty text gives null, but malformed JSON throws to the caller.
   */
  reportLookupsFromJSON(text: string | null | undefined): ReportLookups | null {
    if (!text) return null;
    return JSON.parse(text) as ReportLookups;
  }

  private async downloadTechnicians(dealerCode: string): Promise<Technician[]> {
    const rows = rowsOf(await this.reportLookupsApi.getDealerTechnicalList(dealerCode));
    return rows.map((row) => this.parser.parseTechnician(row));
  }

  /**
   * Returns the records just read from the machine service, not the ones passed in, in the same
   * order. The reads run in parallel, and one that rejects makes the whole call reject.
   */
  private async removeAlreadyInstalledMachines(
    machines: MachineData[] | null | undefined,
  ): Promise<MachineData[]> {
    if (!machines) return [];
    const records = await Promise.all(machines.map((m) => this.machineData.getMachineData(m.serialNumber)));
    return records.filter((record) => record && !record.isInstalled);
  }

  private localReportSendError(record: StoredReport): void {
    // Compares by object identity and puts a changed copy in place, leaving the other entries as
    // they are.
    this.stored = this.stored.map((r) =>
      r === record ? { ...record, reportStatus: ReportStatus.CREATED } : r,
    );
    this.emit();
  }

  /** Takes the report out of the list and off the host; one the host does not delete is remembered as sent. */
  private async localReportSent(report: StoredReport): Promise<void> {
    const localId = report.localId;
    this.stored = this.stored.filter((r) => r.localId !== localId);
    this.emit();
    // The id is saved before the delete call so that a rejection or a restart in between leaves it
    // remembered. loadStoredReports then hides the entry and repeats the delete.
    this.rememberSent(localId, true);
    await this.bridge.deleteReport(String(localId));
    this.rememberSent(localId, false);
  }

  private async loadStoredReports(): Promise<void> {
    let entries: StoredReportEntry[];
    try {
      entries = await this.bridge.getStoredReportsList();
    } catch {
      return;
    }
    const sent = this.sentIds();
    const reports: StoredReport[] = [];
    for (const entry of entries ?? []) {
      // Ids are compared as text, because the host may give a number while the remembered list
      // holds strings: 7 matches "7".
      if (sent.includes(String(entry.localId))) {
        // Sent before; the host still keeps it, so ask it again to let it go.
        this.bridge.deleteReport(String(entry.localId)).then(
          () => this.rememberSent(entry.localId, false),
          () => undefined,
        );
        continue;
      }
      const data = entry.data as StoredReport | null;
      reports.push(
        entry.unreadable || typeof data !== 'object' || data === null
          ? unreadableReport(entry.localId)
          : { ...data, localId: entry.localId },
      );
    }
    this.stored = reports;
    this.emit();
  }

  /**
   * A missing key, unparsable text or a value that is not an array all read as no remembered ids,
   * so damaged storage cannot stop the stored reports from loading.
   */
  private sentIds(): string[] {
    try {
      const list: unknown = JSON.parse(this.storage.getItem(SENT_REPORTS_KEY) ?? '[]');
      return Array.isArray(list) ? list.map(String) : [];
    } catch {
      return [];
    }
  }

  private rememberSent(localId: string | number, sent: boolean): void {
    // Removing the id first prevents duplicates. With ["3"] remembered, adding 7 gives ["3","7"]
    // and removing it gives ["3"]; when the last id goes, the key is removed too.
    const others = this.sentIds().filter((id) => id !== String(localId));
    const ids = sent ? [...others, String(localId)] : others;
    if (ids.length === 0) this.storage.removeItem(SENT_REPORTS_KEY);
    else this.storage.setItem(SENT_REPORTS_KEY, JSON.stringify(ids));
  }

  private afterPage(page: PageReply<Row>): void {
    // Compares all rows received so far with the total. For 25 rows in pages of 10, the counts 10
    // and 20 leave more pages, and 25 ends the paging.
    if (this.received.length >= Number(page.numberOfRows)) this.more = false;
    this.emit();
  }

  private emit(): void {
    this.shown.next([...this.stored, ...this.received]);
  }
}

declare module '../core/ServiceIdentifiers' {
  interface ServiceTypes {
    ReportsService: ReportsService;
  }
}
