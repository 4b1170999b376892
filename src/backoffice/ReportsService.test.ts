/*
 * Exercises the report service with a fake host, back office and registry, then the parsers and
 * the serializer directly. Each service test builds its own set of fakes, changes one of them to
 * play a failure or an installed machine, and checks both the emitted list and the calls the fakes
 * received. The parsers are the real ones, so the bodies seen by the fake back office are those
 * the parser builds. The lookups object is shared by all tests, so its call counts are not reset
 * between them.
 */
import { firstValueFrom } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { reportsPage } from '../../tests/fixtures/reports';
import { machineData } from '../../tests/support/backofficeFixtures';
import { MemoryStorage } from '../core/MemoryStorage';
import type { StoredReportEntry } from '../bridge/records';
import type { CustomersApiService } from './CustomersApiService';
import type { LookupsService } from './LookupsService';
import type { MachineDataService } from './MachineDataService';
import type { ReportLookupsApiService } from './ReportLookupsApiService';
import type { ReportsApiService } from './ReportsApiService';
import { CustomerParser, ReportsParser } from './ReportsParser';
import { ReportsService } from './ReportsService';
import { reportSerializer } from './reportSerializer';
import {
  MachineReportError,
  ReportStatus,
  type InstallationReport,
  type StoredReport,
  type ReportSummary,
} from './reportRecords';

type Row = Record<string, unknown>;

/**
 * Only business line '4C1' resolves. The two dealers are there to differ later on: the fake back
 * office has a technician for 10508 and an empty list for 20417.
 */
const lookups = {
  getBusinessLine: (code: string) => (code === '4C1' ? { id: '4C1', label: 'Dental' } : undefined),
  readDistrictList: vi.fn(async () => [{ id: 'TO', label: 'Torino' }]),
  readCountryList: vi.fn(async () => [{ id: 'IT', label: 'Italy' }]),
  readBusinessLines: vi.fn(async () => [{ id: '4C1', label: 'Dental' }]),
  readStructureTypeList: vi.fn(async () => []),
  readDealersList: vi.fn(async () => [
    { code: '10508', mail: '', name: '', language: '' },
    { code: '20417', mail: '', name: '', language: '' },
  ]),
} as unknown as LookupsService;

/**
 * A complete draft that the report parser accepts, with one machine for each serial. The overrides
 * are spread last, so they replace whole fields: giving machines discards those made from the
 * serials. With no serials, the machine list is empty and serialNumber is null.
 */
function report(serials: string[], over: Partial<InstallationReport> = {}): InstallationReport {
  return {
    installationDate: new Date('2027-01-01T09:30:00Z'),
    businessLine: { id: '4C1', label: 'Dental' },
    customer: {
      name: 'Studio',
      vatNumber: 'V',
      cap: '1',
      city: 'C',
      province: { id: 'TO', label: '' },
      nation: { id: 'IT', label: '' },
      address: 'A',
      phoneNumber: 'P',
      email: 'E',
      userAn8: 300101,
    },
    reportStatus: ReportStatus.CREATED,
    floorInstall: false,
    structureType: { id: '01', label: 'Private practice' },
    customerNotes: 'cn',
    technicianNotes: 'tn',
    language: { id: 'IT', label: '' },
    installerTechnician: { id: '004711', label: 'Demo', mail: 't@x' },
    dealer: { code: '10508', mail: 'd@x', name: 'Dealer', language: '' },
    userId: 4711,
    machines: serials.map((serialNumber) => machineData({ serialNumber })),
    customerName: 'Studio',
    serialNumber: serials[0] ?? null,
    serialNumberDescription: null,
    connectionConsent: true,
    ...over,
  };
}

/**
 * Hands back the fakes next to the service, so a test can change them after construction.
 */
function setup(hostList: StoredReportEntry[] = []) {
  const host = {
    list: hostList,
    storeReport: vi.fn(async () => 41 as string | number),
    getStoredReportsList: vi.fn(async () => host.list),
    deleteReport: vi.fn(async (_id: string) => undefined),
  };
  const reportsApi = {
    getReports: vi.fn(async (_body: Row, page: number) => ({
      list: [
        {
          idReport: page,
          serialNumber: `R${page}`,
          businessLine: '4C1',
          reportInstDate: '2025-04-02T09:30:00+00:00',
        },
      ],
      numberOfRows: 2,
    })),
    sendReport: vi.fn(async (body: Row) => ({ idReport: 9, body })),
    downloadReportPdf: vi.fn(async (_id: unknown) => ({ ok: true, responseCode: 200 })),
  };
  // Serials in this set are reported as installed. The registry fake looks at it on each call, so
  // adding one after setup still counts.
  const installed = new Set<string>();
  const registry = {
    getMachineData: vi.fn(async (serial: string) =>
      machineData({ serialNumber: serial, isInstalled: installed.has(serial), serialNumberAssets: 5 }),
    ),
  };
  const reportLookupsApi = {
    getLanguagesList: vi.fn(async () => null),
    getDealerTechnicalList: vi.fn(async (dealer: string) =>
      dealer === '20417' ? [] : [{ code: 'T1', description: 'Tech One', mail: 't1@x' }],
    ),
    getComponentsInstallingList: vi.fn(async () => [{ code: 'C', description: 'Chair' }]),
  };
  const customersApi = {
    getCustomerByName: vi.fn(async () => ({
      list: [
        { userMailingName: ' Studio ', userTax: 'V', userCap: '1', userState: 'TO', userCountry: 'IT ' },
        { userMailingName: 'No fields' },
      ],
    })),
  };
  const storage = new MemoryStorage();
  // Each call builds another service over the same host, storage and fakes, which is how a test
  // plays a second run of the program.
  const make = () =>
    new ReportsService(
      () => host as never,
      reportsApi as unknown as ReportsApiService,
      customersApi as unknown as CustomersApiService,
      reportLookupsApi as unknown as ReportLookupsApiService,
      lookups,
      registry as unknown as MachineDataService,
      storage,
    );
  return { service: make(), make, host, reportsApi, registry, installed, reportLookupsApi, storage };
}

/**
 * A timer callback runs after the promise callbacks already queued, so waiting for one lets the
 * work a service begins in its constructor finish against these fakes.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('sending', () => {
  it('posts only the machines not installed, as the registry gives them, and shows the report pending', async () => {
    const t = setup();
    // A, B and C go in and B is installed, so the posted details must hold A and C in that order.
    t.installed.add('B');
    const draft = report(['A', 'B', 'C']);
    await t.service.sendReport(draft);
    const body = t.reportsApi.sendReport.mock.calls[0][0];
    expect((body.details as Row[]).map((d) => d.serialNumber)).toEqual(['A', 'C']);
    // The 5 comes from the registry fake, which shows that the machine data is read again before
    // sending, and the parser writes it as text.
    expect((body.details as Row[])[0].assetNumber).toBe('5');
    // Checked on the object passed in: sending changes the caller's own report, which began as
    // CREATED.
    expect(draft.reportStatus).toBe(ReportStatus.PENDING);
  });

  it('every machine installed, or none: MachineReportError and nothing posted', async () => {
    const t = setup();
    t.installed.add('A');
    await expect(t.service.sendReport(report(['A']))).rejects.toBeInstanceOf(MachineReportError);
    // An empty machine list leaves nothing to send either, and so ends in the same error and
    // message as a list with every machine installed.
    await expect(t.service.sendReport(report([]))).rejects.toMatchObject({
      message: 'All machines are already installed.',
    });
    expect(t.reportsApi.sendReport).not.toHaveBeenCalled();
  });

  it('a stored report whose post fails is CREATED again and stays on the host', async () => {
    const t = setup();
    await t.service.storeNotSentReport(report(['A']));
    const [stored] = (await firstValueFrom(t.service.reportsList)) as StoredReport[];
    // The id is the one the host fake gave when it stored the report, and later calls refer to the
    // report by it.
    expect(stored.localId).toBe(41);
    t.reportsApi.sendReport.mockRejectedValueOnce({ code: 500 });
    // The promise rejects with no value: the post's own { code: 500 } does not reach the caller,
    // unlike a failed page of the report list.
    await expect(t.service.sendLocalReport(stored)).rejects.toBeUndefined();
    const [again] = (await firstValueFrom(t.service.reportsList)) as StoredReport[];
    expect(again.reportStatus).toBe(ReportStatus.CREATED);
    expect(t.host.deleteReport).not.toHaveBeenCalled();
  });

  it('a stored report whose machines are all installed is deleted from the host', async () => {
    const t = setup();
    t.installed.add('A');
    await t.service.storeNotSentReport(report(['A']));
    const [stored] = (await firstValueFrom(t.service.reportsList)) as StoredReport[];
    // Told apart from a post, which the next send makes.
    expect(await t.service.sendLocalReport(stored)).toBe('allInstalled');
    expect(t.reportsApi.sendReport).not.toHaveBeenCalled();
    // The host takes the id as text, though it gave the number 41.
    expect(t.host.deleteReport).toHaveBeenCalledWith('41');
    expect(await firstValueFrom(t.service.reportsList)).toEqual([]);
    // The host fake hands out 41 again, so this also shows that the id of a deleted report can be
    // used by a new one and sent as usual.
    await t.service.storeNotSentReport(report(['B']));
    const [next] = (await firstValueFrom(t.service.reportsList)) as StoredReport[];
    expect(await t.service.sendLocalReport(next)).toBe('sent');
  });

  it('a report PDF that was not saved rejects', async () => {
    const t = setup();
    const row = { id: 7, reportStatus: ReportStatus.RECEVED } as ReportSummary;
    await expect(t.service.downloadReportPdf(row)).resolves.toBeUndefined();
    // The download itself succeeds here, but with a reply that is not ok. The service must turn
    // that into a rejection, or the caller would take the missing file for a saved one.
    t.reportsApi.downloadReportPdf.mockResolvedValueOnce({ ok: false, responseCode: 404 });
    await expect(t.service.downloadReportPdf(row)).rejects.toBeInstanceOf(Error);
    t.reportsApi.downloadReportPdf.mockRejectedValueOnce(new Error('offline'));
    await expect(t.service.downloadReportPdf(row)).rejects.toBeInstanceOf(Error);
  });

  it('a deletion the host refuses rejects and keeps the report listed', async () => {
    const t = setup();
    await t.service.storeNotSentReport(report(['A']));
    const [stored] = (await firstValueFrom(t.service.reportsList)) as StoredReport[];
    // Only the first deletion fails. The report must still be listed after it, so that the second
    // attempt has something to delete.
    t.host.deleteReport.mockRejectedValueOnce(undefined);
    await expect(t.service.deleteLocalReport(stored)).rejects.toBeUndefined();
    expect(await firstValueFrom(t.service.reportsList)).toEqual([stored]);
    await t.service.deleteLocalReport(stored);
    expect(await firstValueFrom(t.service.reportsList)).toEqual([]);
  });

  it('sent but not deleted by the host: remembered, so the next run asks the host again and does not show it', async () => {
    const t = setup();
    await t.service.storeNotSentReport(report(['A']));
    const [stored] = (await firstValueFrom(t.service.reportsList)) as StoredReport[];
    // The post succeeds and only the deletion after it fails. From here on the back office has the
    // report, so sending it again would make a duplicate.
    t.host.deleteReport.mockRejectedValueOnce(undefined);
    await expect(t.service.sendLocalReport(stored)).rejects.toBeUndefined();
    // What the host would still hold at the next start, since its deletion failed.
    t.host.list = [{ localId: 41, data: report(['A']) }];
    const next = t.make();
    await tick();
    expect(await firstValueFrom(next.reportsList)).toEqual([]);
    // The first call is the failed one of the first run, the second is made by the new service
    // without being asked. The single post checked below shows the report was not sent twice.
    expect(t.host.deleteReport.mock.calls).toEqual([['41'], ['41']]);
    expect(t.reportsApi.sendReport).toHaveBeenCalledTimes(1);
    await tick();
    // Once the host has deleted the report, the reminder goes too; left in place it would outlive
    // its purpose.
    expect(t.storage.getItem('sentStoredReports')).toBeNull();
  });
});

describe('the report list', () => {
  it('page 0 with an empty body, page 1 with the same; a failed page is asked again', async () => {
    const t = setup();
    await t.service.getReports(null);
    // Makes the first request for page 1 fail. The page counter must move on only after a success,
    // or the retry would ask for page 2 and the rows of page 1 would be lost.
    t.reportsApi.getReports.mockRejectedValueOnce({ code: 500 });
    await expect(t.service.nextReports()).rejects.toMatchObject({ code: 500 });
    await t.service.nextReports();
    expect(t.reportsApi.getReports.mock.calls).toEqual([
      [{}, 0],
      [{}, 1],
      [{}, 1],
    ]);
    // Two rows have been read and numberOfRows is 2, so a further call answers [] without a
    // request and the count stays at three.
    expect(t.service.hasMoreReports()).toBe(false);
    expect(await t.service.nextReports()).toEqual([]);
    expect(t.reportsApi.getReports).toHaveBeenCalledTimes(3);
  });

  it('reads a page of report rows as the back office sends it', async () => {
    const t = setup();
    t.reportsApi.getReports.mockResolvedValueOnce(reportsPage as never);
    const [summary] = await t.service.getReports(null);
    expect(summary).toEqual({
      id: 7001,
      businessLine: { id: '4C1', label: expect.any(String) },
      serialNumberDescription: 'Dental Unit S380',
      serialNumber: '71TL0053',
      customerName: 'Studio Dentistico Rossi',
      reportStatus: ReportStatus.RECEVED,
      installationDate: new Date('2026-11-03T10:00:00Z'),
    });
    // Twelve rows in all: more pages to come.
    expect(t.service.hasMoreReports()).toBe(true);
  });

  it('an answer without a list fails; stored reports come first, the newest at the head', async () => {
    // The stored report is loaded while the service starts, so the test waits a turn before it
    // looks at the list.
    const t = setup([{ localId: 1, data: report(['OLD']) }]);
    await tick();
    // An object without a list must not pass for an empty page. The call after it succeeds, so the
    // failure leaves nothing behind.
    t.reportsApi.getReports.mockResolvedValueOnce({} as never);
    await expect(t.service.getReports(null)).rejects.toBeInstanceOf(Error);
    await t.service.getReports(null);
    await t.service.storeNotSentReport(report(['NEW']));
    const list = await firstValueFrom(t.service.reportsList);
    // Three sources in one list: NEW stored just now, OLD from the host, and R0 from page 0 of the
    // back office.
    expect(list.map((r) => r.serialNumber)).toEqual(['NEW', 'OLD', 'R0']);
    expect(list[2]).toMatchObject({ id: 0, reportStatus: ReportStatus.RECEVED, businessLine: { id: '4C1' } });
    expect(await t.service.reportExistsForMachine('OLD')).toBe(true);
    // OLD is among the stored reports, which is enough for an answer without asking the registry.
    expect(t.registry.getMachineData).not.toHaveBeenCalled();
  });

  it('a host entry that could not be read is listed as unreadable', async () => {
    // The entry has no report data, yet it must stay in the list with its localId, the one handle
    // by which it can still be deleted.
    const t = setup([{ localId: 3, data: null, unreadable: true }]);
    await tick();
    expect(await firstValueFrom(t.service.reportsList)).toEqual([
      expect.objectContaining({ localId: 3, unreadable: true, reportStatus: ReportStatus.CREATED }),
    ]);
  });
});

describe('lookups and customers', () => {
  it('technicians of a dealer with an empty list are downloaded; languages null give none', async () => {
    const t = setup();
    const data = await t.service.reportsLookupData();
    expect(data.languages).toEqual([]);
    // Keyed by dealer code. Dealer 20417 keeps its empty list instead of being left out.
    expect(data.technicians).toEqual({
      '10508': [{ id: 'T1', label: 'Tech One', mail: 't1@x' }],
      '20417': [],
    });
    expect(data.componentsInstallingList).toEqual({ '4C1': [{ id: 'C', label: 'Chair' }] });
    expect(data.policies).toHaveLength(4);
    await t.service.getTechnicians('20417');
    // Once in each gathering of the lookups, then once more because the list held is empty.
    const asked = t.reportLookupsApi.getDealerTechnicalList.mock.calls.filter((c) => c[0] === '20417');
    expect(asked).toHaveLength(3);
  });

  it('a customer record with missing fields does not fail the name search', async () => {
    const t = setup();
    const customers = await t.service.getCustomersListByName('Studio');
    // The fake record holds ' Studio ' and 'IT ', so both the name and the country code must have
    // lost their blanks for this to match.
    expect(customers[0]).toMatchObject({ name: 'Studio', nation: { id: 'IT' }, province: { id: 'TO' } });
    expect(customers[1]).toMatchObject({
      name: 'No fields',
      vatNumber: '',
      cap: '',
      city: '',
      nation: null,
      province: null,
    });
  });
});

describe('report parsers', () => {
  const parser = new ReportsParser(lookups);

  it('a report body: codes as whole-number text, EN without a dealer language, floor install from the machines', () => {
    // Several conversions are checked at once: technician '004711' loses its zeros, the empty
    // dealer language becomes EN, and floorInstall is true because of machine B although the
    // report itself says false.
    const body = parser.parseReport(
      report(['A', 'B'], {
        machines: [
          machineData({ serialNumber: 'A' }),
          machineData({ serialNumber: 'B', floorInstall: true }),
        ],
      }),
    );
    expect(body).toMatchObject({
      dealerId: '10508',
      technicianExtranetId: '4711',
      dealerLanguage: 'EN',
      floorInstall: true,
      customerCode: '300101',
      customerProvince: 'TO',
      customerCountry: 'IT',
      reportStatus: '1',
      manualHandling: true,
    });
    expect(body.operationalFrom).toBe(body.installationDate);
    expect(body.details).toHaveLength(2);
    // 'X12' does not start with a digit, so the dealer id falls back to '0' instead of failing the
    // report.
    expect(
      parser.parseReport(report(['A'], { dealer: { code: 'X12', mail: '', name: '', language: 'IT' } }))
        .dealerId,
    ).toBe('0');
    // A customer without a nation cannot be sent: the parser throws before it builds a body.
    expect(() =>
      parser.parseReport(report(['A'], { customer: { ...report([]).customer, nation: null } })),
    ).toThrow();
  });

  // Each row pairs a filter with the exact body expected from it. The dealer rows cover both
  // outcomes of the number conversion, 10508 and false.
  it.each([
    [{ partialSerialNumber: '71TL' }, { serialNumber: '71TL' }],
    [{ dealer: { id: '10508' } }, { dealerId: 10508 }],
    [{ dealer: { id: 'X' } }, { dealerId: false }],
    [
      { city: 'Forli', reportId: '7001' },
      { city: 'Forli', idReport: '7001' },
    ],
  ])('filter %j gives %j', (filter, body) => {
    expect(parser.parseFilterRequest(filter)).toEqual(body);
  });

  it('a country code with a trailing blank finds its nation; an unknown one gives null', async () => {
    const customers = new CustomerParser(lookups);
    expect((await customers.parseCustomerData({ userCountry: 'IT ' }))?.nation).toEqual({
      id: 'IT',
      label: 'Italy',
    });
    // An unknown code still gives a customer, with a null nation; only a missing record gives
    // undefined.
    expect((await customers.parseCustomerData({ userCountry: 'ZZ' }))?.nation).toBeNull();
    expect(await customers.parseCustomerData(null)).toBeUndefined();
  });
});

describe('reportSerializer', () => {
  it('writes installation dates as API dates and reads every machine date back as a date', () => {
    const original = report(['A'], {
      machines: [
        machineData({
          serialNumber: 'A',
          installationDate: new Date('2026-05-01T08:00:00Z'),
          shippingDate: new Date('2025-03-10T08:00:00.000Z'),
          warrantyExpirationDate: new Date('2028-01-01T00:00:00.000Z'),
        }),
      ],
    });
    const text = reportSerializer.serialize({ ...original, localId: 4 });
    const json = JSON.parse(text);
    // The local id belongs to the host's entry around the report, so it is not written into the
    // stored text.
    expect(json).not.toHaveProperty('localId');
    // The pattern fixes the day and the minutes but leaves the hour and offset open, so the check
    // is not tied to one UTC offset.
    expect(json.installationDate).toMatch(/^2027-01-01T\d\d:30:00[+-]\d\d:\d\d$/);
    // Unlike the installation date, a shipping date keeps the form JSON gives a Date: UTC with
    // milliseconds.
    expect(json.machines[0].shippingDate).toBe('2025-03-10T08:00:00.000Z');
    const back = reportSerializer.deserialize(text);
    // Equal as moments in time, whatever offset the text was written with.
    expect(back.installationDate).toEqual(original.installationDate);
    expect(back.machines[0]).toMatchObject({
      installationDate: new Date('2026-05-01T08:00:00Z'),
      shippingDate: new Date('2025-03-10T08:00:00Z'),
      warrantyExpirationDate: new Date('2028-01-01T00:00:00Z'),
      extendedWarrantyExpirationDate: null,
    });
    expect(back.reportStatus).toBe(ReportStatus.CREATED);
  });

  it('a missing installation date is written as the empty text and read as null', () => {
    const text = reportSerializer.serialize(report([], { installationDate: null }));
    // An empty text stands for no date in the stored form, and reading must turn it back into null
    // and not into an invalid Date.
    expect(JSON.parse(text).installationDate).toBe('');
    expect(reportSerializer.deserialize(text).installationDate).toBeNull();
  });
});
