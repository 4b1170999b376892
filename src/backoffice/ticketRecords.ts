import type { LookupItem, DefectType, MachineModel } from './lookupRecords';
import type { MachineComponent, MachineCustomer, MachineData } from './MachineDataParser';

/** Work-order states, by the back office's codes. */
export enum TicketStatus {
  CREATED = 10,
  PENDING = 20,
  OPENED = 30,
  WORKING = 40,
  SOLVED = 50,
  CLOSED = 60,
  CANCELLED = 90,
}

/** Work-order reasons, by the back office's codes. Support digital goes out as technical support. */
export enum TicketType {
  InformationRequest = 1,
  TechnicalSupport = 2,
  TicketSupport = 3,
}

export enum TicketStatusType {
  OPEN = 'OPEN',
  CLOSE = 'CLOSE',
}

export enum TicketActionType {
  ADD = 'A',
  UPDATE = 'C',
}

/** The ticket list filter; only the filled members are present. */
export interface TicketFilter {
  orderNumber?: string;
  classificationReference?: string;
  componentCode?: string;
  caller?: string;
  client?: string;
  reason?: TicketType;
  businessLine?: LookupItem;
  model?: MachineModel;
  openedFrom?: Date;
  openedTo?: Date;
  status?: TicketStatus;
}

export interface TicketNote {
  /** Text in `CHAT_MESSAGE_DATE_FORMAT`. */
  sendDate: string;
  sender: string;
  text: string;
}

export interface TicketReturn {
  returnComponent: MachineComponent;
  /** Its `code` is the return code. */
  newComponent: MachineComponent;
  quantity: number;
  isMainComponent: boolean;
}

export interface TicketAttachment {
  filename: string;
  /** Device path; empty for one held by the back office. */
  path: string;
  /** True while it still has to be uploaded. */
  isLocal: boolean;
  canBeDeleted: boolean;
  attachId?: unknown;
}

export interface InformationRequestDetail {
  businessLine: LookupItem;
  machineModel: MachineModel;
  requestType: LookupItem;
}

export interface SupportTicketDetail {
  serialNumber: string;
  damagedComponent?: Partial<MachineComponent> | null;
  /** An integer as text, or empty. */
  cyclesCount?: string;
  defectFamily?: LookupItem | null;
  defect?: DefectType | null;
  [more: string]: unknown;
}

export interface NewTicketRequest {
  notes: TicketNote[];
  detail: InformationRequestDetail | SupportTicketDetail;
  /** Present exactly for technical-support and support-digital tickets. */
  returns?: TicketReturn[];
  attachments?: TicketAttachment[];
}

export interface TicketListItem {
  id: unknown;
  type: TicketType;
  ticketStatus: TicketStatus;
  openedByUser: string;
  openedOnDate: Date;
  lastEditDate: Date;
  title: string;
  ticketStatusDescription: string;
  machineModel?: MachineModel;
  businessLine?: LookupItem;
  requestType?: unknown;
  customer?: { name: string };
  machine?: { serialNumber: string; serialNumberDescription: string };
  attachments?: TicketAttachment[];
}

export interface Ticket {
  id: unknown;
  type: TicketType;
  ticketStatus: TicketStatus;
  openedByUser: string;
  openedOnDate: Date;
  /** Closing notes first, then the notes. */
  notes: TicketNote[];
  /** The notes that came as closing notes: they are the back office's, never sent back as notes. */
  closingNotes?: TicketNote[];
  assignedTo: unknown;
  attachments: TicketAttachment[];
  requestType?: LookupItem;
  machineModel?: MachineModel;
  businessLine?: LookupItem;
  machine?: MachineData | null;
  customer?: MachineCustomer;
  defectiveSide?: Partial<MachineComponent>;
  defect?: DefectType;
  defectFamily?: LookupItem;
  returns?: TicketReturn[];
  cycles?: number;
}

export function isInformationRequestTicket(ticket: { type?: unknown } | null | undefined): boolean {
  return ticket?.type === TicketType.InformationRequest;
}
