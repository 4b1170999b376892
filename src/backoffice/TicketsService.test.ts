/*
 * Exercises TicketsService against stubbed machine sources, a stubbed back office and in-memory
 * storage. One factory builds the service with fresh stubs, and the tests judge it by the files
 * saved, the calls made and the values returned. The first group gathers the log, firmware and
 * configuration files, the second covers lookups, paging, sending and editing. The last two follow
 * attachments that stay on the device for a created ticket, including what happens when a later
 * gathering overwrites the shared files.
 */
import { Subject, firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { machineData, testUser } from '../../tests/support/backofficeFixtures';
import {
  configCommandResponse,
  configSchemaEvent,
  configValuesEvent,
} from '../../tests/fixtures/configuration';
import type { MachineMessage } from '../bridge/protocol';
import { MemoryStorage, type KeyValueStorage } from '../core/MemoryStorage';
import type { LookupsService } from './LookupsService';
import type { MachineDataService } from './MachineDataService';
import type { TicketLookupsService } from './TicketLookupsService';
import type { TicketsApiService } from './TicketsApiService';
import { TicketsUtilityService } from './TicketsUtilityService';
import {
  MachineAttachmentType,
  TicketsService,
  maskPasswords,
  safeDownloadName,
  type AttachmentConfigurationReader,
  type AttachmentLogReader,
  type LinkedAttachments,
} from './TicketsService';
import { TicketStatus, TicketType, type NewTicketRequest, type Ticket } from './ticketRecords';

type Row = Record<string, unknown>;

/**
 * Rows count downwards from the given index: logRows(25, 10) gives 25 to 16. The service can thus
 * work out the next page from the last row it received.
 */
const logRows = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ index: String(from - i), code: 'E1' }));

/** A log of `total` rows served newest first, `pageSize` at a time. */
function pagedLog(total: number, pageSize: number): AttachmentLogReader {
  return {
    generateLogListJSON: vi.fn(async (index = -1) => {
      // A negative index means the newest row. With 25 rows and pages of 10, -1 gives 25 to 16, 15
      // gives 15 to 6, and 5 gives the remaining five; index 0 gives an empty page.
      const top = index < 0 ? total : index;
      const rows = logRows(top, Math.max(0, Math.min(pageSize, top)));
      return { row_count: String(rows.length), rows };
    }),
  };
}

/** A machine that sends the configuration block of the fixtures, or its values without a schema event. */
function configuration(withSchema = true): AttachmentConfigurationReader {
  const answer = configCommandResponse as MachineMessage;
  // Without a schema the event keeps its path but carries no data, so the reading itself succeeds
  // and just the schema is absent.
  const schemaEvent = withSchema ? configSchemaEvent : { path: configSchemaEvent.path };
  // The events are cloned for each call, so a service that masks values in place cannot change the
  // fixtures used by other tests.
  return {
    retrieveMachineConfigurationData: vi.fn(async () => [answer, structuredClone(configValuesEvent)]),
    retrieveMachineConfigurationSchema: vi.fn(async () => [answer, structuredClone(schemaEvent)]),
  } as unknown as AttachmentConfigurationReader;
}

/**
 * Builds one service with its own stubs. Passing the same storage to two calls imitates the app
 * being started again on one device.
 */
function setup(
  over: { log?: AttachmentLogReader; config?: AttachmentConfigurationReader } = {},
  storage: KeyValueStorage = new MemoryStorage(),
) {
  const saved: { bridge: string; name: string; text: string }[] = [];
  let bridgeName = 'first';
  // The name is read when the bridge is requested, not when a file is saved, so each saved entry
  // shows which bridge the service had obtained.
  const bridge = () => {
    const name = bridgeName;
    return {
      saveFile: vi.fn(async (_folder: string, file: string, text: string) => {
        saved.push({ bridge: name, name: file, text });
        return `/files/Attachments/${file}`;
      }),
    };
  };
  // A Subject does not replay, so the service has to be subscribed to the updates before the
  // summary is emitted; a later subscriber would miss it.
  const summaries = new Subject<unknown>();
  const firmware = {
    getMachineFirmware: vi.fn(async () => {
      // The summary arrives a moment after the command was answered, which makes the service wait
      // for the event and not rely on the empty reply.
      setTimeout(() => summaries.next({ packages: [{ id: 'Console' }] }), 1);
      return {};
    }),
    getMachineFirmwareUpdates: () => summaries.asObservable(),
  };
  const log = over.log ?? pagedLog(25, 10);
  // The sources are functions, not objects, so the tests can count how often the service asks for
  // the current one.
  const sources = {
    bridge: vi.fn(bridge),
    machineLog: vi.fn(() => log),
    firmware: vi.fn(() => firmware),
    configuration: vi.fn(() => over.config ?? configuration()),
  };
  // Page 0 holds order 1 and any other page order 2, with a total of 2 rows, so the list is
  // complete after two pages. An upload fails when its path contains 'refused'.
  const api = {
    getTickets: vi.fn(async (_body: Row, page: number) => ({
      list: page === 0 ? [{ orderNumber: 1, reason: 2 }] : [{ orderNumber: 2, reason: 2 }],
      numberOfRows: 2,
    })),
    sendTicket: vi.fn(async (body: Row) => ({ ...body, orderNumber: 77 })),
    updateTicket: vi.fn(async (body: Row) => body),
    sendAttachment: vi.fn(async (path: string, _orderNumber: unknown) => {
      if (path.includes('refused')) throw new Error('413');
      return { ok: true };
    }),
    getAttachmentsList: vi.fn(async () => []),
  };
  const registry = { getMachineData: vi.fn(async (serial: string) => machineData({ serialNumber: serial })) };
  const lookups = {
    readBusinessLines: vi.fn(async () => []),
    readMachineModels: vi.fn(async () => []),
    // The synchronous lookups find nothing, so list items and bodies are tested without resolved
    // labels.
    getBusinessLine: () => undefined,
    getMachineModel: () => undefined,
  };
  const ticketLookups = {
    readDefectFamilies: vi.fn(async () => []),
    readInformationTypes: vi.fn(async () => []),
  };
  const service = new TicketsService(
    sources,
    api as unknown as TicketsApiService,
    ticketLookups as unknown as TicketLookupsService,
    registry as unknown as MachineDataService,
    { user: testUser },
    lookups as unknown as LookupsService,
    new TicketsUtilityService({ formatText: (d) => String(d.defaultMessage) }),
    storage,
  );
  return {
    service,
    saved,
    sources,
    api,
    registry,
    log,
    ticketLookups,
    // Affects only bridges requested afterwards; one already handed out keeps its name.
    setBridge: (name: string) => (bridgeName = name),
  };
}

// Restores real timers even when a test with fake ones fails half way, since the firmware stub of
// the other tests depends on setTimeout.
afterEach(() => vi.useRealTimers());

describe('machine attachments', () => {
  // Also fixes the difference between the name shown and the name on disk: the configuration is
  // listed as 'Machine configuration.json' but saved as Config.json.
  it('gathers the three files through the bridge current at each gathering', async () => {
    const t = setup();
    const first = await firstValueFrom(t.service.loadAttachmentsForLinkedTicket());
    expect(first).toEqual({
      log: {
        success: true,
        type: MachineAttachmentType.LOG,
        filename: 'Log.json',
        path: '/files/Attachments/Log.json',
      },
      firmware: {
        success: true,
        type: MachineAttachmentType.FIRMWARE,
        filename: 'Firmware.txt',
        path: '/files/Attachments/Firmware.txt',
      },
      machineConfiguration: {
        success: true,
        type: MachineAttachmentType.MACHINE_CONFIGURATION,
        filename: 'Machine configuration.json',
        path: '/files/Attachments/Config.json',
      },
    });
    // All 25 rows must be in the file, which takes pages of 10, 10 and 5 rows joined together.
    expect(JSON.parse(t.saved[0].text)).toHaveLength(25);
    t.setBridge('second');
    await firstValueFrom(t.service.loadAttachmentsForLinkedTicket());
    // Besides the bridge, this checks the order in which the files are saved: log, firmware,
    // configuration.
    expect(t.saved.map((s) => `${s.bridge}:${s.name}`)).toEqual([
      'first:Log.json',
      'first:Firmware.txt',
      'first:Config.json',
      'second:Log.json',
      'second:Firmware.txt',
      'second:Config.json',
    ]);
    expect(t.sources.machineLog).toHaveBeenCalledTimes(2);
    expect(t.sources.firmware).toHaveBeenCalledTimes(2);
  });

  it('a result already held is kept and the machine is not asked for it', async () => {
    const t = setup();
    // The held result is a failure on purpose: what counts is that a result exists, not that it
    // succeeded. Null members are the ones still to be gathered.
    const log = { success: false, type: MachineAttachmentType.LOG, filename: 'Log.json', error: 'x' };
    const given: LinkedAttachments = { log, firmware: null, machineConfiguration: null };
    const linked = await firstValueFrom(t.service.loadAttachmentsForLinkedTicket(given));
    // Checks identity, so the service has to pass on the same object and not a rebuilt equal one.
    expect(linked.log).toBe(log);
    expect(t.log.generateLogListJSON).not.toHaveBeenCalled();
    expect(t.saved.map((s) => s.name)).toEqual(['Firmware.txt', 'Config.json']);
  });

  it('pages of 30 rows stop at the page after the seventeenth: 510 rows, that page dropped', async () => {
    const t = setup({ log: pagedLog(2000, 30) });
    const linked = await firstValueFrom(t.service.loadAttachmentsForLinkedTicket());
    expect(linked.log?.success).toBe(true);
    // Eighteen pages are asked for but 17 times 30 rows are saved, so the last page read is used
    // only to find that the limit has been passed.
    expect(t.log.generateLogListJSON).toHaveBeenCalledTimes(18);
    // The first page runs from 2000 down to 1971, so the second request has to start at 1970, one
    // below the last row received.
    expect(vi.mocked(t.log.generateLogListJSON).mock.calls.slice(0, 2)).toEqual([[-1], [1970]]);
    expect(JSON.parse(t.saved[0].text)).toHaveLength(510);
  });

  it('an empty log gives the failure result and no file', async () => {
    const t = setup({ log: pagedLog(0, 30) });
    const linked = await firstValueFrom(t.service.loadAttachmentsForLinkedTicket());
    expect(linked.log).toEqual({
      success: false,
      type: MachineAttachmentType.LOG,
      filename: 'Log.json',
      error: 'Log.json is not generated',
    });
    expect(t.saved.map((s) => s.name)).not.toContain('Log.json');
  });

  it('a log page that never comes makes the log null after 40000 ms; the others are still gathered', async () => {
    // Fake timers are installed before the setup and the gathering, so that the service's timeout
    // and the firmware stub's delay both run on the controlled clock.
    vi.useFakeTimers();
    const t = setup({ log: { generateLogListJSON: vi.fn(() => new Promise<never>(() => undefined)) } });
    let linked: LinkedAttachments | undefined;
    t.service.loadAttachmentsForLinkedTicket().subscribe((l) => (linked = l));
    await vi.advanceTimersByTimeAsync(39999);
    // Nothing is emitted while the log is still undecided: the three results arrive together, not
    // one by one.
    expect(linked).toBeUndefined();
    // The 100 ms carry the clock past the limit and leave room for the 1 ms delay of the firmware
    // stub, should that reading start only after the log is given up.
    await vi.advanceTimersByTimeAsync(100);
    expect(linked?.log).toBeNull();
    expect(linked?.firmware?.success).toBe(true);
    expect(linked?.machineConfiguration?.success).toBe(true);
  });

  it('without a schema no Config.json is made; with one, passwords are masked', async () => {
    const none = setup({ config: configuration(false) });
    const linked = await firstValueFrom(none.service.loadAttachmentsForLinkedTicket());
    expect(linked.machineConfiguration).toMatchObject({
      success: false,
      error: 'Machine configuration.json is not generated',
    });
    expect(none.saved.map((s) => s.name)).not.toContain('Config.json');
    const masked = setup();
    await firstValueFrom(masked.service.loadAttachmentsForLinkedTicket());
    // The saved file holds the command answer followed by the values event, the same pair the
    // configuration reader returned. The schema is used for masking but is not written.
    const [answer, values] = JSON.parse(masked.saved.find((s) => s.name === 'Config.json')!.text);
    expect(answer).toEqual(configCommandResponse);
    // Masking replaces single values and leaves the structure alone: inside Cuspidor the Code is
    // hidden while Flush keeps its '12'.
    expect(values).toEqual({
      path: configValuesEvent.path,
      data: {
        ...configValuesEvent.data,
        ServicePin: '********',
        DosingCode: '********',
        Cuspidor: { Flush: '12', Code: '********' },
      },
    });
  });

  // Rows give values, schema and expected result. Flags '4' and '5' hide a value and '1' does not.
  // A list keeps its length with each element hidden, a struct is followed through its def, and a
  // value the schema does not mention stays as it is.
  it.each([
    [{ A: 'x' }, { A: { flag: '4' } }, { A: '********' }],
    [{ A: 'x' }, { A: { flag: '5' } }, { A: '********' }],
    [{ A: 'x' }, { A: { flag: '1' } }, { A: 'x' }],
    [{ A: ['1', '2'] }, { A: { flag: '4', count: '2' } }, { A: ['********', '********'] }],
    [
      { S: { P: 'p', Q: 'q' } },
      { S: { type: 'struct', def: { P: { flag: '4' } } } },
      { S: { P: '********', Q: 'q' } },
    ],
    [{ N: 'n' }, {}, { N: 'n' }],
  ])('maskPasswords(%j, %j) gives %j', (values, schema, masked) => {
    expect(maskPasswords(values, schema)).toEqual(masked);
  });

  // A failed result has no path to upload and null stands for nothing gathered, so both are left
  // out. The converted files are local, but the user may not delete them.
  it('convertRespToAttachments keeps the successful results only', () => {
    const { service } = setup();
    const ok = { success: true, type: MachineAttachmentType.LOG, filename: 'Log.json', path: '/p/Log.json' };
    const bad = {
      success: false,
      type: MachineAttachmentType.FIRMWARE,
      filename: 'Firmware.txt',
      error: 'e',
    };
    expect(service.convertRespToAttachments([ok, bad, null])).toEqual([
      { filename: 'Log.json', path: '/p/Log.json', isLocal: true, canBeDeleted: false },
    ]);
  });
});

describe('tickets', () => {
  it('lookups: callers at the same time share one reading; a failed one stores nothing and is read again', async () => {
    const t = setup();
    // One of the two readings fails while the other succeeds; the lookup data as a whole must then
    // count as unread.
    t.ticketLookups.readInformationTypes.mockRejectedValueOnce(new Error('500'));
    // The promise rejects with undefined, so callers learn that the reading failed but not why.
    await expect(t.service.ticketsLookupData()).rejects.toBeUndefined();
    const [a, b] = await Promise.all([t.service.ticketsLookupData(), t.service.ticketsLookupData()]);
    expect(a).toBe(b);
    await t.service.ticketsLookupData();
    // One reading for the failed attempt and one shared by the two simultaneous callers make two;
    // the call after them is answered from what was stored.
    expect(t.ticketLookups.readDefectFamilies).toHaveBeenCalledTimes(2);
  });

  it('pages 0 and 1 with the same body, then nothing is asked once all rows are held', async () => {
    const t = setup();
    await t.service.getTickets({ status: TicketStatus.CLOSED });
    await t.service.nextTickets();
    expect(await t.service.nextTickets()).toEqual([]);
    // toEqual ignores members that are undefined, so the unused criteria of the filter body need
    // not be listed. The calls have two arguments, which shows that the page size is left to the
    // API service's default.
    expect(t.api.getTickets.mock.calls).toEqual([
      [{ statusType: 'CLOSE' }, 0],
      [{ statusType: 'CLOSE' }, 1],
    ]);
  });

  it('a failed next page is not counted: the next call asks for the same page', async () => {
    const t = setup();
    await t.service.getTickets(null);
    t.api.getTickets.mockRejectedValueOnce(new Error('503'));
    await expect(t.service.nextTickets()).rejects.toThrow('503');
    await t.service.nextTickets();
    // Page 1 appears twice: the page counter may move on only after a page has arrived, or the
    // rows of the failed page would be skipped.
    expect(t.api.getTickets.mock.calls.map((c) => c[1])).toEqual([0, 1, 1]);
  });

  // Folders are cut off at either kind of slash, control characters are removed and repeated dots
  // become one. When nothing usable is left, as with '..', a name ending in a slash or no name,
  // the attachment id makes the name.
  it.each([
    ['report.pdf', 'report.pdf'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\x\\photo.jpg', 'photo.jpg'],
    ['a..b\u0000\u001f.txt', 'a.b.txt'],
    ['..', 'attachment-77'],
    ['dir/', 'attachment-77'],
    [undefined, 'attachment-77'],
  ])('a download named %j is saved as %j', (name, saved) => {
    expect(safeDownloadName(name, 77)).toBe(saved);
  });

  it('a page read for the notifications leaves the shown list and its filter alone', async () => {
    const t = setup();
    const shown: unknown[] = [];
    t.service.ticketsList.subscribe((l) => shown.push(l.map((i) => i.id)));
    await t.service.getTickets({ status: TicketStatus.CLOSED });
    // This is the second API call and uses another filter. It must neither reach the subscribers
    // nor become the filter for the next page.
    await t.service.readTicketsPage({ reason: TicketType.TechnicalSupport });
    await t.service.nextTickets();
    // The first empty list is what a new subscriber receives at once; the other two come from the
    // first page and from the next one appended to it.
    expect(shown).toEqual([[], [1], [1, 2]]);
    expect(t.api.getTickets.mock.calls[2][0]).toEqual({ statusType: 'CLOSE' });
  });

  it('an information request is sent without a registry read and uploads to the new order number', async () => {
    const t = setup();
    const request: NewTicketRequest = {
      notes: [],
      detail: {
        businessLine: { id: '4C1', label: '' },
        machineModel: { id: 'M', label: '', businessLineId: '4C1' },
        requestType: { id: 'I', label: '' },
      },
      attachments: ['/a/photo.jpg', '/a/refused.pdf', '/a/doc.pdf'].map((path) => ({
        filename: path,
        path,
        isLocal: true,
        canBeDeleted: true,
      })),
    };
    const result = await t.service.sendTicket(request);
    expect(t.registry.getMachineData).not.toHaveBeenCalled();
    // All three uploads are tried although the second is refused, each with the order number from
    // the reply. The refusal is reported in the result and not thrown, because the ticket already
    // exists by then.
    expect(t.api.sendAttachment.mock.calls.map((c) => c[1])).toEqual([77, 77, 77]);
    expect(result.failedAttachments.map((a) => a.path)).toEqual(['/a/refused.pdf']);
    expect(result.ticket.orderNumber).toBe(77);
  });

  // Uploads need an order number, so a reply without a usable one must fail before the first file
  // is sent. The cases cover an empty object, plain text, null and order numbers that are empty or
  // null.
  it.each([[{}], ['OK'], [null], [{ orderNumber: '' }], [{ orderNumber: null }]])(
    'a reply %j names no created ticket: the send fails and nothing is uploaded',
    async (reply) => {
      const t = setup();
      t.api.sendTicket.mockResolvedValueOnce(reply as never);
      const attachments = [{ filename: 'a.jpg', path: '/a/a.jpg', isLocal: true, canBeDeleted: true }];
      const detail = {
        businessLine: { id: '4C1', label: '' },
        machineModel: { id: 'M', label: '', businessLineId: '4C1' },
        requestType: { id: 'I', label: '' },
      };
      await expect(t.service.sendTicket({ notes: [], detail, attachments })).rejects.toThrow();
      expect(t.api.sendAttachment).not.toHaveBeenCalled();
    },
  );

  // The body depends on the machine's company and customer, so the registry is read first and its
  // rejection reaches the caller unchanged.
  it('a support ticket whose machine the registry cannot give sends nothing', async () => {
    const t = setup();
    t.registry.getMachineData.mockRejectedValueOnce(undefined);
    await expect(
      t.service.sendTicket({ notes: [], detail: { serialNumber: 'X' }, returns: [] }),
    ).rejects.toBeUndefined();
    expect(t.api.sendTicket).not.toHaveBeenCalled();
  });

  it('an edit is sent with action "C" and the ticket id as order number', async () => {
    const t = setup();
    const ticket = {
      id: 24001005,
      type: TicketType.InformationRequest,
      ticketStatus: TicketStatus.OPENED,
      openedOnDate: new Date(),
      notes: [],
      attachments: [],
    } as unknown as Ticket;
    await t.service.updateTicket(ticket);
    // The parser builds each body with the ADD action, so this shows that the service replaces it
    // before an update goes out.
    expect(t.api.updateTicket.mock.calls[0][0]).toMatchObject({
      orderNumber: 24001005,
      processing: { actionType: 'C' },
    });
  });

  it('sendAttachments of a record without attachments resolves with nothing and uploads nothing', async () => {
    const t = setup();
    await expect(t.service.sendAttachments({ id: 5 })).resolves.toBeUndefined();
    await expect(t.service.sendAttachments({ id: 5, attachments: [] })).resolves.toBeUndefined();
    expect(t.api.sendAttachment).not.toHaveBeenCalled();
  });
});

describe('attachments kept on the device for a created ticket', () => {
  // Two kinds of attachment: a photo the user may delete and a machine file that may not be
  // deleted.
  const photo = { filename: 'IMG_1.jpg', path: '/dcim/IMG_1.jpg', isLocal: true, canBeDeleted: true };
  const log = { filename: 'Log.json', path: '/att/Log.json', isLocal: true, canBeDeleted: false };

  // The second call repeats the photo, which must not be listed twice, and must not drop the log
  // kept by the first call. The text '77' and the number 77 name the same order.
  it('keeps them by order number across services on one storage, and forgets the ones sent', async () => {
    const storage = new MemoryStorage();
    await setup({}, storage).service.keepPendingAttachments(77, [photo, log]);
    await setup({}, storage).service.keepPendingAttachments(77, [photo]);
    const later = setup({}, storage).service;
    expect(later.pendingAttachments('77').map((a) => a.path)).toEqual([photo.path, log.path]);
    expect(later.pendingAttachments(78)).toEqual([]);
    later.dropPendingAttachments(77, [photo]);
    expect(later.pendingAttachments(77).map((a) => a.filename)).toEqual(['Log.json']);
    later.dropPendingAttachments(77, [log]);
    // When the last attachment is gone the order's entry is removed as well, so no empty lists
    // pile up in storage.
    expect(JSON.parse(storage.getItem('pendingTicketAttachments')!)).toEqual({});
  });

  it('a stored value that cannot be read, or rows without a path, count as nothing kept', async () => {
    const storage = new MemoryStorage();
    const { service } = setup({}, storage);
    storage.setItem('pendingTicketAttachments', '{not json');
    expect(service.pendingAttachments(77)).toEqual([]);
    // One entry has an empty path and the other is not an object; neither could be uploaded, so
    // both are ignored when reading.
    storage.setItem('pendingTicketAttachments', JSON.stringify({ 77: [{ filename: 'x', path: '' }, 5] }));
    expect(service.pendingAttachments(77)).toEqual([]);
    // Keeping a file still works on top of the unusable entries, and they do not come back into
    // the count.
    await service.keepPendingAttachments(77, [photo]);
    expect(service.pendingAttachments(77)).toHaveLength(1);
  });
});

describe("a ticket's kept machine files and a later gathering", () => {
  /** A device that keeps one file per folder and name: a second save replaces the first. */
  function onDevice() {
    const t = setup();
    const files = new Map<string, string>();
    t.sources.bridge.mockImplementation(() => ({
      saveFile: vi.fn(async (folder: string, name: string, text: string) => {
        files.set(`/device/${folder}/${name}`, text);
        return `/device/${folder}/${name}`;
      }),
    }));
    // Each upload records the file's content at that moment, so a test can tell whether a file was
    // overwritten between keeping and sending.
    const uploaded: { order: unknown; path: string; text: string | undefined }[] = [];
    t.api.sendAttachment.mockImplementation(async (path: string, order: unknown) => {
      uploaded.push({ order, path, text: files.get(path) });
      // The photo was never saved through the bridge, so its upload fails here; that gives the
      // tests a failing file among successful ones.
      if (!files.has(path)) throw new Error('no such file');
      return { ok: true };
    });
    const gather = async (log: AttachmentLogReader) => {
      // The log is the part that differs between machines: another number of rows gives another
      // text in Log.json.
      t.sources.machineLog.mockReturnValue(log);
      const linked = await firstValueFrom(t.service.loadAttachmentsForLinkedTicket());
      return t.service.convertRespToAttachments([linked.log, linked.firmware, linked.machineConfiguration]);
    };
    return { ...t, files, uploaded, gather };
  }
  const photo = { filename: 'IMG_1.jpg', path: '/dcim/IMG_1.jpg', isLocal: true, canBeDeleted: true };

  it("machine A's files kept, machine B's read: the ticket's SEND uploads A's content under the same names", async () => {
    const t = onDevice();
    const fromA = await t.gather(pagedLog(3, 10));
    const aLog = t.files.get('/device/Attachments/Log.json');
    const kept = await t.service.keepPendingAttachments(24001016, [...fromA, photo]);
    // The machine files are copied into a folder named after the order, while the photo keeps its
    // own path because a gathering does not overwrite it.
    expect(kept.map((a) => a.path)).toEqual([
      '/device/Attachments-24001016/Log.json',
      '/device/Attachments-24001016/Firmware.txt',
      '/device/Attachments-24001016/Config.json',
      photo.path,
    ]);
    // Eight rows instead of three replace Log.json in the shared folder. Had the ticket kept the
    // shared path, it would now send the second machine's log.
    await t.gather(pagedLog(8, 10));
    expect(t.files.get('/device/Attachments/Log.json')).not.toBe(aLog);

    // Sending reports both outcomes: the three machine files go through and the photo, missing
    // from this device, is returned as failed.
    const { sent, failed } = await t.service.sendPendingAttachments(24001016);
    expect(failed.map((a) => a.path)).toEqual([photo.path]);
    expect(sent.map((a) => a.filename)).toEqual(['Log.json', 'Firmware.txt', 'Machine configuration.json']);
    const log = t.uploaded.find((u) => u.path.endsWith('/Log.json'))!;
    expect(log.text).toBe(aLog);
    // The back office names each upload after its path: the same three names as before.
    expect(t.uploaded.map((u) => u.path.slice(u.path.lastIndexOf('/') + 1))).toEqual([
      'Log.json',
      'Firmware.txt',
      'Config.json',
      'IMG_1.jpg',
    ]);
  });

  it('copies only what is kept, and a copy that cannot be saved is not kept', async () => {
    const t = onDevice();
    const [log, firmware] = await t.gather(pagedLog(3, 10));
    // Three files were gathered but one is kept, so exactly one copy may appear in the order's
    // folder.
    await t.service.keepPendingAttachments(5, [firmware]);
    expect([...t.files.keys()].filter((p) => p.includes('Attachments-'))).toEqual([
      '/device/Attachments-5/Firmware.txt',
    ]);
    // From here on every save is rejected. The log cannot be copied and is left out, since its
    // shared path could later hold other content; the photo needs no copy and is kept.
    t.sources.bridge.mockImplementation(() => ({ saveFile: vi.fn(async () => Promise.reject(new Error())) }));
    expect(await t.service.keepPendingAttachments(6, [log, photo])).toEqual([photo]);
    expect(t.service.pendingAttachments(6).map((a) => a.path)).toEqual([photo.path]);
  });
});
