// The ticket editors apart from their controls: the ticket as edited, which errors show, the slide shown, and for
// a support ticket the defective part looked up by code and the defects of the chosen family.
import type { MessageDescriptor } from 'react-intl';
import type { DefectType } from '../backoffice/lookupRecords';
import type { MachineDataService } from '../backoffice/MachineDataService';
import { ToastType } from '../backoffice/notificationRecords';
import type { NotificationsService } from '../backoffice/NotificationsService';
import type { TicketsService } from '../backoffice/TicketsService';
import type { Ticket, TicketAttachment, TicketNote } from '../backoffice/ticketRecords';
import type { AttachmentKind } from '../bridge/attachmentKind';
import type { BridgeServiceFactory } from '../bridge/BridgeService';
import { CancelledPromiseError } from '../core/errors';
import { commonMessages } from '../core/i18n/commonMessages';
import { ScreenModel } from '../ui/screenModel';
import {
  acquireAttachment,
  attachmentFromPick,
  withoutAttachment,
  type AttachmentSource,
} from './attachments';
import { ticketMessages } from './messages';

/** The fields a form checks, each with the text of its error; none when the field passes. */
export type FieldErrors = Partial<Record<string, string>>;

const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

/** The value a checked field reads from the ticket, to tell whether this edit changed it. */
const FIELD_VALUES: Record<string, (t: Ticket) => unknown> = {
  businessLine: (t) => t.businessLine,
  machineModel: (t) => t.machineModel,
  defectiveSideCode: (t) => t.defectiveSide?.code,
  defectiveSideDescription: (t) => t.defectiveSide?.description,
  defectFamily: (t) => t.defectFamily,
  defect: (t) => t.defect,
};

/**
 * The errors that stop a save from the notes slide: those of the fields changed in this edit. A value missing in
 * the stored ticket, left as it was, does not stop a new note.
 */
export function changedFieldErrors(errors: FieldErrors, original: Ticket, edited: Ticket): FieldErrors {
  const kept: FieldErrors = {};
  for (const [field, message] of Object.entries(errors)) {
    const read = FIELD_VALUES[field];
    if (message && read && !same(read(original), read(edited))) kept[field] = message;
  }
  return kept;
}

const filled = (item: { id?: unknown; label?: unknown } | null | undefined) =>
  !!item && item.id !== undefined && item.id !== null && item.id !== '' && !!item.label;

export function informationRequestErrors(t: Ticket, required: string): FieldErrors {
  const errors: FieldErrors = {};
  if (!t.businessLine?.label) errors.businessLine = required;
  if (!t.machineModel?.label) errors.machineModel = required;
  return errors;
}

export function supportTicketErrors(t: Ticket, required: string, codeError: boolean): FieldErrors {
  const errors: FieldErrors = {};
  if (!t.defectiveSide?.code) errors.defectiveSideCode = required;
  else if (codeError) errors.defectiveSideCode = 'Invalid code';
  if (!t.defectiveSide?.description) errors.defectiveSideDescription = required;
  if (!filled(t.defectFamily)) errors.defectFamily = required;
  if (!filled(t.defect)) errors.defect = required;
  return errors;
}

export interface TicketEditorState {
  working: Ticket;
  /** True once a save was tried: every error shows from then on. */
  touched: boolean;
  /** True while the form slide, not the notes, is shown. */
  onForm: boolean;
}

export interface TicketEditorDeps {
  bridges: BridgeServiceFactory;
  notifications: Pick<NotificationsService, 'notifyEvent'>;
  format: (message: MessageDescriptor) => string;
  /** Hands the edited ticket over. */
  submit: (ticket: Ticket) => void;
  /** Moves the editor's slider. */
  slide: { goAhead: () => void; goBack: () => void };
}

/** What both editors share: the two slides, Save on either, the attachments. */
export abstract class TicketEditorModel<
  S extends TicketEditorState = TicketEditorState,
> extends ScreenModel<S> {
  constructor(
    protected readonly deps: TicketEditorDeps,
    protected readonly original: Ticket,
    initial: Omit<S, keyof TicketEditorState>,
  ) {
    super({ ...initial, working: { ...original }, touched: false, onForm: false } as S);
  }

  /** The form's errors for a ticket. */
  abstract errorsOf(ticket: Ticket): FieldErrors;

  protected get required(): string {
    return this.deps.format(commonMessages.commonErrorMessagesFieldRequired);
  }

  protected edit(change: (ticket: Ticket) => Ticket): void {
    this.set({ working: change(this.state.working) } as Partial<S>);
  }

  toForm(): void {
    if (this.state.onForm) return;
    this.set({ onForm: true } as Partial<S>);
    this.deps.slide.goAhead();
  }

  toNotes(): void {
    this.set({ onForm: false } as Partial<S>);
    this.deps.slide.goBack();
  }

  /** The notes as typed, then the form. */
  notesThenForm(notes: TicketNote[]): void {
    this.edit((t) => ({ ...t, notes }));
    this.toForm();
  }

  /** Save on the notes slide: only the fields changed in this edit may stop it, and then the form shows. */
  saveFromNotes(notes: TicketNote[]): void {
    const edited = { ...this.state.working, notes };
    this.edit(() => edited);
    if (Object.keys(changedFieldErrors(this.errorsOf(edited), this.original, edited)).length > 0) {
      this.set({ touched: true } as Partial<S>);
      this.toForm();
      return;
    }
    this.deps.submit(edited);
  }

  saveFromForm(): void {
    this.set({ touched: true } as Partial<S>);
    const { working } = this.state;
    if (Object.keys(this.errorsOf(working)).length > 0) return;
    this.deps.submit(working);
  }

  pick(source: AttachmentSource, kind: AttachmentKind): void {
    const failed = () =>
      this.deps.notifications.notifyEvent({
        type: ToastType.ERROR,
        message: this.deps.format(ticketMessages.attachmentsLoadingFail),
      });
    acquireAttachment(this.deps.bridges, source, kind).then(
      (file) => {
        const attachment = attachmentFromPick(file);
        if (!attachment) return failed();
        this.edit((t) => ({ ...t, attachments: [...(t.attachments ?? []), attachment] }));
      },
      // Picked again: the new pick answers.
      (error: unknown) => {
        if (!(error instanceof CancelledPromiseError)) failed();
      },
    );
  }

  deleteAttachment(attachment: TicketAttachment): void {
    this.edit((t) => ({ ...t, attachments: withoutAttachment(t.attachments ?? [], attachment) }));
  }
}

export class InformationRequestEditorModel extends TicketEditorModel {
  constructor(deps: TicketEditorDeps, original: Ticket) {
    super(deps, original, {});
  }

  errorsOf(ticket: Ticket): FieldErrors {
    return informationRequestErrors(ticket, this.required);
  }

  /** The errors that show: none until a save was tried. */
  get shownErrors(): FieldErrors {
    return this.state.touched ? this.errorsOf(this.state.working) : {};
  }

  /** A model of another line is emptied. */
  chooseBusinessLine(chosen: NonNullable<Ticket['businessLine']>): void {
    this.edit((t) => ({
      ...t,
      businessLine: chosen,
      machineModel:
        t.machineModel?.businessLineId === chosen.id
          ? t.machineModel
          : ({ id: '', label: '', businessLineId: '' } as Ticket['machineModel']),
    }));
  }

  chooseModel(chosen: NonNullable<Ticket['machineModel']>): void {
    this.edit((t) => ({ ...t, machineModel: chosen }));
  }
}

export interface SupportEditorState extends TicketEditorState {
  /** The code typed was not found. */
  codeError: boolean;
  defectsList: DefectType[];
  /** The loader's text while a code is looked up; "" for none. */
  loader: string;
}

export interface SupportEditorDeps extends TicketEditorDeps {
  tickets: Pick<TicketsService, 'getDefectTypes'>;
  registry: Pick<MachineDataService, 'getMachineComponent'>;
}

export class SupportEditorModel extends TicketEditorModel<SupportEditorState> {
  constructor(
    protected override readonly deps: SupportEditorDeps,
    original: Ticket,
  ) {
    super(deps, original, { codeError: false, defectsList: [], loader: '' });
  }

  override start(): void {
    this.loadDefects(this.original.defectFamily);
  }

  errorsOf(ticket: Ticket): FieldErrors {
    return supportTicketErrors(ticket, this.required, this.state.codeError);
  }

  /** The error a field shows: every one once a save was tried, a code not found at once. */
  shownError(field: string): string | undefined {
    const { touched, codeError, working } = this.state;
    return touched || (field === 'defectiveSideCode' && codeError)
      ? this.errorsOf(working)[field]
      : undefined;
  }

  typeCode(code: string): void {
    this.edit((t) => ({ ...t, defectiveSide: { ...t.defectiveSide, code } }));
  }

  /** The part of that code, from the registry; an empty code empties the part. */
  lookUp(code: string): void {
    if (code === '') {
      this.edit((t) => ({ ...t, defectiveSide: { code, description: undefined, shortCode: undefined } }));
      return;
    }
    this.edit((t) => ({ ...t, defectiveSide: { code, description: '', shortCode: undefined } }));
    this.set({ codeError: false, loader: this.deps.format(ticketMessages.componentLoadingMessage) });
    this.alive(this.deps.registry.getMachineComponent(code)).then(
      (found) => {
        this.set({ loader: '' });
        this.edit((t) => ({
          ...t,
          defectiveSide: { code: found.code, description: found.description, shortCode: found.shortCode },
        }));
      },
      () => this.set({ loader: '', codeError: true }),
    );
  }

  scan(): void {
    this.deps
      .bridges()
      .scanQrCode()
      .then(
        (code) => {
          if (code) this.lookUp(String(code));
        },
        () => undefined,
      );
  }

  /** A new family empties the defect and lists that family's defects. */
  chooseFamily(chosen: NonNullable<Ticket['defectFamily']>): void {
    this.edit((t) => ({ ...t, defectFamily: chosen, defect: undefined }));
    this.loadDefects(chosen);
  }

  chooseDefect(chosen: NonNullable<Ticket['defect']>): void {
    this.edit((t) => ({ ...t, defect: chosen }));
  }

  private loadDefects(family: Ticket['defectFamily']): void {
    if (!family) return;
    this.alive(this.deps.tickets.getDefectTypes(family)).then(
      (defectsList) => this.set({ defectsList }),
      () => undefined,
    );
  }
}
