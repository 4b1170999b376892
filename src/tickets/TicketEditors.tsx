import { useRef, useState, type ReactNode } from 'react';
import dayjs from 'dayjs';
import { useIntl, type IntlShape } from 'react-intl';
import type { DefectType } from '../backoffice/lookupRecords';
import { ToastType } from '../backoffice/notificationRecords';
import type { TicketLookups } from '../backoffice/TicketsService';
import type { Ticket, TicketAttachment, TicketNote } from '../backoffice/ticketRecords';
import type { AttachmentKind } from '../bridge/attachmentKind';
import { Constants } from '../core/constants';
import { CancelledPromiseError } from '../core/errors';
import { commonMessages } from '../core/i18n/commonMessages';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { StepButtons } from '../ui/Buttons';
import { ColorName } from '../ui/colors';
import { useService } from '../ui/hooks';
import { Loader } from '../ui/Loader';
import { media } from '../ui/media';
import { PageSlider, type PageSliderHandle } from '../ui/PageSlider';
import { CustomDropdown } from '../ui/Selection';
import { CustomTextField, QrTextField } from '../ui/TextFields';
import { useEntry } from '../ui/screenModel';
import {
  acquireAttachment,
  attachmentFromPick,
  withoutAttachment,
  type AttachmentSource,
} from './attachments';
import { ticketListMessages as m } from './listMessages';
import { ticketMessages } from './messages';
import { TicketAttachmentsList } from './TicketAttachments';
import { TicketChatContainer, type ReadonlyLine } from './TicketNotes';
import { TicketReturnItem } from './TicketReturnsStep';
import { byLabel } from './wizardParts';

export interface TicketEditorProps {
  ticket: Ticket;
  readonly: boolean;
  ticketLookupsData: TicketLookups | null;
  onSubmit: (ticket: Ticket) => void;
  downloadAttachment: (attachment: TicketAttachment) => void;
}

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

/** "Opened on" as the application's language writes a short date. */
export function openedOnText(intl: IntlShape, date: Date | string | undefined): string {
  if (!date) return '';
  const d = new Date(date);
  return Number.isNaN(d.getTime())
    ? ''
    : intl.formatDate(d, { day: '2-digit', month: '2-digit', year: '2-digit' });
}

const shortDate = (date: unknown) => (date ? dayjs(date as string).format(Constants.SHORT_DATE_FORMAT) : '');

interface EditorFrameProps extends TicketEditorProps {
  line: ReadonlyLine;
  working: Ticket;
  setWorking: (change: (t: Ticket) => Ticket) => void;
  /** The form's errors for a ticket. */
  errorsOf: (t: Ticket) => FieldErrors;
  /** Marks every field touched so that its error shows. */
  showErrors: () => void;
  children: ReactNode;
}

/** The two slides of an editor: the notes, then the form with its attachments; Save on either hands it over. */
function EditorFrame(props: EditorFrameProps) {
  const intl = useIntl();
  const bridges = useService(ServiceIdentifiers.BridgeServiceFactory);
  const notifications = useService(ServiceIdentifiers.NotificationsService);
  const slider = useRef<PageSliderHandle>(null);
  const onForm = useRef(false);
  const { working, setWorking } = props;

  const toForm = () => {
    if (onForm.current) return;
    onForm.current = true;
    slider.current?.goAhead();
  };
  const toNotes = () => {
    onForm.current = false;
    slider.current?.goBack();
  };
  const withNotes = (notes: TicketNote[]) => ({ ...working, notes });

  const saveFromNotes = (notes: TicketNote[]) => {
    const edited = withNotes(notes);
    setWorking(() => edited);
    if (Object.keys(changedFieldErrors(props.errorsOf(edited), props.ticket, edited)).length > 0) {
      props.showErrors();
      toForm();
      return;
    }
    props.onSubmit(edited);
  };
  const saveFromForm = () => {
    props.showErrors();
    if (Object.keys(props.errorsOf(working)).length > 0) return;
    props.onSubmit(working);
  };

  const pick = (source: AttachmentSource, kind: AttachmentKind) => {
    const failed = () =>
      notifications.notifyEvent({
        type: ToastType.ERROR,
        message: intl.formatMessage(ticketMessages.attachmentsLoadingFail),
      });
    acquireAttachment(bridges, source, kind).then(
      (file) => {
        const attachment = attachmentFromPick(file);
        if (!attachment) return failed();
        setWorking((t) => ({ ...t, attachments: [...(t.attachments ?? []), attachment] }));
      },
      // Picked again: the new pick answers.
      (error: unknown) => {
        if (!(error instanceof CancelledPromiseError)) failed();
      },
    );
  };

  return (
    <PageSlider ref={slider}>
      <TicketChatContainer
        existingNotes={props.ticket.notes}
        readonly={props.readonly}
        readonlyInputList={[props.line]}
        secondaryButton={{
          buttonText: intl.formatMessage(m.goToTicketButton),
          onClick: (notes) => {
            setWorking((t) => ({ ...t, notes }));
            toForm();
          },
        }}
        primaryButton={{ buttonText: intl.formatMessage(m.saveButton), onClick: saveFromNotes }}
      />
      <div className="ticket-edit-form">
        {props.children}
        <TicketAttachmentsList
          attachments={working.attachments ?? []}
          pickAttachment={pick}
          downloadAttachment={props.downloadAttachment}
          deleteAttachment={(a) =>
            setWorking((t) => ({ ...t, attachments: withoutAttachment(t.attachments ?? [], a) }))
          }
        />
        <StepButtons
          color={ColorName.GOLDEN_YELLOW}
          secondaryButton={{ buttonText: intl.formatMessage(m.notesButtonLabel), onClick: toNotes }}
          primaryButton={{
            buttonText: intl.formatMessage(m.saveButton),
            onClick: saveFromForm,
            disable: props.readonly,
          }}
        />
      </div>
    </PageSlider>
  );
}

interface LookupDropdownProps<T extends { label: string }> {
  label: string;
  readonly?: boolean;
  items: readonly T[];
  value?: T | null;
  error?: string;
  onChosen: (item: T) => void;
}

/** A required choice among lookup items, shown and matched back by label. */
function LookupDropdown<T extends { label: string }>(props: LookupDropdownProps<T>) {
  return (
    <CustomDropdown
      label={props.label}
      color={ColorName.GOLDEN_YELLOW}
      required
      disable={props.readonly}
      options={props.items.map((item) => item.label)}
      value={props.value?.label ?? ''}
      hasError={!!props.error}
      errorMessage={props.error}
      onChange={(label) => {
        const chosen = byLabel(props.items, label);
        if (chosen) props.onChosen(chosen);
      }}
    />
  );
}

function ReadField({ label, value }: { label: string; value?: string | null }) {
  return <CustomTextField label={label} value={value ?? ''} disabled color={ColorName.GOLDEN_YELLOW} />;
}

/** The editor of an information request: business line and its models, who opened it and when. */
export function EditInformationRequestTicket(props: TicketEditorProps) {
  const intl = useIntl();
  const [working, setWorkingState] = useState<Ticket>(() => ({ ...props.ticket }));
  const [touched, setTouched] = useState(false);
  const required = intl.formatMessage(commonMessages.commonErrorMessagesFieldRequired);
  const errorsOf = (t: Ticket) => informationRequestErrors(t, required);
  const errors = touched ? errorsOf(working) : {};
  const setWorking = (change: (t: Ticket) => Ticket) => setWorkingState(change);
  const lines = props.ticketLookupsData?.businessLines ?? [];
  const allModels = props.ticketLookupsData?.machineModels ?? [];
  const line = working.businessLine;
  const models =
    line?.id !== undefined && line?.id !== ''
      ? allModels.filter((x) => x.businessLineId === line.id)
      : allModels;
  const text = (key: keyof typeof m) => intl.formatMessage(m[key]);

  return (
    <EditorFrame
      {...props}
      working={working}
      setWorking={setWorking}
      errorsOf={errorsOf}
      showErrors={() => setTouched(true)}
      line={{
        icon: media('icon-ticket-informativo.svg'),
        label: intl.formatMessage(ticketMessages.ticketTypeLabel),
        value: working.requestType?.label ?? '',
      }}
    >
      <LookupDropdown
        label={intl.formatMessage(ticketMessages.businessLinePlaceholder)}
        readonly={props.readonly}
        items={lines}
        value={working.businessLine}
        error={errors.businessLine}
        onChosen={(chosen) =>
          setWorking((t) => ({
            ...t,
            businessLine: chosen,
            machineModel:
              t.machineModel?.businessLineId === chosen.id
                ? t.machineModel
                : ({ id: '', label: '', businessLineId: '' } as Ticket['machineModel']),
          }))
        }
      />
      <LookupDropdown
        label={intl.formatMessage(ticketMessages.machineModelPlaceholder)}
        readonly={props.readonly}
        items={props.ticketLookupsData ? models : []}
        value={working.machineModel}
        error={errors.machineModel}
        onChosen={(chosen) => setWorking((t) => ({ ...t, machineModel: chosen }))}
      />
      <ReadField label={text('openedByUser')} value={working.openedByUser} />
      <ReadField label={text('openedOnDate')} value={openedOnText(intl, working.openedOnDate)} />
    </EditorFrame>
  );
}

/** The editor of a technical-support ticket: the machine, the defective part and defect, returns. */
export function EditSupportTicket(props: TicketEditorProps) {
  const intl = useIntl();
  const tickets = useService(ServiceIdentifiers.TicketsService);
  const registry = useService(ServiceIdentifiers.MachineDataService);
  const bridges = useService(ServiceIdentifiers.BridgeServiceFactory);
  const [working, setWorkingState] = useState<Ticket>(() => ({ ...props.ticket }));
  const [touched, setTouched] = useState(false);
  const [codeError, setCodeError] = useState(false);
  const [defectsList, setDefectsList] = useState<DefectType[]>([]);
  const [loader, setLoader] = useState('');
  const left = useRef(false);
  const required = intl.formatMessage(commonMessages.commonErrorMessagesFieldRequired);
  const errorsOf = (t: Ticket) => supportTicketErrors(t, required, codeError);
  const errors = errorsOf(working);
  const shown = (field: string) =>
    touched || (field === 'defectiveSideCode' && codeError) ? errors[field] : undefined;
  const setWorking = (change: (t: Ticket) => Ticket) => setWorkingState(change);
  const families = props.ticketLookupsData?.defectFamilies ?? [];
  const text = (key: keyof typeof m) => intl.formatMessage(m[key]);
  const machine = working.machine;

  const loadDefects = (family: Ticket['defectFamily']) => {
    if (!family) return;
    tickets.getDefectTypes(family).then(
      (list) => !left.current && setDefectsList(list),
      () => undefined,
    );
  };
  useEntry(() => {
    left.current = false;
    loadDefects(props.ticket.defectFamily);
    return () => {
      left.current = true;
    };
  });

  const lookUp = (code: string) => {
    if (code === '') {
      setWorking((t) => ({ ...t, defectiveSide: { code, description: undefined, shortCode: undefined } }));
      return;
    }
    setWorking((t) => ({ ...t, defectiveSide: { code, description: '', shortCode: undefined } }));
    setCodeError(false);
    setLoader(intl.formatMessage(ticketMessages.componentLoadingMessage));
    registry.getMachineComponent(code).then(
      (found) => {
        if (left.current) return;
        setLoader('');
        setWorking((t) => ({
          ...t,
          defectiveSide: { code: found.code, description: found.description, shortCode: found.shortCode },
        }));
      },
      () => {
        if (left.current) return;
        setLoader('');
        setCodeError(true);
      },
    );
  };
  const scan = () => {
    bridges()
      .scanQrCode()
      .then(
        (code) => {
          if (code) lookUp(String(code));
        },
        () => undefined,
      );
  };

  return (
    <EditorFrame
      {...props}
      working={working}
      setWorking={setWorking}
      errorsOf={errorsOf}
      showErrors={() => setTouched(true)}
      line={{ label: text('serialNumberLabel'), value: machine?.serialNumber ?? '' }}
    >
      {loader && <Loader message={loader} />}
      <ReadField label={text('serialNumberLabel')} value={machine?.serialNumber} />
      <ReadField label={text('machineModelDescriptionLabel')} value={machine?.serialNumberDescription} />
      <ReadField label={text('installationDateLabel')} value={shortDate(machine?.installationDate)} />
      <ReadField
        label={text('warrantyExpirationDateLabel')}
        value={shortDate(machine?.warrantyExpirationDate)}
      />
      <ReadField
        label={text('extendedWarrantyExpirationDate')}
        value={shortDate(machine?.extendedWarrantyExpirationDate)}
      />
      <QrTextField
        label={text('defectiveSideCodeLabel')}
        color={ColorName.GOLDEN_YELLOW}
        disabled={props.readonly}
        value={working.defectiveSide?.code ?? ''}
        error={!!shown('defectiveSideCode') || (touched && !!errors.defectiveSideDescription)}
        errorMessage={shown('defectiveSideCode')}
        onChange={(e) =>
          setWorking((t) => ({ ...t, defectiveSide: { ...t.defectiveSide, code: e.target.value } }))
        }
        onBlur={(e) => lookUp(e.target.value)}
        onQrIconClick={scan}
      />
      <CustomTextField
        label={text('defectiveSideDescriptionLabel')}
        color={ColorName.GOLDEN_YELLOW}
        disabled
        value={working.defectiveSide?.description ?? ''}
        error={!!shown('defectiveSideDescription')}
        errorMessage={shown('defectiveSideDescription')}
      />
      <LookupDropdown
        label={text('familyDefectLabel')}
        readonly={props.readonly}
        items={families}
        value={working.defectFamily}
        error={shown('defectFamily')}
        onChosen={(chosen) => {
          setWorking((t) => ({ ...t, defectFamily: chosen, defect: undefined }));
          loadDefects(chosen);
        }}
      />
      <LookupDropdown
        label={text('detailDefectLabel')}
        readonly={props.readonly}
        items={defectsList}
        value={working.defect}
        error={shown('defect')}
        onChosen={(chosen) => setWorking((t) => ({ ...t, defect: chosen }))}
      />
      <ReadField label={text('openedByUser')} value={working.openedByUser} />
      <ReadField label={text('openedOnDate')} value={openedOnText(intl, working.openedOnDate)} />
      {working.returns && working.returns.length > 0 && (
        <section className="ticket-returns-list">
          <h2 className="ticket-section-title">{text('returns')}</h2>
          <ul>
            {working.returns.map((r, i) => (
              <TicketReturnItem key={i} ticketReturn={r} />
            ))}
          </ul>
        </section>
      )}
    </EditorFrame>
  );
}
