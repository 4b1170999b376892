// @vitest-environment node
// The back-office layer over real HTTP against the back-office stand-in, with the direct request sender.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_TOKEN } from '../../emulator/shared/demo';
import { ApiError, SignInRequiredError } from '../../src/backoffice/ApiError';
import { CustomersApiService } from '../../src/backoffice/CustomersApiService';
import { GenericLookupsApiService } from '../../src/backoffice/GenericLookupsApiService';
import { LookupsService } from '../../src/backoffice/LookupsService';
import { MachineDataService } from '../../src/backoffice/MachineDataService';
import { MachinesApiService } from '../../src/backoffice/MachinesApiService';
import { ReportLookupsApiService } from '../../src/backoffice/ReportLookupsApiService';
import { ReportsApiService } from '../../src/backoffice/ReportsApiService';
import { TicketsApiService } from '../../src/backoffice/TicketsApiService';
import { ConnectivityService } from '../../src/bridge/http/ConnectivityService';
import { FetchRequestSender } from '../../src/bridge/http/FetchRequestSender';
import { UserService } from '../../src/machine/UserService';
import { startStandIns, type RunningStandIns } from '../standIns';

interface Logged {
  method: string;
  url: string;
  tokenHash: string | null;
  token: string;
  body?: unknown;
  status?: number;
  rotated?: boolean;
}

let standIns: RunningStandIns;
let origin: string;

beforeAll(async () => {
  // A file as a host picker would hand it over.
  standIns = await startStandIns('backoffice-client', {}, (app) =>
    app.get('/local-files/Attachments/Log.json', async () => ({ rows: [1, 2, 3] })),
  );
  origin = standIns.origin;
});

afterAll(() => standIns.close());

const control = (name: string, body: object = {}, method = 'POST') => standIns.control(name, body, method);

async function requests(): Promise<Logged[]> {
  // Only calls under /api/ are kept, so fetching a local file for an upload cannot disturb the
  // expected lists.
  return ((await control('requests', {}, 'GET')).list as Logged[]).filter((r) => r.url.startsWith('/api/'));
}

beforeEach(async () => {
  await control('reset');
});

/** The collaborators of the layer: a token holder, a host bridge that records, the direct sender. */
function client(token: string | undefined = DEMO_TOKEN) {
  // An undefined token argument falls back to DEMO_TOKEN, as default parameters do; a signed-out
  // client is made by calling user.clear() afterwards.
  const user = new UserService();
  user.token = token;
  const bridge = { logout: vi.fn(async () => undefined), storeToken: vi.fn(async () => true) };
  const save = vi.fn();
  const sender = new FetchRequestSender(save);
  // Services built from the same args share one user object, so a token rotated by a call of one
  // service is the token the next service sends.
  const args = [{ baseUrl: `${origin}/api/` }, user, () => bridge, () => sender] as const;
  return { user, bridge, save, args };
}

describe('token handling', () => {
  it('takes a rotated token, sends it with the next request and hands it to the host once', async () => {
    const { token } = (await control('tokens')) as { token: string };
    const { user, bridge, args } = client(token);
    const lookups = new GenericLookupsApiService(...args);
    await control('rotate', { count: 1 });
    await lookups.getCountryList();
    const rotated = user.token;
    expect(rotated).not.toBe(token);
    expect(bridge.storeToken.mock.calls).toEqual([[rotated]]);
    await lookups.getDistrictList();
    expect(user.token).toBe(rotated);
    expect(bridge.storeToken).toHaveBeenCalledTimes(1);
    const log = await requests();
    expect(log.map((r) => [r.rotated ?? false, r.token])).toEqual([
      [true, 'current'],
      [false, 'current'],
    ]);
    // Both entries are marked "current", so it is the differing hashes that show the second
    // request carried the new token and not the old one again.
    expect(log[1].tokenHash).not.toBe(log[0].tokenHash);
  });

  it('a reply that rotates the token after a logout neither brings the token back nor reaches the host', async () => {
    const { token } = (await control('tokens')) as { token: string };
    const { user, bridge, args } = client(token);
    const lookups = new GenericLookupsApiService(...args);
    await control('rotate', { count: 1 });
    // The call is not awaited, so clear() runs in the same turn, before any reply can arrive. The
    // request still goes out with the old token and its reply is rotated, which makes it the late
    // reply this test needs.
    const call = lookups.getCountryList();
    user.clear();
    await call;
    expect(user.token).toBeUndefined();
    expect(bridge.storeToken).not.toHaveBeenCalled();
    await expect(lookups.getDistrictList()).rejects.toBeInstanceOf(SignInRequiredError);
    const log = await requests();
    // A single entry proves that the second lookup was refused on the client, with no request
    // sent.
    expect(log.map((r) => [r.url, r.rotated ?? false])).toEqual([
      ['/api/generic-lookups/lookup/getCountryList', true],
    ]);
  });

  it('an unknown token: one profile check, one logout, ApiError 401', async () => {
    const { user, bridge, args } = client('not-a-token');
    // The rejection is turned into a value so that class and code can both be checked. If the call
    // succeeded, the value would be the list and the class check would fail.
    const error = await new GenericLookupsApiService(...args).getBusinessLines().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).code).toBe(401);
    expect(bridge.logout).toHaveBeenCalledTimes(1);
    expect(user.token).toBeUndefined();
    const log = await requests();
    // The order is the lookup first, then the profile check. There is no third entry, so the
    // lookup is not tried again after the check fails.
    expect(log.map((r) => [r.method, r.url, r.status])).toEqual([
      ['GET', '/api/generic-lookups/lookup/getBusinessLineList', 401],
      ['POST', '/api/security/userProfile', 401],
    ]);
  });

  it('a 401 whose profile check (body with an empty token) is ok still fails with 401 and logs out; the rotated token ends with the sign-in', async () => {
    const { user, bridge, args } = client(DEMO_TOKEN);
    // The token is valid here, yet the lookup is forced to 401. The single rotation is not spent
    // on that refusal but on the profile check that follows, as the log below shows with false and
    // then true.
    await control('unauthorized', { path: '/api/generic-lookups/lookup/getCountryList' });
    await control('rotate', { count: 1 });
    const error = await new GenericLookupsApiService(...args).getCountryList().catch((e: unknown) => e);
    expect((error as ApiError).code).toBe(401);
    expect(bridge.logout).toHaveBeenCalledTimes(1);
    expect(user.token).toBeUndefined();
    // The check's reply belongs to the sign-in the 401 ended: the host is not handed its token either.
    expect(bridge.storeToken).not.toHaveBeenCalled();
    const log = await requests();
    expect(log.map((r) => [r.url, r.status, r.rotated ?? false, r.token])).toEqual([
      ['/api/generic-lookups/lookup/getCountryList', 401, false, 'current'],
      ['/api/security/userProfile', 200, true, 'current'],
    ]);
    expect(log[1].body).toBe('{"refresh_token":""}');
  });
});

describe('addresses', () => {
  it('keeps a serial with "/", "?" and ".." inside its path segment', async () => {
    const { args } = client();
    const machines = new MachinesApiService(...args);
    await expect(machines.getMachineData('71TL0100/../x?y#z')).rejects.toMatchObject({ code: 404 });
    // Escaping cannot protect this value: URL parsing treats ".." as a step up even when its dots
    // are percent-encoded. An empty serial would leave no segment at all. Both are therefore
    // refused before anything is sent.
    await expect(machines.getMachineData('..')).rejects.toThrow(RangeError);
    await expect(machines.getMachineData('')).rejects.toThrow(RangeError);
    const record = (await machines.getMachineData('71TL0100')) as { serialNumber: string };
    expect(record.serialNumber).toBe('71TL0100');
    // Four calls leave two entries, because the two RangeErrors never reached the network. In the
    // first entry "/" became %2F, "?" became %3F and "#" became %23, so the serial stayed one
    // segment and did not resolve to another address.
    expect((await requests()).map((r) => r.url)).toEqual([
      '/api/medical-equipments/equipment/71TL0100%2F..%2Fx%3Fy%23z',
      '/api/medical-equipments/equipment/71TL0100',
    ]);
  });

  it('sends query values with "&", "=", "#", "+" and blanks as that same text', async () => {
    const { args } = client();
    const name = 'Studio & Co = #1 + a b';
    await new CustomersApiService(...args).getCustomerByName(name);
    const [logged] = await requests();
    // Parsing the logged address gives the name back only if it was escaped. A raw "&" would cut
    // it after "Studio ", a raw "#" would end the query, and a raw "+" would be read as a blank.
    expect(new URL(logged.url, origin).searchParams.get('userMailingName')).toBe(name);
    expect(logged.url).toContain('pageNumber=0&pageSize=1000');
  });

  it('ends an empty query in "?" and sends no "?" without a query', async () => {
    // Node's client drops an empty query on the wire, so the address is read where it is handed over.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const { args } = client();
    await new GenericLookupsApiService(...args).getBusinessLines();
    await new ReportLookupsApiService(...args).getLanguagesList();
    // Cutting off the origin leaves path and query, so the trailing "?" can be compared exactly.
    expect(fetchSpy.mock.calls.map((c) => String(c[0]).slice(origin.length))).toEqual([
      '/api/generic-lookups/lookup/getBusinessLineList?',
      '/api/medical-reports/lookup/verbalLanguageList',
    ]);
    expect((await requests()).map((r) => r.status)).toEqual([200, 200]);
  });
});

describe('registry paging', () => {
  it('pages through every registered machine, 10 at a time', async () => {
    const { args } = client();
    const lookups = new LookupsService(new GenericLookupsApiService(...args));
    await lookups.readBusinessLines();
    const registry = new MachineDataService(new MachinesApiService(...args), lookups, {
      demoGuidesCodes: [],
      demoAlerts: [],
    });
    const total = (await new MachinesApiService(...args).getMachines({ partialSerialNumber: '71TL' }))!
      .numberOfRows;
    // More than 20 rows means at least three pages, so the loop below has to fetch beyond the
    // second page. With 25 rows, for example, the pages would hold 10, 10 and 5.
    expect(total).toBeGreaterThan(20);
    // Empties the log so that the query that read the total is not counted among the page queries.
    await control('requests', {}, 'DELETE');
    const first = await registry.getFilteredMachines({ partialSerialNumber: '71TL' });
    expect(first).toHaveLength(10);
    expect(first[0].businessLine).toBeDefined();
    let pages = 1;
    while (registry.hasMoreMachines()) {
      await registry.nextMachines();
      pages++;
    }
    // The list is read right after subscribing, so the stream must deliver its current value at
    // once. It holds the pages joined together, not just the last one.
    let all: { serialNumber: string }[] = [];
    registry.getMachinesList().subscribe((list) => (all = list));
    expect(pages).toBe(Math.ceil(total / 10));
    expect(all).toHaveLength(total);
    // The length alone would not notice a page fetched twice in place of another; distinct serial
    // numbers do.
    expect(new Set(all.map((m) => m.serialNumber)).size).toBe(total);
    const pageQueries = (await requests())
      .filter((r) => r.url.includes('equipment/pagedList'))
      .map((r) => r.url.split('?')[1]);
    // Pages count from 0, and nothing is requested beyond the last one. The partial serial number
    // does not appear in the query string.
    expect(pageQueries).toEqual([
      'pageNumber=0&pageSize=10',
      'pageNumber=1&pageSize=10',
      'pageNumber=2&pageSize=10',
    ]);
  });

  it('answers from the last record read when the registry fails, and only in that instance', async () => {
    const { args } = client();
    const lookups = new LookupsService(new GenericLookupsApiService(...args));
    // Each call makes a separate instance over the same lookups, so a record remembered by one can
    // be told from one shared between them.
    const make = () =>
      new MachineDataService(new MachinesApiService(...args), lookups, {
        demoGuidesCodes: [],
        demoAlerts: [],
      });
    const registry = make();
    const record = await registry.getMachineData('71TL0101');
    // Two failures are queued, for the two reads that follow: one by the instance that has read
    // this machine before, one by a new instance.
    await control('fail', { path: '/api/medical-equipments/equipment/', status: 500, count: 2 });
    await expect(registry.getMachineData('71TL0101')).resolves.toBe(record);
    // With no earlier record to fall back on, the read rejects, and it does so with undefined and
    // not with an ApiError.
    await expect(make().getMachineData('71TL0101')).rejects.toBeUndefined();
  });
});

describe('time limit', () => {
  it('a request that outlasts API_TIMEOUT fails with ApiError 503 and its late reply changes nothing', async () => {
    const { user, bridge, args } = client();
    // The delay is one second longer than the 15000 ms limit, so the client gives up while the
    // reply is still held.
    await control('delay', { path: '/api/medical-reports/medical-reports/pagedList', ms: 16000 });
    // The held reply would carry a new token, which gives a late reply something to change if it
    // were still taken into account.
    await control('rotate', { count: 1 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Both handlers are attached at once, so the rejection is already handled when it happens
      // during the clock's advance. An unexpected success becomes a text that fails the class
      // check.
      const outcome = new ReportsApiService(...args).getReports({}, 0).then(
        () => 'resolved',
        (e: unknown) => e,
      );
      // Real I/O until the stand-in holds the request.
      while (vi.getTimerCount() < 2) await new Promise((r) => setImmediate(r));
      await vi.advanceTimersByTimeAsync(15000);
      const error = await outcome;
      expect(error).toBeInstanceOf(ApiError);
      expect((error as ApiError).code).toBe(503);
      await vi.advanceTimersByTimeAsync(1000);
    } finally {
      // Restored even when an expectation fails, since later tests would otherwise wait on timers
      // that never fire.
      vi.useRealTimers();
    }
    expect(user.token).toBe(DEMO_TOKEN);
    expect(bridge.storeToken).not.toHaveBeenCalled();
  });
});

describe('files', () => {
  it('uploads a picked file as the field "file" with the token; a refused upload is ApiError without logout', async () => {
    const { bridge, args } = client();
    const tickets = new TicketsApiService(...args);
    const created = (await tickets.sendTicket({ reason: 1, title: 'Upload test' })) as {
      orderNumber: number;
    };
    // The upload reads the file from this address, and the attachment list shows it under the last
    // part of the path, Log.json.
    const local = `${origin}/local-files/Attachments/Log.json`;
    const accepted = await tickets.sendAttachment(local, String(created.orderNumber));
    expect(accepted.ok).toBe(true);
    const list = (await tickets.getAttachmentsList(String(created.orderNumber))) as {
      fileName: string;
      attachId: number;
    }[];
    expect(list.map((a) => a.fileName)).toEqual(['Log.json']);

    // The refusal is set for this ticket's attach address only. Unlike a lookup, which answers 401
    // with a profile check and a logout, an upload must do neither, as the last two expectations
    // confirm.
    await control('unauthorized', { path: `/api/workorders/workorder/${created.orderNumber}/attach` });
    await expect(tickets.sendAttachment(local, String(created.orderNumber))).rejects.toMatchObject({
      code: 401,
    });
    expect(bridge.logout).not.toHaveBeenCalled();
    expect((await requests()).some((r) => r.url.includes('userProfile'))).toBe(false);
  });

  it('saves a document only when the download succeeds, and keeps only a saved checklist', async () => {
    const { save, args } = client();
    const reportLookups = new ReportLookupsApiService(...args);
    // The failure applies to one request, so the first download gets 404 and the second, for the
    // same checklist, succeeds.
    await control('fail', { path: '/api/medical-reports/medical-reports/downloadChecklistPdf', status: 404 });
    await expect(reportLookups.downloadChecklist('4C1')).resolves.toMatchObject({
      ok: false,
      responseCode: 404,
    });
    expect(save).not.toHaveBeenCalled();
    await expect(reportLookups.downloadChecklist('4C1')).resolves.toMatchObject({
      ok: true,
      responseCode: 200,
    });
    // Nothing is awaited from this third call but its side effects: it must neither save the
    // document again nor send a request.
    await reportLookups.downloadChecklist('4C1');
    expect(save).toHaveBeenCalledTimes(1);
    const [blob, name] = save.mock.calls[0] as [Blob, string];
    expect(name).toBe('checklist.pdf');
    expect(blob.type).toBe('application/pdf');
    expect(
      Buffer.from(await blob.arrayBuffer())
        .subarray(0, 4)
        .toString(),
    ).toBe('%PDF');
    // Three calls give two requests. The refused download was not kept, so the second call had to
    // ask again; the saved one was kept, so the third did not.
    expect((await requests()).filter((r) => r.url.includes('downloadChecklistPdf'))).toHaveLength(2);
  });
});

describe('connectivity', () => {
  it('answers true for the stand-in probe and false for an address that refuses', async () => {
    await expect(new ConnectivityService(`${origin}/probe`).checkConnection()).resolves.toBe(true);
    // A refused connection makes fetch reject, and checkConnection must turn that into false
    // instead of passing the error on.
    await expect(new ConnectivityService('http://127.0.0.1:1/probe').checkConnection()).resolves.toBe(false);
  });
});
