// @vitest-environment node
// Tickets, reports and notifications against the back-office stand-in and the host emulator with its machines.
import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HostEmulator } from '../../emulator/host/HostEmulator';
import { DEMO_TOKEN } from '../../emulator/shared/demo';
import { demoTechnician } from '../support/accounts';
import { CustomersApiService } from '../../src/backoffice/CustomersApiService';
import { GenericLookupsApiService } from '../../src/backoffice/GenericLookupsApiService';
import { LookupsService } from '../../src/backoffice/LookupsService';
import { MachineDataService } from '../../src/backoffice/MachineDataService';
import { MachinesApiService } from '../../src/backoffice/MachinesApiService';
import { NotificationsService } from '../../src/backoffice/NotificationsService';
import { ReportLookupsApiService } from '../../src/backoffice/ReportLookupsApiService';
import { ReportsApiService } from '../../src/backoffice/ReportsApiService';
import { ReportsService } from '../../src/backoffice/ReportsService';
import { reportSerializer } from '../../src/backoffice/reportSerializer';
import { ReportStatus, type InstallationReport, type StoredReport } from '../../src/backoffice/reportRecords';
import { TicketLookupsApiService } from '../../src/backoffice/TicketLookupsApiService';
import { TicketLookupsService } from '../../src/backoffice/TicketLookupsService';
import { TicketsApiService } from '../../src/backoffice/TicketsApiService';
import { TicketsService } from '../../src/backoffice/TicketsService';
import { TicketsUtilityService } from '../../src/backoffice/TicketsUtilityService';
import { TicketStatus, TicketType, type NewTicketRequest } from '../../src/backoffice/ticketRecords';
import { FetchRequestSender } from '../../src/bridge/http/FetchRequestSender';
import type { NativeBridgeService } from '../../src/bridge/NativeBridgeService';
import type { DiscoveredMachine } from '../../src/bridge/records';
import { setStoredReportParser, setStoredReportWriter } from '../../src/bridge/storedReportCodec';
import { TranslationService } from '../../src/core/i18n/TranslationService';
import { MemoryStorage } from '../../src/core/MemoryStorage';
import { FirmwareService } from '../../src/machine/FirmwareService';
import { MachineConfigurationService } from '../../src/machine/MachineConfigurationService';
import { MachineLogService } from '../../src/machine/MachineLogService';
import { UserService, mapUserData } from '../../src/machine/UserService';
import { startStandIns, type RunningStandIns } from '../standIns';
import { installHostCallbacks } from '../../src/bridge/hostCallbacks';
import { NativeBridgeService as Bridge } from '../../src/bridge/NativeBridgeService';
import { nativeBridgeCommandSender } from '../../src/bridge/nativeCommandSenders';

const DENTAL = 'OVMTDU_71TL0286';

let standIns: RunningStandIns;
let host: HostEmulator | undefined;

// Runs once for the whole file. The callbacks go on globalThis because the node environment has no
// window, and the stored-report parser and writer are shared settings that must be in place before
// a test stores a report.
beforeAll(async () => {
  installHostCallbacks(globalThis);
  standIns = await startStandIns('tickets-reports');
  setStoredReportParser(reportSerializer.deserialize);
  setStoredReportWriter((report) => reportSerializer.serialize(report as never));
});
afterAll(() => standIns.close());
// One server serves all the tests, so it is reset before each; otherwise the tickets, reports and
// states one test leaves behind would change the counts in the next.
beforeEach(() => standIns.control('reset'));
// The host is still undefined if no test has called services yet, hence the optional call.
// Removing the global keeps the next test from finding the previous host's object.
afterEach(() => {
  host?.dropLink();
  delete (globalThis as Record<string, unknown>).nativeBridge;
});

/**
 * The loader returns an empty table, so no text expected in these tests comes from a translation
 * file.
 */
const translation = new TranslationService(true, async () => ({}));

/** The page's back-office services and bridge, inside the Windows host (requests go out directly). */
function services() {
  // Kept in the outer variable so that afterEach can drop its link. Each call gets fresh storage,
  // and the 1 ms delays keep answers asynchronous without slowing the tests.
  host = new HostEmulator({
    env: 'windows',
    target: globalThis as unknown as Window,
    storage: new MemoryStorage() as unknown as Storage,
    answerDelayMs: 1,
    scanDelayMs: 1,
    // The wrapper looks up the global fetch at the time of each request, not when the host is
    // built.
    fetch: (input, init) => fetch(input, init),
  }).install();
  const bridge = new Bridge(
    { os: 'windows', appContainer: 'device', addFakeMachine: false },
    () => nativeBridgeCommandSender,
  );
  const users = new UserService();
  // Token and user are set directly, so no test has to go through a sign-in first.
  users.token = DEMO_TOKEN;
  users.user = mapUserData(demoTechnician());
  const sender = new FetchRequestSender(() => undefined);
  // The as const makes this a tuple, which TypeScript needs to spread it into the constructors.
  // All the API services thereby share one user, bridge and sender.
  const args = [{ baseUrl: `${standIns.origin}/api/` }, users, () => bridge, () => sender] as const;
  const lookups = new LookupsService(new GenericLookupsApiService(...args));
  const ticketLookups = new TicketLookupsService(new TicketLookupsApiService(...args));
  const machines = new MachinesApiService(...args);
  // Each call builds a new registry over the same machines API and lookups, so tickets, reports
  // and notifications do not share an instance.
  const registry = () => new MachineDataService(machines, lookups, { demoGuidesCodes: [], demoAlerts: [] });
  const tickets = new TicketsService(
    {
      bridge: () => bridge,
      machineLog: () => new MachineLogService(() => bridge),
      firmware: () => new FirmwareService(() => bridge),
      configuration: () => new MachineConfigurationService(() => bridge, translation),
    },
    new TicketsApiService(...args),
    ticketLookups,
    registry(),
    users,
    lookups,
    new TicketsUtilityService(translation),
  );
  const storage = new MemoryStorage();
  // Calling this twice imitates a restart: the second service starts without the first one's
  // memory but has the same bridge, host and storage.
  const reports = () =>
    new ReportsService(
      () => bridge,
      new ReportsApiService(...args),
      new CustomersApiService(...args),
      new ReportLookupsApiService(...args),
      lookups,
      registry(),
      storage,
    );
  return { host: host!, bridge, tickets, reports, registry, lookups, storage, args, users };
}

async function connect(bridge: NativeBridgeService) {
  expect(await bridge.connectToMachine({ machineId: DENTAL } as DiscoveredMachine)).toEqual({
    success: true,
  });
}

describe('a technical support ticket', () => {
  it('is created with notes, returns and the three machine files, and reads back with them', async () => {
    const { host, bridge, tickets } = services();
    await connect(bridge);
    await tickets.ticketsLookupData();
    // Emits one result for each of the three files. Their success flags are checked before the
    // conversion, so a failed read shows up here and not as a missing attachment.
    const linked = await firstValueFrom(tickets.loadAttachmentsForLinkedTicket());
    expect([linked.log?.success, linked.firmware?.success, linked.machineConfiguration?.success]).toEqual([
      true,
      true,
      true,
    ]);
    const attachments = tickets.convertRespToAttachments([
      linked.log,
      linked.firmware,
      linked.machineConfiguration,
    ]);
    // These names are not all the names in the host's store: the configuration is shown as Machine
    // configuration.json but stored, and later read back from the ticket, as Config.json.
    expect(attachments.map((a) => a.filename)).toEqual([
      'Log.json',
      'Firmware.txt',
      'Machine configuration.json',
    ]);

    const log = JSON.parse(host.store.getFile('Attachments', 'Log.json')!) as { index: string }[];
    // The first of the 57 entries carries index 57, as text, so the log does not start at its
    // lowest number.
    expect(log).toHaveLength(57);
    expect(log[0].index).toBe('57');
    expect(JSON.parse(host.store.getFile('Attachments', 'Firmware.txt')!)).toHaveProperty('packages');
    const config = host.store.getFile('Attachments', 'Config.json')!;
    // The file holds an array of two messages: the machine's response, then the event with the
    // values.
    const [answer, values] = JSON.parse(config) as [
      { retval: unknown },
      { path: string; data: Record<string, unknown> },
    ];
    expect(answer.retval).toBe(0);
    expect(values.path).toBe('CAN/EVN/CONFIG_MACHINE');
    // Secrets are masked at both depths, ServicePin at the top and Passphrase inside Network,
    // while the ordinary values pass through unchanged.
    expect(values.data).toEqual({
      Language: 'Italiano',
      ServicePin: '********',
      Brightness: '80',
      Network: { Ssid: 'clinic-net', Passphrase: '********' },
    });
    // Searches the raw text, so a secret would also be caught in the response part, of which only
    // retval is compared above.
    expect(config).not.toMatch(/4711|wifi-secret/);

    const request: NewTicketRequest = {
      notes: [
        {
          sendDate: 'Jan 01, 2027 10:00:00 AM',
          sender: 'Technician Demo',
          text: 'Pump noisy ---------- since Monday',
        },
      ],
      detail: {
        serialNumber: '71TL0286',
        damagedComponent: { code: 'P1', description: 'Pump', shortCode: '42' },
        cyclesCount: '1500',
        defectFamily: { id: 'HYD', label: 'Hydraulics' },
        defect: { id: 'H01', label: 'Leak', defectFamilyId: 'HYD' },
      },
      returns: [
        {
          returnComponent: { code: 'P1', description: 'Pump', shortCode: '' },
          newComponent: { code: 'R9', description: '', shortCode: '' },
          quantity: 1,
          isMainComponent: true,
        },
      ],
      attachments,
    };
    // Failed attachments come back in a list beside the ticket, so that list needs its own check.
    const { failedAttachments, ticket } = await tickets.sendTicket(request);
    expect(failedAttachments).toEqual([]);
    const read = await tickets.getTicket(ticket.orderNumber);
    // The request names no type; the ticket still has to read back as technical support.
    expect(read.type).toBe(TicketType.TechnicalSupport);
    // The row of dashes inside the text must survive as part of one note. Splitting on it would
    // give two notes here.
    expect(read.notes.map((n) => n.text)).toEqual(['Pump noisy ---------- since Monday']);
    expect(read.returns).toMatchObject([
      { newComponent: { code: 'R9' }, returnComponent: { code: 'P1' }, quantity: 1 },
    ]);
    // Sorted first, so the order in which the server lists the files does not matter.
    expect(read.attachments.map((a) => a.filename).sort()).toEqual([
      'Config.json',
      'Firmware.txt',
      'Log.json',
    ]);
    expect(read.machine?.serialNumber).toBe('71TL0286');
    expect(read.customer?.name).toBeTruthy();
  });

  it('an edit sends the closing notes back as nothing, so the notes do not double', async () => {
    const { tickets } = services();
    await tickets.ticketsLookupData();
    // The closed support ticket has a closing note and a note.
    const ticket = await tickets.getTicket(24001003);
    expect(ticket.notes).toHaveLength(2);
    // The new note goes in front of the two that were read, so the update receives the closing
    // note as an ordinary member of the list.
    ticket.notes = [
      { sendDate: 'Jan 02, 2027 09:00:00 AM', sender: 'Technician Demo', text: 'Reopened' },
      ...ticket.notes,
    ];
    await tickets.updateTicket(ticket);
    const again = await tickets.getTicket(24001003);
    // Three notes, not four: had the closing note been saved again as a normal one, it would
    // appear twice. It also moves to the front, although it was sent second.
    expect(again.notes.map((n) => n.text)).toEqual([
      'Hinge replaced, closing.',
      'Reopened',
      'Door makes a noise when closing.',
    ]);
  });

  it('a failed next page is asked again, not skipped', async () => {
    const { tickets } = services();
    const info: NewTicketRequest = {
      notes: [],
      detail: {
        businessLine: { id: '4C1', label: '' },
        machineModel: { id: 'S320', label: '', businessLineId: '4C1' },
        requestType: { id: 'PI', label: '' },
      },
    };
    // Three additions bring the list to 13 tickets, enough for a full page of 10 and a second page
    // of 3.
    for (let i = 0; i < 3; i++) await tickets.sendTicket(info);
    const first = await tickets.getTickets();
    expect(first).toHaveLength(10);
    // The failure applies to one request only: the next call is rejected with code 500 and the one
    // after it succeeds.
    await standIns.control('fail', { path: '/api/workorders/workorder/pagedList' });
    await expect(tickets.nextTickets()).rejects.toMatchObject({ code: 500 });
    // The retry must bring the 3 remaining tickets. If the failed call had moved the page position
    // on, this would ask beyond the end and lose them.
    const next = await tickets.nextTickets();
    expect(next).toHaveLength(3);
    expect(tickets.hasMoreTickets()).toBe(false);
    // Asking past the last page resolves to an empty list and does not reject.
    expect(await tickets.nextTickets()).toEqual([]);
  });
});

/**
 * Builds a complete report around a machine from the registry. The serial number, its description
 * and the customer name are repeated at the top level and must agree with the nested objects.
 */
function report(machine: Awaited<ReturnType<MachineDataService['getMachineData']>>): InstallationReport {
  return {
    installationDate: new Date('2027-01-01T09:30:00Z'),
    businessLine: machine.businessLine,
    customer: {
      name: 'Studio Bianchi',
      vatNumber: 'IT99',
      cap: '10100',
      city: 'Torino',
      province: null,
      nation: { id: 'IT', label: 'Italy' },
      address: 'Via Roma 1',
      phoneNumber: '1',
      email: 'b@x',
    },
    reportStatus: ReportStatus.CREATED,
    floorInstall: false,
    structureType: { id: '01', label: 'Private practice' },
    customerNotes: '',
    technicianNotes: '',
    language: null,
    installerTechnician: { id: '4711', label: 'Demo Technician', mail: 'demo.technician@example.com' },
    dealer: { code: '10508', mail: 'd@x', name: 'Demo Dealer', language: 'EN' },
    userId: 4711,
    machines: [machine],
    customerName: 'Studio Bianchi',
    serialNumber: machine.serialNumber,
    serialNumberDescription: machine.serialNumberDescription,
    connectionConsent: true,
  };
}

// The host's list of stored reports arrives a moment after the service is built.
const settled = () => new Promise((r) => setTimeout(r, 30));

describe('a report that cannot be sent', () => {
  it('is kept on the host, read back with its dates, and sent later', async () => {
    const { host, reports, registry } = services();
    const machine = await registry().getMachineData('AM21PB07');
    const service = reports();
    // Armed just before the send, after the machine data has been fetched. It is used up by that
    // one request, which is why the later send gets through.
    await standIns.control('fail', { path: '/api/medical-reports/medical-reports', status: 503 });
    const draft = report(machine);
    await expect(service.sendReport(draft)).rejects.toMatchObject({ code: 503 });
    // Keeping the report is a separate step taken after the rejection, and it leaves exactly one
    // copy on the host.
    await service.storeNotSentReport(draft);
    expect(host.store.reports()).toHaveLength(1);

    // As after a restart: the host's list is read back.
    const later = reports();
    await settled();
    const [stored] = (await firstValueFrom(later.reportsList)) as StoredReport[];
    expect(stored.reportStatus).toBe(ReportStatus.CREATED);
    expect(stored.installationDate).toEqual(new Date('2027-01-01T09:30:00Z'));
    expect(stored.machines[0].shippingDate).toEqual(machine.shippingDate);
    // The equality above would also hold if both sides were text, so this proves that a date
    // nested in a machine is turned back into a Date.
    expect(stored.machines[0].shippingDate).toBeInstanceOf(Date);
    expect(await later.reportExistsForMachine('AM21PB07')).toBe(true);

    // A successful send also clears up: the report must leave both the host's store and the
    // service's own list.
    await later.sendLocalReport(stored);
    expect(host.store.reports()).toEqual([]);
    expect(await firstValueFrom(later.reportsList)).toEqual([]);
    // Asks the server itself, since empty local lists alone would not show that the report had
    // arrived.
    const sent = await later.getReports({ partialSerialNumber: 'AM21PB07' });
    expect(sent.map((r) => r.serialNumber)).toEqual(['AM21PB07']);
  });

  it('sent but not deleted by the host, it is never posted again', async () => {
    const { host, reports, registry } = services();
    const machine = await registry().getMachineData('AM21PB07');
    const service = reports();
    await service.storeNotSentReport(report(machine));
    // No wait is needed here, unlike after a restart: the service that stored the report has it in
    // its own list.
    const [stored] = (await firstValueFrom(service.reportsList)) as StoredReport[];
    // Bound to the store so that it keeps its this when it is put back further down.
    const deleteReport = host.store.deleteReport.bind(host.store);
    // The host now refuses the deletion, so the call below rejects after the report has been sent
    // and the host's copy stays.
    host.store.deleteReport = () => false;
    await expect(service.sendLocalReport(stored)).rejects.toBeUndefined();
    expect(host.store.reports()).toHaveLength(1);

    host.store.deleteReport = deleteReport;
    // A new service with the deletion working again: on loading, it must leave the sent report out
    // of its list and delete the host's leftover copy by itself.
    const later = reports();
    await settled();
    expect(await firstValueFrom(later.reportsList)).toEqual([]);
    expect(host.store.reports()).toEqual([]);
  });

  it('one the host keeps but that cannot be read is listed, marked, and can be deleted', async () => {
    const { host, reports } = services();
    // Written straight into the store, before the service is built, so that it is part of the list
    // the service loads.
    host.store.addReport('{not json', 1);
    const service = reports();
    await settled();
    const [entry] = (await firstValueFrom(service.reportsList)) as StoredReport[];
    // The entry keeps a normal status beside the unreadable mark, so code that looks at the status
    // alone cannot tell it from a report waiting to be sent.
    expect(entry).toMatchObject({ unreadable: true, reportStatus: ReportStatus.CREATED });
    // Sending is refused without an error value, yet the same entry still carries enough for the
    // host to find and delete its copy.
    await expect(service.sendLocalReport(entry)).rejects.toBeUndefined();
    await service.deleteLocalReport(entry);
    expect(host.store.reports()).toEqual([]);
  });
});

describe('notifications', () => {
  // The storage is separate from the one the reports use and is returned, so a test can read what
  // the service wrote.
  function notifications(s: ReturnType<typeof services>, storage = new MemoryStorage()) {
    const discovery = {
      searchMachines: async (flag: boolean) => {
        const found = await s.bridge.searchMachines(flag);
        // Takes the text after the last underscore: OVMSST_AM21PB07 gives AM21PB07, while COM3 has
        // no underscore and stays whole.
        return found.map((d) => ({ serialNumber: d.machineId.split('_').pop() ?? '' }) as DiscoveredMachine);
      },
    };
    return {
      storage,
      service: new NotificationsService(s.tickets, translation, discovery, s.registry(), storage, s.users),
    };
  }
  // A key that has not been written yet reads as an empty list.
  const stored = (storage: MemoryStorage, key: string) =>
    JSON.parse(storage.getItem(key) ?? '[]') as { id: string; text: string }[];

  it("a ticket's state change raises one stored notification", async () => {
    const s = services();
    const { storage, service } = notifications(s);
    // The first check has no earlier states to compare with, so its notifications all say that a
    // ticket was opened. They are the baseline for the second check.
    await service.checkTicketNotifications();
    const before = stored(storage, 'ticketsNotifications');
    expect(before.length).toBeGreaterThan(0);
    expect(before.every((n) => n.text === 'Ticket opened')).toBe(true);
    await standIns.control('workorders/24001002/status', { status: TicketStatus.WORKING });
    await service.checkTicketNotifications();
    const after = stored(storage, 'ticketsNotifications');
    // The newest notification stands first. The text has a non-breaking space after "from", so an
    // ordinary space would not match.
    expect(after.slice(0, 1)).toEqual([
      expect.objectContaining({ id: '24001002', text: 'Ticket State changed from\u00a0OPENED to WORKING' }),
    ]);
    // Exactly one more than before: tickets whose state did not change add nothing on the second
    // check.
    expect(after.length - before.length).toBe(1);
  });

  it('a nearby machine without a report raises one stored notification, once', async () => {
    const s = services();
    const { storage, service } = notifications(s);
    await service.checkReportNotifications();
    // The repeat is the point of the test: the same machine is found again and must not be stored
    // a second time.
    await service.checkReportNotifications();
    // The search finds three machines, but only this one may raise a notification.
    expect(stored(storage, 'reportsNotifications').map((n) => [n.id, n.text])).toEqual([
      ['AM21PB07', 'There is no installation report for the machine'],
    ]);
  });
});
