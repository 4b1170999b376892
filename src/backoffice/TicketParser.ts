/*
 * Translates in both directions between the app's ticket records and the work order bodies and
 * rows of the back office. Outgoing bodies are built by spreading the shared members first and the
 * kind-specific ones after them, so a later member of the same name replaces the earlier one.
 * Incoming orders pass through one common reader, whose result is then extended with codes
 * resolved by the lookup services. Notes travel as one formatted string, which the two notes
 * methods write and read as a pair. The parser keeps no ticket state between calls, and the defect
 * type is the one lookup it awaits.
 */
import { formatApiDate, parseApiDate } from '../core/apiDates';
import { Constants } from '../core/constants';
import type { AppUser } from '../machine/UserService';
import type { LookupsService } from './LookupsService';
import type { MachineData } from './MachineDataParser';
import type { TicketLookupsService } from './TicketLookupsService';
import { TicketsUtilityService } from './TicketsUtilityService';
import {
  TicketActionType,
  TicketStatus,
  TicketStatusType,
  TicketType,
  type InformationRequestDetail,
  type NewTicketRequest,
  type SupportTicketDetail,
  type Ticket,
  type TicketAttachment,
  type TicketFilter,
  type TicketListItem,
  type TicketNote,
  type TicketReturn,
} from './ticketRecords';

type Row = Record<string, unknown>;
type Body = Record<string, unknown>;

/** The user as the bodies read it. */
export type TicketUser = Pick<
  AppUser,
  'username' | 'name' | 'surname' | 'phone' | 'primaryDealer' | 'primaryDealerDescription' | 'personID'
>;

/**
 * The two values that depend on the machine's company: the branch ends up in orderDetail, the
 * version in processing.
 */
export interface CompanyProcessingInfo {
  branch: string;
  processingVersion: string;
}

const NOTE_LINE = '<br/>\r\n';
/**
 * The line break on both sides of the hyphens matters to the reader: parseNotesResponse strips the
 * one left at the end of a note and skips the one before the next header.
 */
const NOTE_SEPARATOR = `${NOTE_LINE}----------${NOTE_LINE}`;
// Ten hyphens end a note only where the next note's header follows; hyphens in a note's own text stay in it.
const NOTE_CUT = /----------(?=(?:\s|<br\/>)*\[[^\]]*\])/;
const INFO_ITEM_ID = 5119243;
const RETURNED_MATERIAL_STATUS = '4C1';

/**
 * The comparison is strict, so a missing company, null or any other code takes the default pair.
 * Support tickets without a machine rely on this.
 */
export function getCompanyProcessingInfo(company?: string | null): CompanyProcessingInfo {
  return company === '80640'
    ? { branch: 'W401MAG', processingVersion: 'TRD40010' }
    : { branch: Constants.SUPPORT_TICKET_BRANCH, processingVersion: 'ORV40010' };
}

/**
 * Lets nested members be read without checks at each level: a missing or primitive value becomes
 * an empty object, and the next read gives undefined instead of throwing.
 */
const record = (value: unknown): Row => (typeof value === 'object' && value !== null ? (value as Row) : {});

/** A code as the back office gave it, trimmed; nothing when it gave none. */
function trimmedCode(value: unknown): string | undefined {
  // A blank code comes back as an empty string, not undefined, so callers that test for undefined
  // still pass it to the lookups.
  return value === undefined || value === null ? undefined : String(value).trim();
}

function entityId(value: unknown): number {
  // The empty string is caught here because Number('') is 0, which would pass the NaN test below
  // and be sent as entity 0. Text that is no number, such as 'abc', falls back to the dealer id in
  // the next step.
  if (value === undefined || value === null || value === '') return Constants.ORVEL_DEALER_ID;
  const n = Number(value);
  return Number.isNaN(n) ? Constants.ORVEL_DEALER_ID : n;
}

/**
 * Prepares the reading of an edited ticket: 12 becomes '12', while 'abc' and NaN become null. NaN
 * does occur, since an order without a reading is parsed with Number(undefined).
 */
function editedCycles(cycles: unknown): unknown {
  // Zero and the empty string are returned unchanged, so a zero stays a number here, whereas a new
  // ticket sends it as '0'.
  if (cycles === 0 || cycles === '') return cycles;
  if (cycles === undefined || cycles === null || Number.isNaN(Number(cycles))) return null;
  return String(cycles);
}

/**
 * Notes carry no id, so equality rests on date, sender and text together. This still matches after
 * a ticket has been copied and its note objects are no longer the same ones.
 */
function sameNote(a: TicketNote, b: TicketNote): boolean {
  return a.sendDate === b.sendDate && a.sender === b.sender && a.text === b.text;
}

/** The notes without the ones that came as closing notes (each taken out once). */
function withoutClosingNotes(notes: TicketNote[], closing: TicketNote[] | undefined): TicketNote[] {
  // A copy, because the splice below consumes entries and the ticket must keep its own closing
  // notes.
  const left = [...(closing ?? [])];
  return notes.filter((note) => {
    const i = left.findIndex((c) => c === note || sameNote(c, note));
    if (i < 0) return true;
    // Using up the match keeps genuine duplicates: with notes A, A, B and one closing note A, the
    // first A is dropped, the second finds nothing left to match, and A, B remain.
    left.splice(i, 1);
    return false;
  });
}

/** Converts between the system's ticket records and the back office's work orders. */
export class TicketParser {
  private readonly utility: TicketsUtilityService;

  constructor(
    private readonly lookups: LookupsService,
    private readonly ticketLookups: TicketLookupsService,
    utility?: TicketsUtilityService,
  ) {
    this.utility = utility ?? new TicketsUtilityService();
  }

  /**
   * Turns the search form into the body of a page request. Criteria that were not filled in stay
   * undefined, so they disappear when the body is written as JSON. Any status other than CLOSED,
   * including none, searches the open orders.
   */
  parseFilters(filter?: TicketFilter | null): Body {
    if (!filter) return { statusType: TicketStatusType.OPEN };
    return {
      orderNumber: filter.orderNumber,
      reason: filter.reason,
      ownerBillingName: filter.client,
      callerName: filter.caller,
      businessLine: filter.businessLine?.id,
      model: filter.model?.id,
      orderDateFrom: filter.openedFrom ? formatApiDate(filter.openedFrom) : undefined,
      orderDateTo: filter.openedTo ? formatApiDate(filter.openedTo) : undefined,
      faultCode: filter.componentCode,
      classificationReference: filter.classificationReference,
      statusType: filter.status === TicketStatus.CLOSED ? TicketStatusType.CLOSE : TicketStatusType.OPEN,
    };
  }

  /**
   * Maps one page of results to list items; a missing page or one without a list array counts as
   * empty. These items are summaries: notes, returns and attachments come from the complete order.
   */
  parseTicketFiltered(page?: { list?: Row[] } | null): TicketListItem[] {
    if (!page || !Array.isArray(page.list)) return [];
    return page.list.map((row) => {
      const item: TicketListItem = {
        id: row.orderNumber,
        type: row.reason as TicketType,
        ticketStatus: row.workOrderStatus as TicketStatus,
        openedByUser: row.callerName as string,
        openedOnDate: parseApiDate(String(row.orderDate)),
        lastEditDate: parseApiDate(String(row.lastUpdateDate)),
        title: row.title as string,
        ticketStatusDescription: this.utility.formatTicketState(row.workOrderStatus),
      };
      // The two kinds fill different members: an information request gets a model, a business line
      // and a request type, anything else gets a customer and a machine.
      if (row.reason === TicketType.InformationRequest) {
        // In a list row the model code is read from productFamily, while the complete order is
        // read through its model member.
        item.machineModel = this.lookups.getMachineModel(
          row.businessLine as string,
          row.productFamily as string,
        );
        item.businessLine = this.lookups.getBusinessLine(row.businessLine as string);
        item.requestType = row.informationType;
      } else {
        item.customer = { name: row.userMailingName as string };
        item.machine = {
          serialNumber: row.serialNumber as string,
          serialNumberDescription: row.descrSerialNumber as string,
        };
      }
      return item;
    });
  }

  /**
   * Builds the body of a new information request, dated now and opened. It names no real machine:
   * informationMembers supplies a constant asset code, and the order detail carries a fixed item
   * id.
   */
  parseNewInformationTicketRequest(request: NewTicketRequest, user: TicketUser): Body {
    const detail = request.detail as InformationRequestDetail;
    return {
      ...this.commonBody(user, request.notes, formatApiDate(new Date())),
      planning: { workOrderStatus: TicketStatus.OPENED },
      ...this.informationMembers(detail.businessLine, detail.machineModel, detail.requestType),
      orderDetail: {
        branch: Constants.SUPPORT_TICKET_BRANCH,
        standardPartsAndRouting: { itemId: INFO_ITEM_ID },
      },
    };
  }

  /**
   * Builds the body of a new support ticket. The machine decides the branch, the processing
   * version, the site and supplier entities and the serial number; the form supplies component,
   * defect, cycles and returns.
   */
  parseNewTechSupportTicketRequest(request: NewTicketRequest, user: TicketUser, machine: MachineData): Body {
    const detail = request.detail as SupportTicketDetail;
    const processing = getCompanyProcessingInfo(machine?.company);
    // A count of 0 is a real reading and goes out as '0'; undefined, null and an empty field go
    // out as the empty string.
    const cycles = detail.cyclesCount;
    // techSupportMembers must be spread after commonBody, because it replaces the default
    // processing, siteNumber and supplierRecovery with those of the machine. In the other order
    // the defaults would win.
    return {
      ...this.commonBody(user, request.notes, formatApiDate(new Date())),
      planning: { workOrderStatus: TicketStatus.OPENED },
      ...this.techSupportMembers(machine, processing),
      orderDetail: {
        branch: processing.branch,
        standardPartsAndRouting: {
          itemId: detail.damagedComponent?.shortCode ?? 0,
          itemDescription: detail.damagedComponent?.description ?? '',
        },
      },
      faultCode: detail.defect?.id ?? '',
      faultFamily: detail.defectFamily?.id ?? '',
      amountLifetimeReading: cycles === undefined || cycles === null || cycles === '' ? '' : String(cycles),
      codiciRiparazione: (request.returns ?? []).map((r) => ({
        ...this.returnEntry(r),
        returnedMaterialStatus: RETURNED_MATERIAL_STATUS,
      })),
    };
  }

  /**
   * Body of an edited information request. Unlike the new request it sends no orderDetail, and
   * planning appears only when editedCommon puts it there.
   */
  parseInformationTicketRequest(ticket: Ticket, user: TicketUser): Body {
    return {
      ...this.editedCommon(ticket, user),
      ...this.informationMembers(ticket.businessLine, ticket.machineModel, ticket.requestType),
    };
  }

  /**
   * Body of an edited support ticket. The machine may be null: the default branch and version then
   * apply, and the business line and serial number go out as null. Returns are sent without the
   * material status that a new ticket adds to them.
   */
  parseTechSupportTicketRequest(ticket: Ticket, user: TicketUser, machine: MachineData | null): Body {
    const processing = getCompanyProcessingInfo(machine?.company);
    return {
      ...this.editedCommon(ticket, user),
      ...this.techSupportMembers(machine, processing),
      orderDetail: {
        branch: processing.branch,
        standardPartsAndRouting: {
          itemId: ticket.defectiveSide?.shortCode,
          itemDescription: ticket.defectiveSide?.description,
        },
      },
      faultCode: ticket.defect?.id,
      faultFamily: ticket.defectFamily?.id,
      amountLifetimeReading: editedCycles(ticket.cycles),
      codiciRiparazione: (ticket.returns ?? []).map((r) => this.returnEntry(r)),
    };
  }

  /**
   * Packs the notes into a one-element array. Two notes become '[d1 - s1]', a line break, the
   * first text, the separator, '[d2 - s2]', a line break and the second text. No notes give an
   * array holding one empty string, which parseNotesResponse reads back as no notes.
   */
  parseNotesRequest(notes: TicketNote[] | null | undefined): string[] {
    const texts = (notes ?? [])
      .filter((note) => note !== null && note !== undefined)
      .map((note) => `[${note.sendDate} - ${note.sender}]${NOTE_LINE}${note.text}`);
    return [texts.join(NOTE_SEPARATOR)];
  }

  /**
   * Reverses parseNotesRequest. Only the first element is read, since all notes share one string;
   * an element that is empty or not a string yields no notes.
   */
  parseNotesResponse(texts: unknown[] | null | undefined): TicketNote[] {
    if (!Array.isArray(texts) || texts.length === 0) return [];
    const first = texts[0];
    if (typeof first !== 'string' || first === '') return [];
    const notes: TicketNote[] = [];
    // The cut needs a bracketed header after the hyphens, so a row of ten hyphens typed inside a
    // note does not split it unless such a header follows.
    for (const piece of first.split(NOTE_CUT)) {
      const open = piece.indexOf('[');
      // A piece without a complete bracketed header has no date or sender to show and is skipped,
      // not reported.
      if (open < 0) continue;
      const close = piece.indexOf(']', open);
      if (close < 0) continue;
      const [sendDate, sender = ''] = piece.slice(open + 1, close).split(' - ');
      // Each replace removes just the first occurrence, which is the break written after the
      // header; later breaks belong to the text and stay.
      let text = piece
        .slice(close + 1)
        .replace('\r\n', '')
        .replace('<br/>', '')
        .trim();
      // Removes the break that stood before the separator. For a first note with text A, the piece
      // after its header is break, A, break; the steps above leave A and one break tag, and this
      // leaves A.
      if (text.endsWith('<br/>')) text = text.slice(0, -'<br/>'.length).trim();
      notes.push({ sendDate, sender, text });
    }
    return notes;
  }

  /**
   * Reads a complete information request. Codes are trimmed before the lookups see them, and a
   * missing code leaves its member undefined without asking. The model needs both its own code and
   * the business line.
   */
  parseCompleteInfoTicketResponse(order: Row): Ticket {
    const businessLine = trimmedCode(order.businessLine);
    const model = trimmedCode(order.model);
    const informationType = order.informationType;
    return {
      ...this.commonTicket(order),
      requestType:
        informationType === undefined || informationType === null
          ? undefined
          : this.ticketLookups.getInformationType(informationType as string),
      machineModel:
        businessLine === undefined || model === undefined
          ? undefined
          : this.lookups.getMachineModel(businessLine, model),
      businessLine: businessLine === undefined ? undefined : this.lookups.getBusinessLine(businessLine),
    };
  }

  /**
   * Reads a complete support ticket. It is asynchronous because of the defect type lookup alone;
   * if that lookup rejects, no ticket is returned.
   */
  async parseCompleteTechnicalSupportTicketResponse(
    order: Row,
    machine: MachineData | null,
  ): Promise<Ticket> {
    const family = trimmedCode(order.faultFamily);
    const code = trimmedCode(order.faultCode);
    const part = record(record(order.orderDetail).standardPartsAndRouting);
    // The defect type is identified by family and code together, so it stays undefined when either
    // is missing; the family can be resolved alone. Cycles become NaN when the order has no
    // reading, which editedCycles later turns into null.
    const ticket: Ticket = {
      ...this.commonTicket(order),
      machine,
      defectiveSide: {
        code: part.itemProduct as string | undefined,
        description: part.itemDescription as string | undefined,
        shortCode: part.itemId as string | undefined,
      },
      defect:
        family === undefined || code === undefined
          ? undefined
          : await this.ticketLookups.getDefectType(family, code),
      defectFamily: family === undefined ? undefined : this.ticketLookups.getDefectFamily(family),
      returns: this.parseReturns(order.codiciRiparazione as Row[] | undefined),
      cycles: Number(order.amountLifetimeReading),
    };
    // Set only when the machine brings a customer, so that otherwise the ticket has no customer
    // member instead of an undefined one.
    if (machine?.customer) ticket.customer = machine.customer;
    return ticket;
  }

  /**
   * Counterpart of returnEntry: returnCode belongs to the new component and productCode to the
   * returned one. The description of the new component and both short codes are not read from the
   * order, so they are left blank.
   */
  parseReturns(list: Row[] | null | undefined): TicketReturn[] {
    if (!Array.isArray(list)) return [];
    return list.map((entry) => ({
      newComponent: { code: entry.returnCode as string, description: '', shortCode: '' },
      returnComponent: {
        code: entry.productCode as string,
        description: entry.productDescription as string,
        shortCode: '',
      },
      quantity: entry.quantity as number,
      isMainComponent: false,
    }));
  }

  /**
   * These rows describe files held by the back office, hence not local and without a path. The
   * attachId is what a later download needs, together with the order number.
   */
  parseAttachments(rows: Row[] | null | undefined): TicketAttachment[] {
    if (!Array.isArray(rows)) return [];
    return rows.map((row) => ({
      filename: row.fileName as string,
      path: '',
      isLocal: false,
      canBeDeleted: false,
      attachId: row.attachId,
    }));
  }

  private commonTicket(order: Row): Ticket {
    // The closing notes are placed at the head of the full list and also kept apart. An edit needs
    // the separate list to take them out again before sending.
    const closingNotes = this.parseNotesResponse(order.closingNote as unknown[]);
    return {
      id: order.orderNumber,
      type: order.reason as TicketType,
      ticketStatus: record(order.planning).workOrderStatus as TicketStatus,
      openedByUser: record(order.caller).name as string,
      openedOnDate: parseApiDate(String(order.orderDateFormatted)),
      notes: [...closingNotes, ...this.parseNotesResponse(order.note as unknown[])],
      closingNotes,
      assignedTo: order.assignedTo,
      attachments: [],
    };
  }

  /**
   * Members shared by new and edited tickets, with defaults for what the form does not ask. The
   * date is a parameter because a new ticket uses the current time and an edit must keep its
   * opening date. The action is ADD even for edits, so whoever sends an update has to replace it.
   */
  private commonBody(user: TicketUser, notes: TicketNote[], orderDate: string): Body {
    return {
      caller: {
        dealer: user.primaryDealerDescription,
        mailAddress: user.username?.toLowerCase(),
        name: `${user.surname} ${user.name}`,
        phoneNumber: user.phone,
      },
      note: this.parseNotesRequest(notes),
      orderDate,
      originator: user.username?.toUpperCase(),
      customerPC: 'N',
      damage: 'N',
      downtime: 'N',
      injury: 'N',
      problemSolved: 'N',
      repetitiveDefect: 'N',
      leadSource: 'A',
      possibleClaim: '0',
      seriousnessIndex: '3',
      processing: { actionType: TicketActionType.ADD, processingVersion: 'ORV40010' },
      siteNumber: { entityId: Constants.ORVEL_DEALER_ID },
      supplierRecovery: { supplier: { entityId: Constants.ORVEL_DEALER_ID } },
      userReservedData: { userReservedNumber: user.primaryDealer, userReservedReference: user.personID },
    };
  }

  private editedCommon(ticket: Ticket, user: TicketUser): Body {
    // Closing notes are the back office's own; sending them back as notes would copy them at every edit.
    const notes = withoutClosingNotes(ticket.notes ?? [], ticket.closingNotes);
    const body: Body = {
      ...this.commonBody(user, notes, formatApiDate(ticket.openedOnDate)),
      assignedTo: ticket.assignedTo,
      orderNumber: ticket.id,
    };
    // A ticket that is being worked on or is solved is sent without planning, so the edit does not
    // ask for a status change. Any other status is sent as OPENED.
    if (ticket.ticketStatus !== TicketStatus.WORKING && ticket.ticketStatus !== TicketStatus.SOLVED) {
      body.planning = { workOrderStatus: TicketStatus.OPENED };
    }
    return body;
  }

  /**
   * Members that mark a body as an information request. The serial number is a constant because no
   * machine is involved, and both fault members are blank for the same reason.
   */
  private informationMembers(
    businessLine: { id: string } | undefined,
    model: { id: string } | undefined,
    requestType: { id: string } | undefined,
  ): Body {
    return {
      reason: TicketType.InformationRequest,
      businessLine: businessLine?.id,
      model: model?.id,
      informationType: requestType?.id,
      serialNumber: Constants.INFO_TICKET_ASSET_CODE,
      faultCode: '',
      faultFamily: '',
    };
  }

  /**
   * Members that mark a body as a support ticket. The processing object replaces the shared one as
   * a whole, so the action type has to be repeated here. idSped gives the site and idFatt the
   * supplier; either falls back to the dealer id when it is missing or not numeric.
   */
  private techSupportMembers(machine: MachineData | null, processing: CompanyProcessingInfo): Body {
    const customer = machine?.customer;
    return {
      processing: { actionType: TicketActionType.ADD, processingVersion: processing.processingVersion },
      siteNumber: { entityId: entityId(customer?.idSped) },
      supplierRecovery: { supplier: { entityId: entityId(customer?.idFatt) } },
      reason: TicketType.TechnicalSupport,
      businessLine: machine ? machine.businessLine?.id : null,
      serialNumber: machine ? machine.serialNumberAssets : null,
    };
  }

  private returnEntry(r: TicketReturn): Body {
    return {
      returnCode: r.newComponent?.code,
      productCode: r.returnComponent?.code,
      productDescription: r.returnComponent?.description,
      quantity: r.quantity,
    };
  }
}
