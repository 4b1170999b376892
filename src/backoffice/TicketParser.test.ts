/*
 * Checks how TicketParser converts between back-office work orders and the app's tickets, in both
 * directions. The tests build a parser over stubbed lookups, feed it small hand-made orders or the
 * shared fixtures, and compare the resulting tickets, request bodies, filters or list rows. Notes
 * get round-trip tests, since they travel as one marked-up text. Builder functions return a new
 * object per call, so a test can change its ticket without affecting another.
 */
import { describe, expect, it, vi } from 'vitest';
import { formatApiDate } from '../core/apiDates';
import { machineData, testUser } from '../../tests/support/backofficeFixtures';
import { shapeOf } from '../../tests/fixtures/shape';
import {
  attachmentRows,
  completeWorkOrder,
  newTechnicalSupportBody,
  ticketListRow,
  ticketsPage,
} from '../../tests/fixtures/workOrders';
import type { LookupsService } from './LookupsService';
import type { TicketLookupsService } from './TicketLookupsService';
import { TicketParser } from './TicketParser';
import { TicketsUtilityService } from './TicketsUtilityService';
import { TicketStatus, TicketType, type NewTicketRequest, type Ticket } from './ticketRecords';

/**
 * The formatter returns the default message, so expected state texts such as OPENED need no
 * translation table.
 */
const utility = new TicketsUtilityService({ formatText: (d) => String(d.defaultMessage) });

function parser() {
  const lookups = {
    getBusinessLine: vi.fn((code: string) => (code === '4C1' ? { id: '4C1', label: 'Dental' } : undefined)),
    getMachineModel: vi.fn((line: string, model: string) =>
      line === '4C1' && model === 'M1' ? { id: 'M1', label: 'Model', businessLineId: '4C1' } : undefined,
    ),
  };
  const ticketLookups = {
    getInformationType: vi.fn((code: string) => ({ id: code, label: `info ${code}` })),
    getDefectFamily: vi.fn((code: string) => ({ id: code, label: `family ${code}` })),
    getDefectType: vi.fn(async (family: string, code: string) => ({
      id: code,
      label: 'd',
      defectFamilyId: family,
    })),
  };
  const p = new TicketParser(
    lookups as unknown as LookupsService,
    ticketLookups as unknown as TicketLookupsService,
    utility,
  );
  return { p, lookups, ticketLookups };
}

const note = (text: string, sender = 'Dana Tech') => ({ sendDate: 'Jan 05, 2027 10:00:00 AM', sender, text });

describe('notes text', () => {
  // Pins the exact text: a bracketed header with date and sender, a break, the note, and a line of
  // ten hyphens between notes. The plain line break inside the second note must survive the round
  // trip, as it has no <br/> before it. An empty list becomes one empty string, not an empty
  // array.
  it('writes the back office form and reads two notes back unchanged', () => {
    const { p } = parser();
    const notes = [note('newest'), note('older\r\nsecond line', 'Desk')];
    const [text] = p.parseNotesRequest(notes);
    expect(text).toBe(
      '[Jan 05, 2027 10:00:00 AM - Dana Tech]<br/>\r\nnewest<br/>\r\n----------<br/>\r\n' +
        '[Jan 05, 2027 10:00:00 AM - Desk]<br/>\r\nolder\r\nsecond line',
    );
    expect(p.parseNotesResponse([text])).toEqual(notes);
    expect(p.parseNotesRequest([])).toEqual(['']);
  });

  // A run of ten hyphens separates notes only with the <br/> marks around it. The second note puts
  // the hyphens on a line of their own, the closest a user's text comes here to the real
  // separator.
  it('keeps ten hyphens inside a note as part of its text', () => {
    const { p } = parser();
    const notes = [note('before ---------- after'), note('rule\r\n----------\r\nbelow'), note('last')];
    expect(p.parseNotesResponse(p.parseNotesRequest(notes))).toEqual(notes);
  });

  // The outer brackets of each row hold the argument list, so the three inputs are undefined, an
  // empty array and an array with one empty string.
  it.each([[undefined], [[]], [['']]])('%j reads as no notes', (texts) => {
    expect(parser().p.parseNotesResponse(texts)).toEqual([]);
  });

  // The first piece, "junk", has no bracketed header and disappears, while "[today]" yields a date
  // with an empty sender. The trailing <br/> is cut from the text as well.
  it('a header without " - " is all date; a piece without a header is dropped', () => {
    const { p } = parser();
    expect(p.parseNotesResponse(['junk<br/>\r\n----------<br/>\r\n[today]<br/>\r\nhello<br/>'])).toEqual([
      { sendDate: 'today', sender: '', text: 'hello' },
    ]);
  });
});

/**
 * A support work order in the form the back office sends. Its fault codes carry spaces, so tests
 * using it also exercise trimming. Overrides are spread last and can replace a member with
 * undefined or null to imitate an absent one.
 */
const workOrder = (over: Record<string, unknown> = {}) => ({
  orderNumber: 24001001,
  reason: TicketType.TechnicalSupport,
  planning: { workOrderStatus: TicketStatus.WORKING },
  caller: { name: 'Tech Dana' },
  orderDateFormatted: '2027-01-02T08:00:00+00:00',
  closingNote: ['[d1 - Desk]<br/>\r\nclosed by desk'],
  note: ['[d2 - Dana]<br/>\r\nmine'],
  assignedTo: 'desk',
  faultFamily: ' F1 ',
  faultCode: 'D2 ',
  orderDetail: { standardPartsAndRouting: { itemProduct: 'P', itemDescription: 'Pump', itemId: 7 } },
  codiciRiparazione: [{ returnCode: 'R', productCode: 'P', productDescription: 'Pump', quantity: 2 }],
  amountLifetimeReading: '1200',
  ...over,
});

describe('complete work orders', () => {
  // Follows each converted member: closing notes come before ordinary notes, itemId 7 becomes the
  // component's shortCode, and the reading "1200" becomes the number 1200. The customer name comes
  // from the machine record, as the order itself holds none.
  it('reads a support ticket with closing notes first, trimmed codes and the owner as customer', async () => {
    const { p, ticketLookups } = parser();
    const ticket = await p.parseCompleteTechnicalSupportTicketResponse(workOrder(), machineData());
    expect(ticket).toMatchObject({
      id: 24001001,
      ticketStatus: TicketStatus.WORKING,
      openedByUser: 'Tech Dana',
      openedOnDate: new Date('2027-01-02T08:00:00Z'),
      notes: [
        { sendDate: 'd1', sender: 'Desk', text: 'closed by desk' },
        { sendDate: 'd2', sender: 'Dana', text: 'mine' },
      ],
      defectiveSide: { code: 'P', description: 'Pump', shortCode: 7 },
      defect: { id: 'D2', defectFamilyId: 'F1' },
      defectFamily: { id: 'F1' },
      returns: [
        {
          newComponent: { code: 'R', description: '' },
          returnComponent: { code: 'P', description: 'Pump' },
          quantity: 2,
          isMainComponent: false,
        },
      ],
      cycles: 1200,
      customer: { name: 'Owner Srl' },
    });
    // The order holds " F1 " and "D2 ", so this call proves that the codes are trimmed before the
    // lookup and not merely in the result.
    expect(ticketLookups.getDefectType).toHaveBeenCalledWith('F1', 'D2');
  });

  // Orders may lack codes and still have to open. The ticket then has no defect, family, line or
  // model, and a null machine stays null.
  it('opens work orders that lack their fault or model codes, with those members absent', async () => {
    const { p, ticketLookups } = parser();
    const support = await p.parseCompleteTechnicalSupportTicketResponse(
      workOrder({ faultFamily: undefined, faultCode: null }),
      null,
    );
    expect(support.defect).toBeUndefined();
    expect(support.defectFamily).toBeUndefined();
    expect(support.machine).toBeNull();
    // Without both codes there is nothing to look up, so the request for defect types must be
    // skipped.
    expect(ticketLookups.getDefectType).not.toHaveBeenCalled();
    const info = p.parseCompleteInfoTicketResponse(
      workOrder({ reason: TicketType.InformationRequest, businessLine: undefined, model: undefined }),
    );
    expect(info.businessLine).toBeUndefined();
    expect(info.machineModel).toBeUndefined();
    // The counterpart with codes present: the stub finds "4C1 " and " M1" only if the parser trims
    // them at both ends.
    const withCodes = p.parseCompleteInfoTicketResponse(
      workOrder({
        reason: TicketType.InformationRequest,
        businessLine: '4C1 ',
        model: ' M1',
        informationType: 'I',
      }),
    );
    expect(withCodes).toMatchObject({
      businessLine: { id: '4C1' },
      machineModel: { id: 'M1' },
      requestType: { id: 'I' },
    });
  });
});

const infoRequest: NewTicketRequest = {
  notes: [note('hello')],
  detail: {
    businessLine: { id: '4C1', label: 'Dental' },
    machineModel: { id: 'M1', label: 'Model', businessLineId: '4C1' },
    requestType: { id: 'I2', label: 'Info' },
  },
};

/**
 * Overrides apply to the detail alone; the empty notes and the single return line stay the same
 * for each caller.
 */
const supportRequest = (over: Partial<NewTicketRequest['detail']> = {}): NewTicketRequest => ({
  notes: [],
  detail: { serialNumber: 'SN1', cyclesCount: '', defectFamily: null, defect: null, ...over },
  returns: [
    {
      returnComponent: { code: 'P', description: 'Pump', shortCode: '' },
      newComponent: { code: 'R', description: '', shortCode: '' },
      quantity: 1,
      isMainComponent: true,
    },
  ],
});

describe('work-order bodies', () => {
  // An information request has no machine of its own, so serial number, item and entity ids are
  // expected as fixed values, while line, model and request type come from the chosen options.
  // Caller and originator come from the user.
  it('a new information request: fixed asset, item and dealer, the user as caller', () => {
    const body = parser().p.parseNewInformationTicketRequest(infoRequest, testUser);
    expect(body).toMatchObject({
      caller: {
        dealer: 'Dealer One',
        mailAddress: 'demo.technician@example.com',
        name: 'Tech Dana',
        phoneNumber: '+39 1',
      },
      originator: 'DEMO.TECHNICIAN@EXAMPLE.COM',
      reason: TicketType.InformationRequest,
      businessLine: '4C1',
      model: 'M1',
      informationType: 'I2',
      serialNumber: 27532955,
      orderDetail: { branch: '410MAG', standardPartsAndRouting: { itemId: 5119243 } },
      planning: { workOrderStatus: TicketStatus.OPENED },
      processing: { actionType: 'A', processingVersion: 'ORV40010' },
      siteNumber: { entityId: 10508 },
      supplierRecovery: { supplier: { entityId: 10508 } },
      userReservedData: { userReservedNumber: 10508, userReservedReference: 'P-1' },
      faultCode: '',
      faultFamily: '',
    });
    // The key itself must be absent; toMatchObject above would not notice an additional member.
    expect(body).not.toHaveProperty('assignedTo');
    expect(body.note).toEqual(['[Jan 05, 2027 10:00:00 AM - Dana Tech]<br/>\r\nhello']);
  });

  // With no damaged component the item is sent as id 0 with an empty description, and missing
  // fault codes and cycles go as empty strings. The site and supplier ids, 888 and 777, differ
  // from the 10508 of an information request. Each return line also carries the business line as
  // its returnedMaterialStatus.
  it('a new support ticket without a damaged component sends item 0, the owner entities and returns', () => {
    const body = parser().p.parseNewTechSupportTicketRequest(supportRequest(), testUser, machineData());
    expect(body).toMatchObject({
      reason: TicketType.TechnicalSupport,
      businessLine: '4C1',
      serialNumber: 900001,
      orderDetail: { branch: '410MAG', standardPartsAndRouting: { itemId: 0, itemDescription: '' } },
      siteNumber: { entityId: 888 },
      supplierRecovery: { supplier: { entityId: 777 } },
      faultCode: '',
      faultFamily: '',
      amountLifetimeReading: '',
      codiciRiparazione: [
        {
          returnCode: 'R',
          productCode: 'P',
          productDescription: 'Pump',
          quantity: 1,
          returnedMaterialStatus: '4C1',
        },
      ],
    });
    expect(body).not.toHaveProperty('model');
  });

  // The machine's company selects branch and version together, so a body must not mix the two
  // rows. The new and the edited path are both checked because each builds its own body.
  it.each([
    ['80640', 'W401MAG', 'TRD40010'],
    ['10', '410MAG', 'ORV40010'],
  ])('company %s gives branch %s and version %s, new and edited', (company, branch, version) => {
    const { p } = parser();
    const machine = machineData({ company });
    const fresh = p.parseNewTechSupportTicketRequest(supportRequest(), testUser, machine);
    const edited = p.parseTechSupportTicketRequest(
      { ...editedTicket(), machine, returns: [] },
      testUser,
      machine,
    );
    for (const body of [fresh, edited]) {
      expect(body).toMatchObject({ orderDetail: { branch }, processing: { processingVersion: version } });
    }
  });

  // When no machine record is available, line and serial number are sent as explicit nulls, even
  // though the ticket has a business line of its own. Branch and version take the same values as
  // for company 10.
  it('an edited support ticket without registry record sends null line and serial, default branch', () => {
    const body = parser().p.parseTechSupportTicketRequest({ ...editedTicket(), returns: [] }, testUser, null);
    expect(body).toMatchObject({
      businessLine: null,
      serialNumber: null,
      orderDetail: { branch: '410MAG' },
      processing: { processingVersion: 'ORV40010' },
    });
    // Serializing drops members that are undefined but keeps null ones, so this confirms that the
    // key really reaches the back office.
    expect(JSON.parse(JSON.stringify(body))).toHaveProperty('businessLine', null);
  });

  // Only the cancelled and closed rows expect a planning member, which sets the order back to
  // OPENED. For working and solved tickets it stays undefined, so the edit does not touch the
  // state.
  it.each([
    [TicketStatus.WORKING, undefined],
    [TicketStatus.SOLVED, undefined],
    [TicketStatus.CANCELLED, { workOrderStatus: TicketStatus.OPENED }],
    [TicketStatus.CLOSED, { workOrderStatus: TicketStatus.OPENED }],
  ])('an edited ticket in state %s sends planning %j', (state, planning) => {
    const body = parser().p.parseInformationTicketRequest(
      { ...editedTicket(), ticketStatus: state },
      testUser,
    );
    expect(body.planning).toEqual(planning);
    expect(body.serialNumber).toBe(27532955);
  });

  // Zero and the empty string pass unchanged, NaN becomes null, and 42 is sent as the text "42". A
  // truthiness test in the parser would be risky here, because 0 is a valid reading and must not
  // turn into an empty value.
  it.each([
    [0, 0],
    ['', ''],
    [NaN, null],
    [42, '42'],
  ])('edited cycles %j are sent as %j', (cycles, sent) => {
    // The cast lets the empty string through, since the ticket declares its cycles as a number.
    const body = parser().p.parseTechSupportTicketRequest(
      { ...editedTicket(), cycles: cycles as number },
      testUser,
      null,
    );
    expect(body.amountLifetimeReading).toEqual(sent);
  });

  // Reading merges closing notes and notes into one list, so sending that list whole would copy
  // the closing note into the ordinary ones with each edit. Of "new one", "closed by desk" and
  // "mine", the body may hold only the first and last.
  it('an edit sends back the notes, not the closing notes, so nothing doubles', async () => {
    const { p } = parser();
    const ticket = await p.parseCompleteTechnicalSupportTicketResponse(workOrder(), machineData());
    ticket.notes = [note('new one'), ...ticket.notes];
    const body = p.parseTechSupportTicketRequest(ticket, testUser, ticket.machine ?? null);
    const sent = p.parseNotesResponse(body.note as string[]);
    expect(sent.map((n) => n.text)).toEqual(['new one', 'mine']);
    // The expected date goes through the same formatter, so the check does not depend on a
    // written-out date format.
    expect(body.orderDate).toBe(formatApiDate(new Date('2027-01-02T08:00:00Z')));
  });
});

/**
 * A function declaration is hoisted, so the tests above can call it. It describes an information
 * request, and the support tests reuse it by passing it to the support method or overriding
 * members.
 */
function editedTicket(): Ticket {
  return {
    id: 24001005,
    type: TicketType.InformationRequest,
    ticketStatus: TicketStatus.OPENED,
    openedByUser: 'x',
    openedOnDate: new Date('2027-01-02T08:00:00Z'),
    notes: [],
    assignedTo: 'desk',
    attachments: [],
    businessLine: { id: '4C1', label: 'Dental' },
    machineModel: { id: 'M1', label: 'Model', businessLineId: '4C1' },
    requestType: { id: 'I2', label: 'Info' },
  };
}

describe('the back office shapes', () => {
  // Uses the shared fixtures in place of the small order above. Here the item id is the text
  // "5120456" and must stay text in shortCode, where the other order's numeric 7 stays a number.
  it('reads the complete work order and a list page as the back office sends them', async () => {
    const { p } = parser();
    const ticket = await p.parseCompleteTechnicalSupportTicketResponse(completeWorkOrder, machineData());
    expect(ticket).toMatchObject({
      id: completeWorkOrder.orderNumber,
      ticketStatus: TicketStatus.OPENED,
      defectiveSide: { code: 'B456', description: 'Turbine handpiece tube', shortCode: '5120456' },
      defect: { id: 'H01', defectFamilyId: 'HYD' },
      returns: [{ newComponent: { code: 'R01' }, returnComponent: { code: 'B456' }, quantity: 1 }],
      cycles: 1200,
    });
    expect(p.parseAttachments(attachmentRows)).toEqual([
      { filename: 'Log.json', path: '', isLocal: false, canBeDeleted: false, attachId: 'A-1' },
    ]);
    // A list row has no complete machine record, so the parser builds a machine from the serial
    // number and its description.
    const [row] = p.parseTicketFiltered(ticketsPage);
    expect(row).toMatchObject({
      id: ticketListRow.orderNumber,
      openedByUser: ticketListRow.callerName,
      machine: { serialNumber: '71TL0053', serialNumberDescription: 'Dental Unit S380' },
    });
  });

  // Compares through shapeOf, so differing values in the fixture do not matter, and toMatchObject
  // allows the body further members.
  it('writes a new technical-support body of the same shape, the component by its short code', () => {
    const component = { code: 'B456', description: 'Turbine handpiece tube', shortCode: '5120456' };
    const request = supportRequest({ damagedComponent: component, cyclesCount: '1200' });
    const body = parser().p.parseNewTechSupportTicketRequest(request, testUser, machineData());
    expect(shapeOf(body)).toMatchObject(shapeOf(newTechnicalSupportBody));
    // An exact comparison: the item is identified by the short code 5120456, and neither the
    // component code B456 nor any other member may slip into the order detail.
    expect(body.orderDetail).toEqual({
      branch: '410MAG',
      standardPartsAndRouting: { itemId: '5120456', itemDescription: 'Turbine handpiece tube' },
    });
  });
});

describe('list filter and rows', () => {
  // An absent filter still asks for open tickets, and WORKING counts as open; only CLOSED gives
  // CLOSE here. The client is sent as ownerBillingName and the component code as faultCode, while
  // options are reduced to their ids.
  it.each([
    [undefined, { statusType: 'OPEN' }],
    [{ status: TicketStatus.CLOSED }, { statusType: 'CLOSE' }],
    [
      { status: TicketStatus.WORKING, client: 'Rossi', componentCode: 'P1' },
      { statusType: 'OPEN', ownerBillingName: 'Rossi', faultCode: 'P1' },
    ],
    [
      {
        businessLine: { id: '4C1', label: '' },
        model: { id: 'M1', label: '', businessLineId: '4C1' },
        reason: TicketType.TechnicalSupport,
      },
      { statusType: 'OPEN', businessLine: '4C1', model: 'M1', reason: 2 },
    ],
  ])('filter %j gives body %j', (filter, body) => {
    // The JSON round trip removes undefined members, as happens when the body is sent, so only
    // what reaches the back office is compared.
    expect(JSON.parse(JSON.stringify(parser().p.parseFilters(filter)))).toEqual(body);
  });

  // The reason decides which members are read: 1 gives line, model and the unresolved request type
  // code, 2 gives customer and machine. State 30 reads as OPENED, and the unlisted 77 becomes
  // UNKNOWN instead of failing the page.
  it('rows by kind, with the state text', () => {
    const { p } = parser();
    const items = p.parseTicketFiltered({
      list: [
        {
          orderNumber: 1,
          reason: 1,
          workOrderStatus: 30,
          orderDate: '2027-01-01T00:00:00Z',
          lastUpdateDate: '2027-01-02T00:00:00Z',
          businessLine: '4C1',
          productFamily: 'M1',
          informationType: 'I2',
        },
        {
          orderNumber: 2,
          reason: 2,
          workOrderStatus: 77,
          orderDate: '2027-01-01T00:00:00Z',
          lastUpdateDate: '2027-01-02T00:00:00Z',
          userMailingName: 'Owner',
          serialNumber: 'SN1',
          descrSerialNumber: 'Unit',
        },
      ],
    });
    expect(items[0]).toMatchObject({
      ticketStatusDescription: 'OPENED',
      businessLine: { id: '4C1' },
      machineModel: { id: 'M1' },
      requestType: 'I2',
    });
    expect(items[1]).toMatchObject({
      ticketStatusDescription: 'UNKNOWN',
      customer: { name: 'Owner' },
      machine: { serialNumber: 'SN1', serialNumberDescription: 'Unit' },
    });
    // A null reply counts as an empty page, unlike a list of rows that has to be converted.
    expect(p.parseTicketFiltered(null)).toEqual([]);
  });
});
