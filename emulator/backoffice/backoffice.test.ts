// @vitest-environment node
import Fastify, { type FastifyInstance } from 'fastify';
import {
  completeWorkOrder,
  componentRows,
  damagedComponent,
  newTechnicalSupportBody,
  ticketListRow,
  ticketsPage,
} from '../../tests/fixtures/workOrders';
import { shapeOf } from '../../tests/fixtures/shape';
import { machineRecord, registryPage, registryRow } from '../../tests/fixtures/registry';
import { reportRow, reportsPage } from '../../tests/fixtures/reports';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ADMIN_TOKEN, DEMO_TOKEN, DEMO_USER } from '../shared/demo';
import { DEMO_AUTOCLAVE, DEMO_DENTAL_UNIT } from '../shared/demoMachines';
import { isAdministrator, TicketReason, WorkOrderStatus } from './codes';
import { registerBackoffice, type BackofficeOptions } from './index';

/**
 * How long a replaced token still passes, in milliseconds: at GRACE - 1 after the replacement it
 * works, at GRACE it is refused.
 */
const GRACE = 60_000;
/**
 * Age from which an ok reply hands out a new token. The tests move the clock by exactly this much,
 * so the bound is inclusive.
 */
const ROTATE_AFTER = 10 * 60_000;

/**
 * New for each test but kept when a test restarts the server, which lets the tests tell stored
 * data from data in memory.
 */
let dataDir: string;
let app: FastifyInstance;
/**
 * Set by start() once the port is known. A restart can change it, so the helpers build their URLs
 * at call time.
 */
let base: string;
/**
 * The time handed to the server. It stands still unless a test moves it, so ages are exact to the
 * millisecond.
 */
let clock: number;

/**
 * Starts a server over dataDir and sets app and base. Called again after app.close(), it acts as a
 * restart on the same data. The options are spread last, so they override the defaults, and even
 * an explicit { control: undefined } replaces the true above it.
 */
async function start(options: Partial<BackofficeOptions> = {}): Promise<void> {
  app = Fastify();
  await registerBackoffice(app, {
    dataDir,
    graceMs: GRACE,
    rotateAfterMs: ROTATE_AFTER,
    // A function and not a value, so that a later change of clock reaches the running server.
    now: () => clock,
    control: true,
    ...options,
  });
  // Port 0 lets the system pick a free port, so test files running side by side do not collide.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  // By its type address() may also be a string or null; for a server listening on TCP it is an
  // object with the port.
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
}

beforeEach(async () => {
  // Set again for each test, because tests move the clock forward and the variable outlives them.
  clock = Date.UTC(2027, 0, 1, 8, 0, 0);
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'backoffice-test-'));
  await start();
});

afterEach(async () => {
  // The server goes first: its database and uploads lie in the folder that is removed next.
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * A reply already read to its end. From api() the body is the parsed JSON, or the raw text where
 * the reply is not JSON.
 */
interface Sent {
  status: number;
  body: unknown;
  headers: Headers;
}

async function api(
  method: string,
  relative: string,
  options: { token?: string | null; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Sent> {
  // Three cases must stay apart: no token option means the demo technician, null leaves the header
  // out, and an empty string sends the header empty.
  const token = options.token === undefined ? DEMO_TOKEN : options.token;
  const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
  if (token !== null) headers.refresh_token = token;
  // Set only with a body, since Fastify answers a POST announced as JSON but empty with 400.
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  const response = await fetch(`${base}/api/${relative}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  // Read as text first: a body can be consumed once only, so a failed response.json() would leave
  // nothing to fall back on.
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON: kept as text
  }
  return { status: response.status, body, headers: response.headers };
}

/**
 * Calls the control routes, which need no token. The body is sent with POST only. The reply must
 * be JSON, or response.json() rejects; there is no fallback to text as in api().
 */
async function controlCall(relative: string, body: unknown = {}, method = 'POST'): Promise<Sent> {
  const response = await fetch(`${base}/__backoffice/${relative}`, {
    method,
    headers: method === 'POST' ? { 'Content-Type': 'application/json' } : {},
    body: method === 'POST' ? JSON.stringify(body) : undefined,
  });
  return { status: response.status, body: await response.json(), headers: response.headers };
}

/**
 * A token minted here belongs to the demo user and ages. The seeded DEMO_TOKEN rotates only on
 * demand, so the tests of rotation by age start from this one.
 */
async function issueToken(): Promise<string> {
  return ((await controlCall('tokens', { userId: DEMO_USER.idUtente })).body as { token: string }).token;
}

/**
 * A plain GET for tests that care about tokens, faults or headers and not about the rows. The
 * request log shows its URL without the trailing "?".
 */
const businessLines = 'generic-lookups/lookup/getBusinessLineList?';

/**
 * Gives a new object on each call, so a test can spread or change it without touching another
 * test. It has no orderNumber, as the server assigns one. The orderDate, 09:00 at +01:00, is the
 * instant at which the test clock starts, 08:00 UTC.
 */
function newSupportTicket(): Record<string, unknown> {
  return {
    reason: TicketReason.TechnicalSupport,
    caller: {
      dealer: 'Demo Dealer',
      mailAddress: 'demo@example.com',
      name: 'Technician Demo',
      phoneNumber: '1',
    },
    note: ['[Jan 01, 2027 09:00:00 AM - Technician Demo]<br/>\r\nLeak under the chair.'],
    orderDate: '2027-01-01T09:00:00+01:00',
    planning: { workOrderStatus: WorkOrderStatus.OPENED },
    processing: { actionType: 'A', processingVersion: 'ORV40010' },
    businessLine: '4C1',
    serialNumber: 41000053,
    faultFamily: 'HYD',
    faultCode: 'H01',
  };
}

async function createTicket(token = DEMO_TOKEN): Promise<number> {
  const created = await api('POST', 'workorders/workorder', { body: newSupportTicket(), token });
  // Checked here, so that a failed creation does not show up later as an undefined order number.
  // Creating an order answers 200, unlike uploads and reports, which answer 201.
  expect(created.status).toBe(200);
  return (created.body as { orderNumber: number }).orderNumber;
}

/**
 * Sets no Content-Type: fetch has to write it itself, together with the boundary it chose for the
 * form.
 */
async function upload(
  orderNumber: number,
  field: string,
  fileName: string,
  content: string | Uint8Array<ArrayBuffer>,
  token = DEMO_TOKEN,
) {
  const form = new FormData();
  // The Blob's type becomes the content type of the part, which the download test expects back.
  form.append(field, new Blob([content], { type: 'text/plain' }), fileName);
  const response = await fetch(`${base}/api/workorders/workorder/${orderNumber}/attach`, {
    method: 'POST',
    headers: { refresh_token: token },
    body: form,
  });
  return { status: response.status, body: await response.json(), headers: response.headers };
}

describe('token check', () => {
  it.each([
    ['no header', null, 401],
    ['an empty header', '', 401],
    ['an unknown token', 'not-a-token', 401],
    ['the demo technician', DEMO_TOKEN, 200],
  ])('answers %s with %i', async (_case, token, status) => {
    // The lookup needs no parameters and no ownership, so the token alone decides the status.
    expect((await api('GET', businessLines, { token })).status).toBe(status);
  });

  it('lets the probe and the control through without a token', async () => {
    // Fetched directly, as api() would add a token and the /api/ prefix.
    expect((await fetch(`${base}/probe`)).status).toBe(200);
    expect((await controlCall('state', undefined, 'GET')).status).toBe(200);
  });

  it('checks uploads and downloads too', async () => {
    // The demo technician may use this order, so the 401 comes from the token and not from a
    // hidden or missing record.
    expect((await upload(24001001, 'file', 'a.txt', 'x', 'nope')).status).toBe(401);
    const download = await api('GET', 'workorders/workorder/24001001/attach/1', { token: 'nope' });
    expect(download.status).toBe(401);
  });
});

describe('token rotation', () => {
  it('replaces an aged token and keeps the old one for the grace period only', async () => {
    const old = await issueToken();
    // At age 0 the token is not due, so the reply carries no new one.
    expect((await api('GET', businessLines, { token: old })).headers.get('refresh_token')).toBeNull();

    clock += ROTATE_AFTER;
    const rotated = await api('GET', businessLines, { token: old });
    const fresh = rotated.headers.get('refresh_token');
    expect(fresh).toBeTruthy();
    expect(fresh).not.toBe(old);

    // A request already on its way with the old token still passes, and hands the same successor again.
    clock += GRACE - 1;
    const late = await api('GET', businessLines, { token: old });
    expect(late.status).toBe(200);
    expect(late.headers.get('refresh_token')).toBe(fresh);

    // Now 59,999 + 1 = 60,000 ms have passed since the replacement, the first moment at which the
    // old token fails.
    clock += 1;
    expect((await api('GET', businessLines, { token: old })).status).toBe(401);
    const next = await api('GET', businessLines, { token: fresh! });
    expect(next.status).toBe(200);
    // The successor's age counts from its own issue: 60,000 ms is well short of the 600,000 at
    // which it would be replaced.
    expect(next.headers.get('refresh_token')).toBeNull();
  });

  it('hands out one successor when two replies with the same aged token are under way', async () => {
    const old = await issueToken();
    clock += ROTATE_AFTER;
    // Both requests are sent before either reply is read. If each made its own successor, the two
    // headers would differ.
    const replies = await Promise.all([
      api('GET', businessLines, { token: old }),
      api('GET', businessLines, { token: old }),
    ]);
    expect(replies.map((r) => r.status)).toEqual([200, 200]);
    const handed = replies.map((r) => r.headers.get('refresh_token'));
    expect(handed[0]).toBeTruthy();
    expect(handed[1]).toBe(handed[0]);
  });

  it('never rotates on uploads and downloads, whose replies the page does not read for a token', async () => {
    const token = await issueToken();
    // Makes the token due, so that a missing header below shows the exemption of these routes and
    // not merely a young token.
    clock += ROTATE_AFTER;
    const up = await upload(24001001, 'file', 'a.txt', 'x', token);
    expect(up.status).toBe(201);
    expect(up.headers.get('refresh_token')).toBeNull();
    const down = await api('GET', 'workorders/workorder/24001001/attach/1', { token });
    expect(down.status).toBe(200);
    expect(down.headers.get('refresh_token')).toBeNull();
  });

  it('rotates the seeded token only on demand, and accepts it again after a restart', async () => {
    // Ten times the age at which an issued token would be replaced.
    clock += 10 * ROTATE_AFTER;
    expect((await api('GET', businessLines)).headers.get('refresh_token')).toBeNull();

    // Asks for one rotation on the next suitable reply, whatever the token's age.
    await controlCall('rotate', { count: 1 });
    const fresh = (await api('GET', businessLines)).headers.get('refresh_token');
    expect(fresh).toBeTruthy();
    // Once replaced, the seeded token follows the same grace period as an issued one.
    clock += GRACE;
    expect((await api('GET', businessLines)).status).toBe(401);
    expect((await api('GET', businessLines, { token: fresh! })).status).toBe(200);

    // DEMO_TOKEN had just been refused. That it passes after the restart shows that starting up
    // takes the seeded token in again, even over kept data.
    await app.close();
    await start();
    expect((await api('GET', businessLines)).status).toBe(200);
  });

  it('does not rotate on a refused request', async () => {
    await controlCall('rotate', { count: 1 });
    // The 404 must not use up the rotation asked for: the count of 1 is still there for the ok
    // reply on the next line.
    expect((await api('GET', 'medical-equipments/equipment/NOSUCH')).headers.get('refresh_token')).toBeNull();
    expect((await api('GET', businessLines)).headers.get('refresh_token')).toBeTruthy();
  });
});

describe('a successor lost on its way', () => {
  it('is handed again by ok replies to the old token during the grace, kept nowhere but in memory', async () => {
    const old = await issueToken();
    clock += ROTATE_AFTER;
    // The reply that carried the successor never reached the page.
    const lost = (await api('GET', businessLines, { token: old })).headers.get('refresh_token')!;
    expect(lost).toBeTruthy();

    // Half the grace, so the remaining calls with the old token still fall inside it.
    clock += GRACE / 2;
    const again = await api('GET', businessLines, { token: old });
    expect(again.headers.get('refresh_token')).toBe(lost);
    // A refused reply hands nothing.
    expect(
      (await api('GET', 'medical-equipments/equipment/NOSUCH', { token: old })).headers.get('refresh_token'),
    ).toBeNull();

    // Rotated once more meanwhile: the old token's replies hand the newest.
    await controlCall('rotate', { count: 1 });
    // The first successor now has one of its own. The old token, still in its grace, must lead to
    // the end of this chain and not hand out the replaced one again.
    const newest = (await api('GET', businessLines, { token: lost })).headers.get('refresh_token')!;
    expect(newest).toBeTruthy();
    expect((await api('GET', businessLines, { token: old })).headers.get('refresh_token')).toBe(newest);

    // Read before the server closes, since the log is fetched over HTTP.
    const log = JSON.stringify((await controlCall('requests', undefined, 'GET')).body);
    await app.close();
    // Takes in the database's side files too, as a token could stand in any of them. Reading as
    // latin1 maps each byte to one character, so ASCII text inside the binary content can be found
    // by a plain search.
    const database = readdirSync(dataDir)
      .filter((name) => name.endsWith('.sqlite') || name.includes('sqlite-'))
      .map((name) => readFileSync(path.join(dataDir, name)).toString('latin1'))
      .join('');
    // Without this, a filter that matched no file would give an empty text, and the checks below
    // would pass without having looked at anything.
    expect(database.length).toBeGreaterThan(0);
    for (const secret of [lost, newest]) {
      expect(log).not.toContain(secret);
      expect(database).not.toContain(secret);
    }
    // Leaves a running server for afterEach to close.
    await start();
  });

  it('is forgotten once the grace is over', async () => {
    const old = await issueToken();
    await controlCall('rotate', { count: 1 });
    const fresh = (await api('GET', businessLines, { token: old })).headers.get('refresh_token')!;
    clock += GRACE;
    expect((await api('GET', businessLines, { token: old })).status).toBe(401);
    const current = await api('GET', businessLines, { token: fresh });
    // The successor is young and the one rotation asked for is used up, so it passes without being
    // replaced.
    expect([current.status, current.headers.get('refresh_token')]).toEqual([200, null]);
  });
});

describe('401 and the profile check', () => {
  it('refuses the next request on demand; the profile check then answers with the profile', async () => {
    // Empties the log, so that the two entries expected below are the only ones. The control calls
    // made in between do not appear in it.
    await controlCall('requests', undefined, 'DELETE');
    // Refuses one request and is then used up. The token itself stays valid, which is why the
    // profile check passes with the same one.
    await controlCall('unauthorized', { count: 1 });
    expect((await api('GET', businessLines)).status).toBe(401);
    const check = await api('POST', 'security/userProfile', { body: { refresh_token: '' } });
    expect(check.status).toBe(200);
    expect(check.body).toMatchObject({ idUtente: DEMO_USER.idUtente, userName: DEMO_USER.userName });

    const log = (await controlCall('requests', undefined, 'GET')).body as { list: Record<string, unknown>[] };
    // The token column holds a word for the token's state, not its value. It says 'current' for
    // the 401 as well, because that refusal was forced and not caused by the token.
    expect(log.list.map((e) => [e.method, e.url, e.status, e.token])).toEqual([
      ['GET', `/api/${businessLines}`.replace(/\?$/, ''), 401, 'current'],
      ['POST', '/api/security/userProfile', 200, 'current'],
    ]);
    // The body is logged as text, so it is compared as an exact string and not as an object.
    expect(log.list[1].body).toBe('{"refresh_token":""}');
    expect(JSON.stringify(log.list)).not.toContain(DEMO_TOKEN);
  });

  // The counterpart of the forced refusal: here the token really is unknown, so the profile check
  // fails as well.
  it('answers the profile check of an unknown token with 401', async () => {
    expect(
      (await api('POST', 'security/userProfile', { body: { refresh_token: '' }, token: 'x' })).status,
    ).toBe(401);
  });
});

describe('paging', () => {
  it('pages the registry by pageNumber and pageSize with the total of all matches', async () => {
    const pages = [];
    for (const pageNumber of [0, 1, 2, 3]) {
      const reply = await api(
        'POST',
        `medical-equipments/equipment/pagedList?pageNumber=${pageNumber}&pageSize=10`,
        {
          body: {},
        },
      );
      pages.push(reply.body as { list: { serialNumber: string }[]; numberOfRows: number });
    }
    // The seed holds 31 machines: three full pages of 10 and a last one with a single row.
    expect(pages.map((p) => p.list.length)).toEqual([10, 10, 10, 1]);
    // The total counts all matches and not the rows of the page, so even the last page says 31.
    expect(pages.every((p) => p.numberOfRows === 31)).toBe(true);
    // Serials are collected in a set, so a machine that came on two pages while another was left
    // out would make it smaller than 31.
    expect(new Set(pages.flatMap((p) => p.list.map((m) => m.serialNumber))).size).toBe(31);
  });

  // The totals rest on the seeded registry, so a change to the seed must be followed here. They
  // are read from numberOfRows, as 22 or 24 matches do not fit on one page of 10.
  it.each([
    [{ serialNumber: '71TL01' }, 22],
    [{ equipmentStatus: 'WK' }, 24],
    [{ outstandingVerbal: false }, 7],
    [{ businessLine: '4C7', customerBusinessName: 'weber' }, 4],
  ])('filters the registry by %j', async (filter, total) => {
    const reply = await api('POST', 'medical-equipments/equipment/pagedList?pageNumber=0&pageSize=10', {
      body: filter,
    });
    expect((reply.body as { numberOfRows: number }).numberOfRows).toBe(total);
  });

  it('splits tickets into open and closed, newest first, and shows only the user own', async () => {
    const open = (
      await api('POST', 'workorders/workorder/pagedList?pageNumber=0&pageSize=10&sortTicketAsc=false', {
        body: { statusType: 'OPEN' },
      })
    ).body as { list: { orderNumber: number; orderDate: string }[]; numberOfRows: number };
    const closed = (
      await api('POST', 'workorders/workorder/pagedList?pageNumber=0&pageSize=10&sortTicketAsc=false', {
        body: { statusType: 'CLOSE' },
      })
    ).body as { numberOfRows: number };
    expect([open.numberOfRows, closed.numberOfRows]).toEqual([10, 2]);
    const dates = open.list.map((t) => t.orderDate);
    // sort() works in place, so it gets a copy; otherwise the list would be compared with itself
    // and pass in whatever order it came. The dates are compared as text.
    expect(dates).toEqual([...dates].sort().reverse());
  });

  // 0 and 1001 lie just outside the page size range of 1 to 1000. "-1" and "x" already fail
  // because a page number may hold digits only.
  it.each(['pageSize=0', 'pageSize=1001', 'pageNumber=-1', 'pageNumber=x'])('refuses %s', async (query) => {
    expect((await api('POST', `medical-equipments/equipment/pagedList?${query}`, { body: {} })).status).toBe(
      400,
    );
  });
});

describe('the shapes the page reads', () => {
  it('registry page and record, ticket list page, report list page and component rows', async () => {
    // Gives the body alone, without checking the status; an error reply would fail in the shape
    // comparison after it.
    const post = async (path: string, body: object = {}) => (await api('POST', path, { body })).body;
    const registry = await post('medical-equipments/equipment/pagedList?pageNumber=0&pageSize=10');
    // Compares structure and not values, so the fixtures and the emulator may hold different
    // records but must agree on their fields.
    expect(shapeOf(registry, 1)).toEqual(shapeOf(registryPage, 1));
    // toMatchObject lets the emulator's row carry more than the fixture, but a field the fixture
    // has must be there.
    expect(shapeOf((registry as typeof registryPage).list[0])).toMatchObject(shapeOf(registryRow));
    const record = (await api('GET', `medical-equipments/equipment/${DEMO_DENTAL_UNIT.serialNumber}`)).body;
    // The notes go to administrators only.
    const { moreDescription: _notes, ...shown } = machineRecord;
    expect(shapeOf(record)).toMatchObject(shapeOf(shown));
    const tickets = await post(
      'workorders/workorder/pagedList?pageNumber=0&pageSize=10&sortTicketAsc=false',
      {
        statusType: 'OPEN',
      },
    );
    expect(shapeOf(tickets, 1)).toEqual(shapeOf(ticketsPage, 1));
    // The row is chosen by the fixture's reason, so that a ticket is compared with one of the same
    // kind.
    const row = (tickets as typeof ticketsPage).list.find((r) => r.reason === ticketListRow.reason)!;
    expect(shapeOf(row)).toMatchObject(shapeOf(ticketListRow));
    const reports = await post('medical-reports/medical-reports/pagedList?pageNumber=0&pageSize=10');
    expect(shapeOf(reports, 1)).toEqual(shapeOf(reportsPage, 1));
    expect(shapeOf((reports as typeof reportsPage).list[0])).toMatchObject(shapeOf(reportRow));
    const components = (await api('GET', 'workorders/lookup/componentlist?componentCode=B456')).body;
    expect(shapeOf(components)).toEqual(shapeOf(componentRows));
  });
});

describe('registry notes', () => {
  it('hands the notes to administrators only', async () => {
    const record = async (token: string) =>
      (await api('GET', 'medical-equipments/equipment/71TL0105', { token })).body as Record<string, unknown>;
    expect((await record(DEMO_ADMIN_TOKEN)).moreDescription).toMatch(/Boiler replaced/);
    const technician = await record(DEMO_TOKEN);
    expect(technician).not.toHaveProperty('moreDescription');
    // Shows that the rest of the record still reaches the technician, and only the notes are held
    // back.
    expect(technician.ticketCount).toBe(12);
  });

  // Both fields count: the role 62 gives no rights when eliminato is 1. The role may be a number
  // or numeric text, and a user without either field is no administrator.
  it.each([
    [{ acRole: 62, eliminato: 0 }, true],
    [{ acRole: '62', eliminato: 0 }, true],
    [{ acRole: 62, eliminato: 1 }, false],
    [{ acRole: 1, eliminato: 0 }, false],
    [{}, false],
  ])('decides administrator rights of %j as the page does: %s', (user, admin) => {
    expect(isAdministrator(user)).toBe(admin);
  });
});

describe('path segments and query values', () => {
  // "%30" is the digit 0, so the first serial reads 71TL0286. The encoded slashes of the second
  // stay inside one path segment: the text is looked up as a serial and not found, and the profile
  // route is not reached.
  it.each([
    ['a percent-encoded letter', '71TL%30286', 200],
    ['an encoded slash that would climb out', '..%2F..%2Fsecurity%2FuserProfile', 404],
    ['an unknown serial', 'NOSUCH', 404],
  ])('reads the serial with %s', async (_case, segment, status) => {
    expect((await api('GET', `medical-equipments/equipment/${segment}`)).status).toBe(status);
  });

  it('reads query values holding "&", "#", "+" and blanks as sent', async () => {
    // Left unencoded, the "&" would end the value after "Rossi ".
    const name = encodeURIComponent('Rossi & Figli');
    const page = (
      await api(
        'GET',
        `medical-endusers/endusers/pagedList?userMailingName=${name}&pageNumber=0&pageSize=1000`,
      )
    ).body as { list: { userMailingName: string }[] };
    // The text sent is only part of the stored name, so the search matches inside a name and not
    // just whole ones.
    expect(page.list.map((c) => c.userMailingName)).toEqual(['Studio Dentistico Rossi & Figli']);
    // Holds the characters that have a meaning of their own in a URL. A split at the "&" would
    // shorten the search text to "a".
    const odd = encodeURIComponent('a&b=c#d+e f');
    expect((await api('GET', `medical-endusers/endusers/pagedList?userMailingName=${odd}`)).body).toEqual({
      list: [],
      numberOfRows: 0,
    });
  });

  it('answers JSON null for an unknown VAT number', async () => {
    // The blank and the slash travel encoded, so the whole number stays one path segment.
    const reply = await api('GET', `medical-endusers/endusers/${encodeURIComponent('IT 000/1')}?`);
    // A null body means that the text null was parsed. An empty reply would have left api() with
    // an empty string.
    expect([reply.status, reply.body, reply.headers.get('content-type')]).toEqual([
      200,
      null,
      'application/json; charset=utf-8',
    ]);
  });
});

describe('work orders, uploads and downloads', () => {
  it('opens a work order linked to the registry machine of its asset number', async () => {
    // Read before the order is created, so that the increase is measured and not a fixed count
    // from the seed.
    const before = (await api('GET', `medical-equipments/equipment/${DEMO_DENTAL_UNIT.serialNumber}`))
      .body as {
      ticketCount: number;
    };
    const orderNumber = await createTicket();
    const order = (await api('GET', `workorders/workorder/${orderNumber}`)).body as Record<string, unknown>;
    // The reference is not in the body that was sent: the server finds the registry's serial from
    // the number 41000053 in it.
    expect(order).toMatchObject({
      orderNumber,
      classification: { reference: DEMO_DENTAL_UNIT.serialNumber },
      planning: { workOrderStatus: WorkOrderStatus.OPENED },
      orderDateFormatted: '2027-01-01T09:00:00+01:00',
      closingNote: [],
    });
    const after = (await api('GET', `medical-equipments/equipment/${DEMO_DENTAL_UNIT.serialNumber}`))
      .body as {
      ticketCount: number;
    };
    expect(after.ticketCount).toBe(before.ticketCount + 1);

    // The later keys of the literal win, so note and processing replace those of the new ticket
    // whole. The order's date must survive the edit.
    const edited = await api('PUT', 'workorders/workorder', {
      body: { ...newSupportTicket(), orderNumber, note: ['edited'], processing: { actionType: 'C' } },
    });
    expect(edited.status).toBe(200);
    expect(edited.body).toMatchObject({
      orderNumber,
      note: ['edited'],
      orderDateFormatted: '2027-01-01T09:00:00+01:00',
    });
    // An edit of an unknown number is refused and does not create an order.
    expect((await api('PUT', 'workorders/workorder', { body: { orderNumber: 1 } })).status).toBe(404);
  });

  it("keeps the damaged component's product code beside its short code, from its component catalogue", async () => {
    const created = await api('POST', 'workorders/workorder', { body: newTechnicalSupportBody });
    const orderNumber = (created.body as { orderNumber: number }).orderNumber;
    // Fetches the order again on each call, so the checks see what the server kept and not what it
    // answered to the edit.
    const parts = async () =>
      (
        (await api('GET', `workorders/workorder/${orderNumber}`)).body as {
          orderDetail: { standardPartsAndRouting: Record<string, unknown> };
        }
      ).orderDetail.standardPartsAndRouting;
    // toEqual leaves no room for extras: the parts come back as sent, with itemProduct as the one
    // addition.
    expect(await parts()).toEqual({
      ...newTechnicalSupportBody.orderDetail.standardPartsAndRouting,
      itemProduct: damagedComponent.itemProduct,
    });
    const complete = (await api('GET', `workorders/workorder/${orderNumber}`)).body;
    expect(shapeOf(complete)).toMatchObject(shapeOf(completeWorkOrder));

    // Each edit's body names the component again, by short code only.
    for (const [itemId, product] of [
      ['5130210', 'P210'],
      [5120877, 'B877'],
      [0, undefined],
      ['7777777', undefined],
    ] as const) {
      // The loop edits the same order four times. The id is found as text and as a number; 0 and
      // an id outside the catalogue must give undefined, which also proves that the product of the
      // edit before is not carried over.
      const body = {
        ...newTechnicalSupportBody,
        orderNumber,
        orderDetail: { branch: '410MAG', standardPartsAndRouting: { itemId, itemDescription: 'x' } },
      };
      expect((await api('PUT', 'workorders/workorder', { body })).status).toBe(200);
      expect((await parts()).itemProduct).toBe(product);
    }
  });

  it('keeps an uploaded file under a name of its own and gives the same bytes back', async () => {
    const orderNumber = await createTicket();
    // The name mixes both kinds of slash and points upwards; only the last part is kept for
    // display.
    const sent = await upload(orderNumber, 'file', '../..\\escape me.txt', 'hello from the unit');
    expect(sent.status).toBe(201);
    const list = (await api('GET', `workorders/workorder/${orderNumber}/attachList`)).body as {
      fileName: string;
      attachId: number;
    }[];
    expect(list.map((a) => a.fileName)).toEqual(['escape me.txt']);
    // The name sent must not turn up on disk, not even in part.
    expect(readdirSync(path.join(dataDir, 'uploads')).some((name) => name.includes('escape'))).toBe(false);

    const response = await fetch(
      `${base}/api/workorders/workorder/${orderNumber}/attach/${list[0].attachId}`,
      {
        headers: { refresh_token: DEMO_TOKEN },
      },
    );
    expect(response.status).toBe(200);
    // An exact match: the type sent with the part comes back with no charset added.
    expect(response.headers.get('content-type')).toBe('text/plain');
    expect(response.headers.get('content-disposition')).toContain('attachment;');
    expect(await response.text()).toBe('hello from the unit');
  });

  // Each row breaks one thing only: the first has a valid order, the second the right field name.
  it.each([
    ['a field other than "file"', 'upload', 24001001, 400],
    ['an unknown work order', 'file', 99999999, 404],
  ])('refuses an upload with %s', async (_case, field, orderNumber, status) => {
    expect((await upload(orderNumber, field, 'a.txt', 'x')).status).toBe(status);
  });

  it.each([
    [
      'cut short',
      'multipart/form-data; boundary=xyz',
      '--xyz\r\nContent-Disposition: form-data; name="file"; filename="a"\r\n\r\nabc',
    ],
    ['without a boundary', 'multipart/form-data', 'garbage'],
    [
      'with broken part headers',
      'multipart/form-data; boundary=xyz',
      '--xyz\r\nnonsense\r\n\r\nabc\r\n--xyz--\r\n',
    ],
  ])('answers a multipart form %s with 400', async (_case, type, body) => {
    // The body is written by hand, as FormData would produce only well-formed forms. The reply
    // must be 400, not 413 or a server error.
    const response = await fetch(`${base}/api/workorders/workorder/24001001/attach`, {
      method: 'POST',
      headers: { refresh_token: DEMO_TOKEN, 'content-type': type },
      body,
    });
    expect(response.status).toBe(400);
  });

  it('answers a file over the limit with 413', async () => {
    // The limit is fixed when the server starts, hence the restart. "too long" has 8 bytes against
    // a limit of 4.
    await app.close();
    await start({ maxUploadBytes: 4 });
    expect((await upload(24001001, 'file', 'a.txt', 'too long')).status).toBe(413);
  });

  const MiB = 1024 * 1024;
  // No limit is passed, so the default applies. The first file is over it by a single byte, the
  // second by a whole MiB, as the parser need not report both in the same way.
  it.each([
    ['25 MiB and one byte of zeros', new Uint8Array(25 * MiB + 1)],
    ['26 MiB of 0x01', new Uint8Array(26 * MiB).fill(1)],
  ])('refuses %s, just over the 25 MiB limit, with 413 and keeps nothing of it', async (_case, bytes) => {
    const listed = async () => (await api('GET', 'workorders/workorder/24001001/attachList')).body;
    const before = await listed();
    // Files on disk are counted as well as list entries, since a refused upload could leave a file
    // that no entry names.
    const stored = readdirSync(path.join(dataDir, 'uploads')).length;
    expect((await upload(24001001, 'file', 'big.bin', bytes)).status).toBe(413);
    expect(await listed()).toEqual(before);
    expect(readdirSync(path.join(dataDir, 'uploads'))).toHaveLength(stored);
  });

  it('keeps the newest uploads within its bound, by count and by bytes, and never drops the seed attachments', async () => {
    await app.close();
    // Two bounds at once, three files and 40 bytes, so that each can be reached on its own below.
    await start({ keptUploads: { files: 3, bytes: 40 } });
    const names = async () =>
      ((await api('GET', 'workorders/workorder/24001001/attachList')).body as { fileName: string }[]).map(
        (a) => a.fileName,
      );
    const seeded = await names();
    // Five files of 10 bytes: three of them make 30 bytes, within the 40, so here the count
    // decides and f1 and f2 go.
    for (const n of [1, 2, 3, 4, 5])
      expect((await upload(24001001, 'file', `f${n}.txt`, 'x'.repeat(10))).status).toBe(201);
    expect(await names()).toEqual([...seeded, 'f3.txt', 'f4.txt', 'f5.txt']);
    // 25 bytes more pass the 40 together: the two oldest of the three go.
    expect((await upload(24001001, 'file', 'big.txt', 'y'.repeat(25))).status).toBe(201);
    // With big.txt there are four files and 55 bytes. Dropping f3 leaves 45, still over 40;
    // dropping f4 leaves 35.
    expect(await names()).toEqual([...seeded, 'f5.txt', 'big.txt']);
    // A dropped upload must leave the disk too, not just the list.
    expect(readdirSync(path.join(dataDir, 'uploads'))).toHaveLength(seeded.length + 2);
  });

  it("hides another technician's work orders", async () => {
    // Mints a token for a second user. The order exists, yet each route answers 404, just as for
    // an unknown number.
    const other = ((await controlCall('tokens', { userId: 5120 })).body as { token: string }).token;
    expect((await api('GET', 'workorders/workorder/24001001', { token: other })).status).toBe(404);
    expect((await upload(24001001, 'file', 'a.txt', 'x', other)).status).toBe(404);
    expect((await api('GET', 'workorders/workorder/24001001/attach/1', { token: other })).status).toBe(404);
  });

  it.each([
    ['medical-reports/medical-reports/downloadReportPdf?reportId=7001', 200, 'application/pdf', '7001.pdf'],
    ['medical-reports/medical-reports/downloadReportPdf?reportId=1', 404, undefined, undefined],
    [
      'medical-reports/medical-reports/downloadChecklistPdf?businessline=4C1',
      200,
      'application/pdf',
      'checklist.pdf',
    ],
    ['medical-reports/medical-reports/downloadChecklistPdf?businessline=XX', 404, undefined, undefined],
  ])('downloads %s', async (relative, status, type, fileName) => {
    // Fetched directly to read the reply as bytes; api() would decode the PDF as text.
    const response = await fetch(`${base}/api/${relative}`, { headers: { refresh_token: DEMO_TOKEN } });
    expect(response.status).toBe(status);
    // The rows that expect 404 name no type, so for them only the status is checked.
    if (type) {
      expect(response.headers.get('content-type')).toBe(type);
      expect(response.headers.get('content-disposition')).toContain(`filename="${fileName}"`);
      // A PDF file starts with these five characters, followed by its version.
      expect(
        Buffer.from(await response.arrayBuffer())
          .subarray(0, 5)
          .toString(),
      ).toBe('%PDF-');
    }
  });
});

describe('installation reports', () => {
  // Builds a valid report for the serials given. With none, details is empty, which is one of the
  // refusals tested below.
  const report = (serials: string[]) => ({
    customerBusinessName: 'Studio Nuovo',
    customerCountry: 'IT',
    dealerId: '10508',
    installationDate: '2027-01-01T10:00:00+01:00',
    type: '4C7',
    details: serials.map((serialNumber) => ({ serialNumber, assetNumber: '1' })),
  });

  it('files a report, marks its machine installed and refuses a second one', async () => {
    const sent = await api('POST', 'medical-reports/medical-reports', {
      body: report([DEMO_AUTOCLAVE.serialNumber]),
    });
    expect(sent.status).toBe(201);
    const machine = (await api('GET', `medical-equipments/equipment/${DEMO_AUTOCLAVE.serialNumber}`)).body;
    // Filing the report also changes the registry record; that change is what makes the second
    // report fail.
    expect(machine).toMatchObject({ equipmentStatus: 'WK', outstandingVerbal: true });
    const again = await api('POST', 'medical-reports/medical-reports', {
      body: report([DEMO_AUTOCLAVE.serialNumber]),
    });
    // The same body as before, so the 409 comes from the machine's new state and not from a fault
    // in the request.
    expect(again.status).toBe(409);

    const page = (
      await api('POST', 'medical-reports/medical-reports/pagedList?pageNumber=0&pageSize=10', {
        body: { serialNumber: 'PB07' },
      })
    ).body as { list: Record<string, unknown>[] };
    // The list must hold this one report, so the serial filter is tested too. The date was sent as
    // 10:00 at +01:00 and comes back as the same instant in UTC, 09:00.
    expect(page.list).toEqual([
      expect.objectContaining({
        idReport: (sent.body as { idReport: number }).idReport,
        serialNumber: DEMO_AUTOCLAVE.serialNumber,
        customerBusinessName: 'Studio Nuovo',
        reportInstDate: '2027-01-01T09:00:00+00:00',
      }),
    ]);
  });

  // In the last row the country is undefined. JSON.stringify leaves such a key out, so the server
  // sees a body without the field.
  it.each([
    ['no machines', report([])],
    ['an unknown serial', report(['NOSUCH'])],
    ['no country', { ...report([DEMO_AUTOCLAVE.serialNumber]), customerCountry: undefined }],
  ])('refuses a report with %s', async (_case, body) => {
    expect((await api('POST', 'medical-reports/medical-reports', { body })).status).toBe(400);
  });
});

describe('test control', () => {
  it('fails the next N matching requests with the status asked for', async () => {
    await controlCall('fail', { count: 2, status: 503, path: '/api/generic-lookups/' });
    // Outside the given path: the request passes and does not use up one of the two failures.
    expect((await api('GET', 'workorders/lookup/defectfamilylist?')).status).toBe(200);
    const statuses = [];
    // Sent one after another, since the order of the statuses is the point: two failures, then a
    // normal answer.
    for (let i = 0; i < 3; i++) statuses.push((await api('GET', businessLines)).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it('can take the probe down', async () => {
    // The path reaches the probe, which lies outside /api/. The fault counts one request, so the
    // second probe is answered as usual.
    await controlCall('fail', { count: 1, status: 500, path: '/probe' });
    expect((await fetch(`${base}/probe`)).status).toBe(500);
    expect((await fetch(`${base}/probe`)).status).toBe(200);
  });

  it('delays the next request and then answers it normally', async () => {
    await controlCall('delay', { count: 1, ms: 5 });
    // The state lists the faults still waiting. Reading it does not use the fault up, so the delay
    // is left for the next request.
    expect(
      ((await controlCall('state', undefined, 'GET')).body as { faults: unknown[] }).faults,
    ).toHaveLength(1);
    expect((await api('GET', businessLines)).status).toBe(200);
    // Once its count is spent, a fault is removed from the list.
    expect(
      ((await controlCall('state', undefined, 'GET')).body as { faults: unknown[] }).faults,
    ).toHaveLength(0);
  });

  // Each body breaks one rule: a 200 is no failure, the count is negative, the delay is not a
  // number, and the path lacks its leading slash.
  it.each([
    ['fail', { status: 200 }],
    ['fail', { count: -1 }],
    ['delay', { ms: 'long' }],
    ['fail', { path: 'api' }],
  ])('refuses %s with %j', async (kind, body) => {
    expect((await controlCall(kind, body)).status).toBe(400);
  });

  it('is offered only when asked for', async () => {
    await app.close();
    await start({ control: undefined });
    // 404 and not 401 or 403: without the option the control routes are not offered at all.
    expect((await controlCall('tokens', { userId: DEMO_USER.idUtente })).status).toBe(404);
    expect((await controlCall('state', undefined, 'GET')).status).toBe(404);
  });

  // The port does not matter, but the name is compared whole: 127.0.0.1.example.com merely begins
  // like a local address and is refused, as is an address on the local network.
  it.each([
    ['localhost:4173', 200],
    ['127.0.0.1', 200],
    ['[::1]:80', 200],
    ['example.com', 403],
    ['127.0.0.1.example.com', 403],
    ['192.168.1.20:4173', 403],
  ])('with the Host %j answers %i', async (host, status) => {
    // inject passes the request to Fastify without a network connection, so the test can put any
    // Host it likes into the headers.
    const reply = await app.inject({ method: 'GET', url: '/__backoffice/state', headers: { host } });
    expect(reply.statusCode).toBe(status);
    // A command is tried next to the read, so the check on the Host is shown to cover both.
    const minted = await app.inject({
      method: 'POST',
      url: '/__backoffice/tokens',
      headers: { host, 'content-type': 'application/json' },
      payload: '{}',
    });
    expect(minted.statusCode).toBe(status);
  });

  it('keeps a bounded text of each body, secrets left out', async () => {
    await controlCall('requests', undefined, 'DELETE');
    // About 25 KB of nesting, too deep to turn back into JSON in one go.
    const nested = `{"nested":${'['.repeat(12_500)}1${']'.repeat(12_500)}}`;
    // The text is sent as it is, without going through api(). Its answer does not matter; the log
    // entry it leaves does.
    await fetch(`${base}/api/workorders/workorder/pagedList?pageNumber=0&pageSize=10`, {
      method: 'POST',
      headers: { refresh_token: DEMO_TOKEN, 'content-type': 'application/json' },
      body: nested,
    });
    // One secret lies at the top and one a level down, and the note makes the body about a million
    // characters long.
    const large = { password: 'hunter2', caller: { token: 'abc123' }, note: 'x'.repeat(1_000_000) };
    await api('POST', 'workorders/workorder/pagedList?pageNumber=0&pageSize=10', { body: large });
    const log = await controlCall('requests', undefined, 'GET');
    expect(log.status).toBe(200);
    const bodies = (log.body as { list: { body: string }[] }).list.map((e) => e.body);
    // Neither the nested body nor the large one may be kept whole; each entry is text of at most
    // 2001 characters.
    expect(bodies.every((b) => typeof b === 'string' && b.length <= 2001)).toBe(true);
    // The log was emptied first and lists the requests in order, so index 1 is the large body. The
    // key stays readable and only its value is replaced.
    expect(bodies[1]).toContain('"password":"[secret]"');
    expect(bodies.join('')).not.toMatch(/hunter2|abc123/);
  });

  it('takes commands only as JSON, which another origin cannot send without a preflight', async () => {
    // A string body makes fetch send text/plain, one of the types a browser lets a page post to
    // another origin without asking first. The 415 shows that it is not taken as a command.
    const response = await fetch(`${base}/__backoffice/reset`, { method: 'POST', body: '{}' });
    expect(response.status).toBe(415);
  });

  it('moves a work order to another state', async () => {
    // The control changes the order without a user's token; the change is then read back through
    // the ordinary route.
    await controlCall('workorders/24001002/status', { status: WorkOrderStatus.SOLVED });
    const order = (await api('GET', 'workorders/workorder/24001002')).body;
    expect(order).toMatchObject({ planning: { workOrderStatus: WorkOrderStatus.SOLVED } });
  });

  it('files a report as it stands, leaving the registry alone', async () => {
    const report = {
      customerBusinessName: 'Studio Verdi',
      dealerId: '10508',
      details: [{ serialNumber: 'X1' }],
    };
    // The serial X1 is not in the registry. The page's own route would answer such a report with
    // 400, while the control files it.
    const { idReport } = (await controlCall('reports', { report })).body as { idReport: number };
    // Asks for up to 100 rows, more than the default 10, so that the new report is less likely to
    // fall on a later page.
    const page = await api('POST', 'medical-reports/medical-reports/pagedList?pageSize=100', { body: {} });
    expect((page.body as { list: { idReport: number; serialNumber: string }[] }).list).toContainEqual(
      expect.objectContaining({ idReport, serialNumber: 'X1', customerBusinessName: 'Studio Verdi' }),
    );
    expect((await api('GET', 'medical-equipments/equipment/X1')).status).toBe(404);
    // An array is an object to typeof, but not a report, and must be refused.
    expect((await controlCall('reports', { report: [] })).status).toBe(400);
  });

  it('resets to the seed: new records, uploads, installs and faults are gone', async () => {
    const orderNumber = await createTicket();
    await upload(orderNumber, 'file', 'a.txt', 'x');
    await api('POST', 'medical-reports/medical-reports', {
      body: {
        customerCountry: 'IT',
        dealerId: '10508',
        details: [{ serialNumber: DEMO_AUTOCLAVE.serialNumber }],
      },
    });
    // Five failures are left waiting, more than this test would use up, so the checks after the
    // reset also show that they were cleared.
    await controlCall('fail', { count: 5 });

    expect((await controlCall('reset')).status).toBe(200);
    expect((await api('GET', `workorders/workorder/${orderNumber}`)).status).toBe(404);
    const machine = (await api('GET', `medical-equipments/equipment/${DEMO_AUTOCLAVE.serialNumber}`)).body;
    // The state from before the report: filing it had turned these two fields to 'WK' and true.
    expect(machine).toMatchObject({ equipmentStatus: 'SP', outstandingVerbal: false });
    // The two files of the seed attachments remain; the file uploaded above is gone from the disk.
    expect(readdirSync(path.join(dataDir, 'uploads'))).toHaveLength(2);
  });

  it('keeps its data across a restart', async () => {
    const orderNumber = await createTicket();
    // The new server shares nothing with the old one but dataDir, so the order can only come from
    // there.
    await app.close();
    await start();
    expect((await api('GET', `workorders/workorder/${orderNumber}`)).status).toBe(200);
  });
});

describe('cross-origin calls', () => {
  it('answers the preflight and exposes the token header', async () => {
    // A browser sends no token with a preflight, only the names of the headers it wants to use.
    // The request must therefore be answered without the token check, or no call from another
    // origin would get through.
    const preflight = await fetch(`${base}/api/${businessLines}`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'refresh_token, content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(preflight.headers.get('access-control-allow-headers')).toContain('refresh_token');

    // Forces a new token, so that the next reply really carries the header whose exposure is
    // tested.
    await controlCall('rotate', { count: 1 });
    const reply = await api('GET', businessLines, { headers: { Origin: 'http://localhost:5173' } });
    expect(reply.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    // A browser hides such a header from the page's script unless the reply exposes it; without
    // this the page could not read its new token.
    expect(reply.headers.get('access-control-expose-headers')).toContain('refresh_token');
    expect(reply.headers.get('refresh_token')).toBeTruthy();
  });
});

describe('lookups', () => {
  // Each row pairs a request with a test of the rows it returns. The text "undefined" as a
  // business line is not empty, so it passes as a key and finds nothing: 200 with an empty list.
  // The component code in lower case must find the same part as in upper case.
  it.each([
    ['workorders/lookup/defectfamilylist?', (rows: { code: string }[]) => rows.some((r) => r.code === 'SDP')],
    ['workorders/lookup/defectcodelist?family=SDP', (rows: unknown[]) => rows.length === 2],
    [
      'workorders/lookup/modelfamilylist?businessline=4C7',
      (rows: { code: string }[]) => rows[0].code === 'ST17',
    ],
    [
      'workorders/lookup/componentlist?componentCode=b456',
      (rows: { code: string }[]) => rows[0].code === '5120456',
    ],
    ['workorders/lookup/componentlist?componentCode=NONE', (rows: unknown[]) => rows.length === 0],
    ['generic-lookups/lookup/getDealersList?', (rows: { cocode: string }[]) => rows[0].cocode === '10508'],
    [
      'generic-lookups/lookup/getAppSettingsList?',
      (rows: { key: string }[]) => rows.some((r) => r.key === 'FIRMWARE_DEFECT_CODE'),
    ],
    [
      'generic-lookups/lookup/getFirmwareList?businessLineCode=undefined',
      (rows: unknown[]) => rows.length === 0,
    ],
    ['medical-reports/lookup/verbalLanguageList', (rows: unknown[]) => rows.length === 5],
    [
      'medical-reports/lookup/componentsIntallingList?businessLine=4C1',
      (rows: unknown[]) => rows.length === 3,
    ],
    [
      'medical-reports/lookup/primaryDealerTechnicalList?idDealer=10508',
      (rows: { mail: string }[]) => !!rows[0].mail,
    ],
  ])('serves %s', async (relative, check) => {
    const reply = await api('GET', relative);
    expect(reply.status).toBe(200);
    // The checks take differently typed rows; the cast to never fits each of their parameter
    // types.
    expect(check(reply.body as never)).toBe(true);
  });

  it('refuses a keyed list without its key', async () => {
    // The query is empty, so the family is missing and the request ends in 400, unlike an unknown
    // key, which gives an empty list.
    expect((await api('GET', 'workorders/lookup/defectcodelist?')).status).toBe(400);
  });
});
