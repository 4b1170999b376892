/*
 * Checks the back-office services from a caller's arguments down to the address, body and file
 * name that reach the sender. A test makes a service over a fake sender, calls it and compares
 * what the sender recorded: plain calls in `requests`, files in `uploads` and `downloads`. The
 * lookup tests also count those records, because an answer kept by the service shows only as a
 * request that was not sent. The path tests come first, since the services put serials and order
 * numbers into their addresses by the same rules.
 */
import { describe, expect, it } from 'vitest';
import type { ApiRequest } from '../bridge/http/records';
import { pathWith, ticketAttachmentPath } from './ApiEndpoint';
import { AppSettingsService } from './AppSettingsService';
import { CustomersApiService } from './CustomersApiService';
import { GenericLookupsApiService } from './GenericLookupsApiService';
import { MachinesApiService } from './MachinesApiService';
import { ReportLookupsApiService } from './ReportLookupsApiService';
import { ReportsApiService } from './ReportsApiService';
import { TicketsApiService } from './TicketsApiService';
import { FakeSender, fakeCollaborators } from '../../tests/support/testFakes';

/**
 * Makes a service with a sender of its own, so a test that makes several services can read the
 * requests of each one separately. `answer` decides the reply from the request and may read
 * variables the test changes between calls.
 */
function make<T>(
  Service: new (...a: ReturnType<typeof fakeCollaborators>['args']) => T,
  answer?: (r: ApiRequest) => object,
) {
  const sender = new FakeSender(answer);
  return { sender, service: new Service(...fakeCollaborators(sender).args) };
}
/**
 * Cuts the base address off, so expectations show just the endpoint; an address under another base
 * would stay whole and fail the comparison.
 */
const path = (url: string) => url.replace('https://bo.test/api/', '');

describe('path segments', () => {
  // A segment is refused only when it is a dot segment as a whole. Two dots inside a longer value
  // are harmless to the path once the slashes around them are encoded, and three dots have no
  // special meaning.
  it.each([
    ['SN 1', 'x/SN%201'],
    ['a/../b?c#d', 'x/a%2F..%2Fb%3Fc%23d'],
    ['...', 'x/...'],
  ])('%j stays one segment: %s', (value, expected) => {
    expect(pathWith('x', value)).toBe(expected);
  });

  // Undefined and null are turned into empty text before the check, so they fail like an empty
  // string instead of becoming the words "undefined" or "null" in the address.
  it.each(['', '.', '..', undefined, null])('refuses the segment %j', (value) => {
    expect(() => pathWith('x', value)).toThrow(RangeError);
  });

  it('encodes order number and attachId alike', () => {
    // The attachment path is built in two steps. The encoded order path enters the second step as
    // the base, not as a segment, so its %2F is not encoded again to %252F.
    expect(ticketAttachmentPath('12/3', '../9')).toBe('workorders/workorder/12%2F3/attach/..%2F9');
  });

  it('sends no request for a serial that would leave its endpoint', async () => {
    const { sender, service } = make(MachinesApiService);
    await expect(service.getMachineData('..')).rejects.toThrow();
    await expect(service.getMachineData('')).rejects.toThrow();
    await service.getMachineData('A/1?x');
    // Three calls leave one request: the first two fail while the path is built, before the sender
    // is reached.
    expect(sender.requests.map((r) => path(r.url))).toEqual(['medical-equipments/equipment/A%2F1%3Fx']);
  });

  it('encodes VAT and order numbers in their paths', async () => {
    const customers = make(CustomersApiService);
    await customers.service.getCustomerByTax('IT 01#2');
    // The question mark at the end is what an empty query object leaves behind; the ticket
    // addresses below carry none.
    expect(path(customers.sender.requests[0].url)).toBe('medical-endusers/endusers/IT%2001%232?');
    const tickets = make(TicketsApiService);
    await tickets.service.getTicket('W/1');
    await tickets.service.getAttachmentsList('W/1');
    // The argument orders differ: the upload takes the local file and then the order number, the
    // download takes the attachment id, the order number and then the file name.
    await tickets.service.sendAttachment('/a/b.jpg', 'W/1');
    await tickets.service.downloadAttachment('5#', 'W/1', 'b.jpg');
    // Four calls were made, but the upload and the download are recorded in lists of their own.
    expect(tickets.sender.requests.map((r) => path(r.url))).toEqual([
      'workorders/workorder/W%2F1',
      'workorders/workorder/W%2F1/attachList',
    ]);
    expect(path(String(tickets.sender.uploads[0][0]))).toBe('workorders/workorder/W%2F1/attach');
    // The slice leaves out the headers, which the sender records as the third value.
    expect(tickets.sender.downloads[0].slice(0, 2)).toEqual([
      'https://bo.test/api/workorders/workorder/W%2F1/attach/5%23',
      'b.jpg',
    ]);
  });
});

describe('API services', () => {
  // OPEN is a default, not a fixed value: the second call's CLOSE goes out unchanged. The first
  // body is compared as text, so the order of its members counts too.
  it('getTickets fills statusType OPEN and pages with sortTicketAsc false', async () => {
    const { sender, service } = make(TicketsApiService);
    await service.getTickets({ title: 'x' }, 2);
    await service.getTickets({ statusType: 'CLOSE' }, 0);
    expect(sender.requests[0]).toMatchObject({
      url: 'https://bo.test/api/workorders/workorder/pagedList?pageNumber=2&pageSize=10&sortTicketAsc=false',
      body: '{"title":"x","statusType":"OPEN"}',
    });
    expect(JSON.parse(sender.requests[1].body!)).toEqual({ statusType: 'CLOSE' });
  });

  // Each row pairs a screen filter with the body sent. Empty texts are dropped, the partial serial
  // and the doctor change their names, and a business line shrinks to its id. Installation picks a
  // different member for each choice: id 1 asks for status WK, id 2 for `outstandingVerbal` false,
  // so neither is the negation of the other.
  it.each([
    [{}, {}],
    [{ partialSerialNumber: '', doctor: '' }, {}],
    [
      { partialSerialNumber: '12', doctor: 'Rossi', businessLine: { id: '4C1', label: 'L' } },
      { serialNumber: '12', customerBusinessName: 'Rossi', businessLine: '4C1' },
    ],
    [{ installation: { id: '1', label: 'installed' } }, { equipmentStatus: 'WK' }],
    [{ installation: { id: '2', label: 'not installed' } }, { outstandingVerbal: false }],
  ])('getMachines filter %j sends %j on page 0 of 10', async (filter, body) => {
    const { sender, service } = make(MachinesApiService);
    // No page is given here, so the expected page 0 also covers the default.
    await service.getMachines(filter);
    expect(path(sender.requests[0].url)).toBe(
      'medical-equipments/equipment/pagedList?pageNumber=0&pageSize=10',
    );
    expect(JSON.parse(sender.requests[0].body!)).toEqual(body);
  });

  it('getMachines without a filter fails without a request', async () => {
    const { sender, service } = make(MachinesApiService);
    await expect(service.getMachines(undefined, 1)).rejects.toThrow();
    expect(sender.requests).toHaveLength(0);
  });

  it('languages go without "?", business lines with one, absent firmware line leaves its key out', async () => {
    const reportLookups = make(ReportLookupsApiService, () => ({ body: [] }));
    await reportLookups.service.getLanguagesList();
    const generic = make(GenericLookupsApiService);
    await generic.service.getBusinessLines();
    const settings = make(AppSettingsService);
    // The undefined code drops out, but the query object is still there, so the bare question mark
    // remains.
    await settings.service.getFirmwareList(undefined);
    await settings.service.getFirmwareList('4C 1');
    expect(path(reportLookups.sender.requests[0].url)).toBe('medical-reports/lookup/verbalLanguageList');
    expect(path(generic.sender.requests[0].url)).toBe('generic-lookups/lookup/getBusinessLineList?');
    expect(settings.sender.requests.map((r) => path(r.url))).toEqual([
      'generic-lookups/lookup/getFirmwareList?',
      'generic-lookups/lookup/getFirmwareList?businessLineCode=4C%201',
    ]);
  });

  it('report lookups are kept per key, an empty list too; a null reply is asked again', async () => {
    // One reply per business line: an empty list counts as an answer and is kept, while null and
    // empty text do not.
    const bodies: Record<string, unknown> = { A: [], B: null, C: '' };
    const { sender, service } = make(ReportLookupsApiService, (r) => ({
      body: bodies[new URL(r.url).searchParams.get('businessLine')!],
    }));
    expect(await service.getComponentsInstallingList('A')).toEqual([]);
    expect(await service.getComponentsInstallingList('A')).toEqual([]);
    expect(await service.getComponentsInstallingList('B')).toBeNull();
    await service.getComponentsInstallingList('B');
    // The Android host's empty reply is no value either.
    await service.getComponentsInstallingList('C');
    await service.getComponentsInstallingList('C');
    // Six calls make five requests: A is asked once and then served from the kept list, B and C
    // are asked twice each.
    expect(sender.requests.map((r) => path(r.url))).toEqual([
      'medical-reports/lookup/componentsIntallingList?businessLine=A',
      'medical-reports/lookup/componentsIntallingList?businessLine=B',
      'medical-reports/lookup/componentsIntallingList?businessLine=B',
      'medical-reports/lookup/componentsIntallingList?businessLine=C',
      'medical-reports/lookup/componentsIntallingList?businessLine=C',
    ]);
  });

  it('a failed lookup stores nothing and passes the failure on', async () => {
    // The sender reads `code` when a request arrives, so changing it later turns the same service
    // from failing to answering.
    let code = 500;
    const { sender, service } = make(ReportLookupsApiService, () => ({
      responseCode: code,
      body: [{ code: 'T' }],
    }));
    await expect(service.getDealerTechnicalList(7)).rejects.toMatchObject({ code: 500 });
    code = 200;
    await service.getDealerTechnicalList(7);
    await service.getDealerTechnicalList(7);
    // The failed call and the first good one reach the sender; the third is served from what the
    // second stored. Had the failure been stored, the count would be 1.
    expect(sender.requests).toHaveLength(2);
    expect(path(sender.requests[0].url)).toBe('medical-reports/lookup/primaryDealerTechnicalList?idDealer=7');
  });

  it('a checklist is downloaded once per business line after success; a failure is tried again', async () => {
    let code = 404;
    const { sender, service } = make(ReportLookupsApiService, () => ({ responseCode: code }));
    // A refused download resolves with `ok` false instead of rejecting, so a caller has to look at
    // the reply to notice it.
    await expect(service.downloadChecklist('4C&1')).resolves.toMatchObject({ ok: false });
    code = 200;
    await service.downloadChecklist('4C&1');
    await service.downloadChecklist('4C&1');
    // The 404 and the first success are the two downloads; the third call starts none.
    expect(sender.downloads).toHaveLength(2);
    expect(sender.downloads[0].slice(0, 2)).toEqual([
      'https://bo.test/api/medical-reports/medical-reports/downloadChecklistPdf?businessline=4C%261',
      'checklist.pdf',
    ]);
  });

  it('report PDF and pages', async () => {
    const { sender, service } = make(ReportsApiService);
    await service.downloadReportPdf('R 1');
    // A null filter is sent as an empty object, so the body is valid JSON.
    await service.getReports(null, 0);
    // The id is percent-encoded in the address but keeps its blank in the file name.
    expect(sender.downloads[0].slice(0, 2)).toEqual([
      'https://bo.test/api/medical-reports/medical-reports/downloadReportPdf?reportId=R%201',
      'R 1.pdf',
    ]);
    // An id that reads as a path is saved under its base name only.
    await service.downloadReportPdf('../../etc/R 2');
    expect(sender.downloads[1][1]).toBe('R 2.pdf');
    expect(sender.requests[0]).toMatchObject({ method: 'POST', body: '{}' });
    expect(path(sender.requests[0].url)).toBe(
      'medical-reports/medical-reports/pagedList?pageNumber=0&pageSize=10',
    );
  });

  // The ampersand must be encoded, or the name would end at "Studio " and the rest would read as
  // another parameter.
  it('customers by name ask 1000 rows of page 0', async () => {
    const { sender, service } = make(CustomersApiService);
    await service.getCustomerByName('Studio & Co');
    expect(path(sender.requests[0].url)).toBe(
      'medical-endusers/endusers/pagedList?userMailingName=Studio%20%26%20Co&pageNumber=0&pageSize=1000',
    );
  });
});
