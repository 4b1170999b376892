// @vitest-environment node
// The mobile request senders against the host emulator, which performs the requests on the back-office stand-in.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostEmulator } from '../../emulator/host/HostEmulator';
import { DEMO_TOKEN } from '../../emulator/shared/demo';
import { GenericLookupsApiService } from '../../src/backoffice/GenericLookupsApiService';
import { ReportLookupsApiService } from '../../src/backoffice/ReportLookupsApiService';
import { ReportsApiService } from '../../src/backoffice/ReportsApiService';
import { TicketsApiService } from '../../src/backoffice/TicketsApiService';
import { AndroidRequestSender } from '../../src/bridge/http/AndroidRequestSender';
import { installApiCallbacks } from '../../src/bridge/http/apiCallbacks';
import { IOSRequestSender } from '../../src/bridge/http/IOSRequestSender';
import type { ApiRequestSender } from '../../src/bridge/http/records';
import { MemoryStorage } from '../../src/core/MemoryStorage';
import { startStandIns, type RunningStandIns } from '../standIns';
import { UserService } from '../../src/machine/UserService';

let standIns: RunningStandIns;
let origin: string;
/**
 * The names deleted from globalThis after each test. Left in place, the objects of one platform
 * would still be there when the other platform's tests run.
 */
const HOST_GLOBALS = ['webkit', 'nativeBridge', 'apiHandler'];

beforeAll(async () => {
  installApiCallbacks(globalThis);
  // The extra route serves the file that the upload test names by its address, on the same origin
  // as the API.
  standIns = await startStandIns('backoffice-hosts', {}, (app) =>
    app.get('/local-files/Attachments/Config.json', async () => ({ config: true })),
  );
  origin = standIns.origin;
});

afterAll(() => standIns.close());

const control = async (name: string, body: object = {}) => void (await standIns.control(name, body));

beforeEach(() => control('reset'));
afterEach(() => {
  for (const name of HOST_GLOBALS) delete (globalThis as Record<string, unknown>)[name];
});

function onHost(env: 'ios' | 'android', sender: ApiRequestSender, token = DEMO_TOKEN) {
  new HostEmulator({
    env,
    target: globalThis as unknown as Window,
    storage: new MemoryStorage() as unknown as Storage,
    answerDelayMs: 1,
    fetch: (input, init) => fetch(input, init),
  }).install();
  const user = new UserService();
  user.token = token;
  const bridge = { logout: vi.fn(async () => undefined), storeToken: vi.fn(async () => true) };
  // The constructor arguments shared by the services. Bridge and sender are passed as functions
  // that return the same object each time, so the mocks checked by a test are the ones the
  // services call.
  const args = [{ baseUrl: `${origin}/api/` }, user, () => bridge, () => sender] as const;
  return { user, bridge, args };
}

describe.each([
  ['ios', () => new IOSRequestSender()],
  ['android', () => new AndroidRequestSender(() => undefined)],
] as const)('back office through the %s host', (env, makeSender) => {
  it('reads lookups, takes a rotated token and ends the sign-in on 401', async () => {
    const { user, bridge, args } = onHost(env, makeSender());
    const lookups = new GenericLookupsApiService(...args);
    await control('rotate');
    const countries = await lookups.getCountryList();
    expect(Array.isArray(countries) && countries.length > 0).toBe(true);
    expect(user.token).not.toBe(DEMO_TOKEN);
    expect(bridge.storeToken).toHaveBeenCalledWith(user.token);
    // Spoiling the token on the shared user is enough to make the next lookup fail with 401,
    // because the service uses the token held there at the time of the call.
    user.token = 'not-a-token';
    await expect(lookups.getDistrictList()).rejects.toMatchObject({ code: 401 });
    expect(bridge.logout).toHaveBeenCalledTimes(1);
  });

  it('an accepted upload made beside a request settles with its own answer', async () => {
    const { args } = onHost(env, makeSender());
    const tickets = new TicketsApiService(...args);
    const created = (await tickets.sendTicket({ reason: 1, title: `Upload on ${env}` })) as {
      orderNumber: number;
    };
    const order = String(created.orderNumber);
    // Both calls are under way together, so an answer handed to the wrong caller would show: the
    // upload must get an object with ok, the list request an array. Whether that list already
    // holds the file is left open, and a second read afterwards checks it.
    const [upload, list] = await Promise.all([
      tickets.sendAttachment(`${origin}/local-files/Attachments/Config.json`, order),
      tickets.getAttachmentsList(order),
    ]);
    expect(upload).toMatchObject({ ok: true });
    expect(Array.isArray(list)).toBe(true);
    const after = (await tickets.getAttachmentsList(order)) as { fileName: string }[];
    expect(after.map((a) => a.fileName)).toEqual(['Config.json']);
  });

  it('two downloads at once each get their own result', async () => {
    const { args } = onHost(env, makeSender());
    // The checklist is held back for 200 ms while the report fails without a delay, so the answers
    // should come in the reverse order of the calls. Matching them by order of arrival would give
    // the 404 to the checklist.
    await control('delay', { path: '/api/medical-reports/medical-reports/downloadChecklistPdf', ms: 200 });
    await control('fail', { path: '/api/medical-reports/medical-reports/downloadReportPdf', status: 404 });
    const [checklist, report] = await Promise.all([
      new ReportLookupsApiService(...args).downloadChecklist('4C1'),
      new ReportsApiService(...args).downloadReportPdf(7001),
    ]);
    expect([checklist.ok, checklist.responseCode]).toEqual([true, 200]);
    expect([report.ok, report.responseCode]).toEqual([false, 404]);
  });
});
