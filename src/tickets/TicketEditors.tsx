/*
 * Draws the edit screens of information requests and support tickets. Each exported editor builds
 * a model from shared dependencies and renders nothing until that model is available; an inner
 * component then draws the model's state and sends every choice back to model methods. Both kinds
 * share one frame with a notes slide and a form slide, and the model moves between them through
 * callbacks on the slider ref. The ticket being edited is state.working, while props.ticket is the
 * one handed in. A submitted ticket leaves through deps.submit, which calls the caller's current
 * onSubmit.
 */
import { useRef, type ReactNode, type RefObject } from 'react';
import dayjs from 'dayjs';
import { useIntl, type IntlShape } from 'react-intl';
import type { TicketLookups } from '../backoffice/TicketsService';
import type { Ticket, TicketAttachment } from '../backoffice/ticketRecords';
import { Constants } from '../core/constants';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { StepButtons } from '../ui/Buttons';
import { ColorName } from '../ui/colors';
import { useService } from '../ui/hooks';
import { Loader } from '../ui/Loader';
import { media } from '../ui/media';
import { PageSlider, type PageSliderHandle } from '../ui/PageSlider';
import { CustomDropdown } from '../ui/Selection';
import { CustomTextField, QrTextField } from '../ui/TextFields';
import { useScreenModel } from '../ui/screenModel';
import { useLatest } from '../ui/useLatest';
import { ticketListMessages as m } from './listMessages';
import { ticketMessages } from './messages';
import { TicketAttachmentsList } from './TicketAttachments';
import { TicketChatContainer, type ReadonlyLine } from './TicketNotes';
import { TicketReturnItem } from './TicketReturnsStep';
import {
  InformationRequestEditorModel,
  SupportEditorModel,
  type SupportEditorState,
  type TicketEditorDeps,
  type TicketEditorModel,
  type TicketEditorState,
} from './ticketEditorModel';
import { byLabel } from './wizardParts';

export interface TicketEditorProps {
  ticket: Ticket;
  /**
   * Disables the dropdowns, the part code field and the form's Save button, and is passed on to
   * the notes slide as well.
   */
  readonly: boolean;
  /**
   * While this is null the dropdowns fed from it have no options, but the rest of the form is
   * still drawn.
   */
  ticketLookupsData: TicketLookups | null;
  onSubmit: (ticket: Ticket) => void;
  downloadAttachment: (attachment: TicketAttachment) => void;
}

/** "Opened on" as the application's language writes a short date. */
export function openedOnText(intl: IntlShape, date: Date | string | undefined): string {
  if (!date) return '';
  const d = new Date(date);
  // An unreadable date string such as "abc" gives a Date whose time is NaN. It is shown as empty
  // text, like a missing date, instead of being passed to the formatter.
  return Number.isNaN(d.getTime())
    ? ''
    : intl.formatDate(d, { day: '2-digit', month: '2-digit', year: '2-digit' });
}

/**
 * Used for the machine's dates. The pattern is a constant rather than the one intl picks for the
 * language, so the result can differ from openedOnText for the same day. A missing date gives
 * empty text.
 */
const shortDate = (date: unknown) => (date ? dayjs(date as string).format(Constants.SHORT_DATE_FORMAT) : '');

interface EditorFrameProps extends TicketEditorProps {
  line: ReadonlyLine;
  /**
   * The frame sees only the methods it needs from either model, so anything specific to one kind
   * of ticket has to stay in the children.
   */
  model: Pick<
    TicketEditorModel,
    'notesThenForm' | 'saveFromNotes' | 'saveFromForm' | 'toNotes' | 'pick' | 'deleteAttachment'
  >;
  /**
   * Supplies the attachments of the form slide, so added and removed files show at once; the notes
   * slide reads its existing notes from ticket instead.
   */
  working: Ticket;
  /**
   * Must be the ref made by useEditorDeps, because the model's slide callbacks act on that one.
   * With another ref the buttons would no longer move the slides.
   */
  slider: RefObject<PageSliderHandle | null>;
  children: ReactNode;
}

/** The two slides of an editor: the notes, then the form with its attachments; Save on either hands it over. */
function EditorFrame(props: EditorFrameProps) {
  const intl = useIntl();
  const { model, working, slider } = props;

  return (
    <PageSlider ref={slider}>
      <TicketChatContainer
        existingNotes={props.ticket.notes}
        readonly={props.readonly}
        readonlyInputList={[props.line]}
        secondaryButton={{
          buttonText: intl.formatMessage(m.goToTicketButton),
          // Both notes buttons pass the notes along as an argument, so what was typed reaches the
          // model whether the user goes on to the form or saves straight away.
          onClick: (notes) => model.notesThenForm(notes),
        }}
        primaryButton={{
          buttonText: intl.formatMessage(m.saveButton),
          onClick: (notes) => model.saveFromNotes(notes),
        }}
      />
      <div className="ticket-edit-form">
        {props.children}
        <TicketAttachmentsList
          attachments={working.attachments ?? []}
          pickAttachment={(source, kind) => model.pick(source, kind)}
          downloadAttachment={props.downloadAttachment}
          deleteAttachment={(a) => model.deleteAttachment(a)}
        />
        <StepButtons
          color={ColorName.GOLDEN_YELLOW}
          secondaryButton={{
            buttonText: intl.formatMessage(m.notesButtonLabel),
            onClick: () => model.toNotes(),
          }}
          primaryButton={{
            buttonText: intl.formatMessage(m.saveButton),
            // Takes no notes: the way from the notes slide to this form goes through
            // notesThenForm, which has already handed them over.
            onClick: () => model.saveFromForm(),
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
  /**
   * Called with the whole lookup item, not its label, and only when a match was found.
   */
  onChosen: (item: T) => void;
}

/** A required choice among lookup items, shown and matched back by label. */
function LookupDropdown<T extends { label: string }>(props: LookupDropdownProps<T>) {
  // The dropdown deals in plain strings, so labels must be distinct within items: two entries with
  // the same label could not be told apart on the way back.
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
        // Turns the label back into its item, so that choosing "B" from items labelled "A" and "B"
        // passes on the second object with its other fields. A label without a match is ignored
        // and the value stays.
        const chosen = byLabel(props.items, label);
        if (chosen) props.onChosen(chosen);
      }}
    />
  );
}

/**
 * A field that is disabled whatever the readonly setting. Null and undefined become empty text,
 * which keeps the input controlled.
 */
function ReadField({ label, value }: { label: string; value?: string | null }) {
  return <CustomTextField label={label} value={value ?? ''} disabled color={ColorName.GOLDEN_YELLOW} />;
}

/** The services and hand-over both editors' models take, and the slider they move. */
function useEditorDeps(props: TicketEditorProps) {
  const intl = useIntl();
  const bridges = useService(ServiceIdentifiers.BridgeServiceFactory);
  const notifications = useService(ServiceIdentifiers.NotificationsService);
  // Empty until the PageSlider mounts; the optional calls in slide then do nothing instead of
  // failing.
  const slider = useRef<PageSliderHandle>(null);
  // A model can outlive the render that built its deps. Reading onSubmit through this holder at
  // the time of the call reaches the caller's current handler, not the one from that earlier
  // render.
  const latest = useLatest(props);
  const deps: TicketEditorDeps = {
    bridges,
    notifications,
    format: (message) => intl.formatMessage(message),
    submit: (ticket) => latest.current.onSubmit(ticket),
    slide: { goAhead: () => slider.current?.goAhead(), goBack: () => slider.current?.goBack() },
  };
  // The ref is returned with the deps because the caller must attach it to the slider that
  // deps.slide moves.
  return { deps, slider };
}

/** The editor of an information request: business line and its models, who opened it and when. */
export function EditInformationRequestTicket(props: TicketEditorProps) {
  const { deps, slider } = useEditorDeps(props);
  // The factory receives the ticket as its starting point. The result can be empty, and the inner
  // component is split off so that its code can count on a model and a state being there.
  const screen = useScreenModel(() => new InformationRequestEditorModel(deps, props.ticket));
  return (
    screen && (
      <InformationRequestEditor {...props} model={screen.model} state={screen.state} slider={slider} />
    )
  );
}

/**
 * Draws the request form from the model's state; a choice goes to the model and comes back as a
 * new working ticket.
 */
function InformationRequestEditor({
  model,
  state,
  slider,
  ...props
}: TicketEditorProps & {
  model: InformationRequestEditorModel;
  state: TicketEditorState;
  slider: RefObject<PageSliderHandle | null>;
}) {
  const intl = useIntl();
  const { working } = state;
  const errors = model.shownErrors;
  const lines = props.ticketLookupsData?.businessLines ?? [];
  const allModels = props.ticketLookupsData?.machineModels ?? [];
  const line = working.businessLine;
  // Narrows the models to the chosen business line. With line id "A", models whose businessLineId
  // is "A" remain and those with "B" drop out. With no line chosen, or a line whose id is missing
  // or empty, the full list is offered. Ids are compared strictly, so both sides must have the
  // same type.
  const models =
    line?.id !== undefined && line?.id !== ''
      ? allModels.filter((x) => x.businessLineId === line.id)
      : allModels;
  const text = (key: keyof typeof m) => intl.formatMessage(m[key]);

  return (
    <EditorFrame
      {...props}
      model={model}
      working={working}
      slider={slider}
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
        onChosen={(chosen) => model.chooseBusinessLine(chosen)}
      />
      <LookupDropdown
        label={intl.formatMessage(ticketMessages.machineModelPlaceholder)}
        readonly={props.readonly}
        items={props.ticketLookupsData ? models : []}
        value={working.machineModel}
        error={errors.machineModel}
        onChosen={(chosen) => model.chooseModel(chosen)}
      />
      <ReadField label={text('openedByUser')} value={working.openedByUser} />
      <ReadField label={text('openedOnDate')} value={openedOnText(intl, working.openedOnDate)} />
    </EditorFrame>
  );
}

/** The editor of a technical-support ticket: the machine, the defective part and defect, returns. */
export function EditSupportTicket(props: TicketEditorProps) {
  const tickets = useService(ServiceIdentifiers.TicketsService);
  const registry = useService(ServiceIdentifiers.MachineDataService);
  const { deps, slider } = useEditorDeps(props);
  // Adds the ticket and machine services to the shared deps, since this model also looks up part
  // codes and loads data that the request editor does not need.
  const screen = useScreenModel(() => new SupportEditorModel({ ...deps, tickets, registry }, props.ticket));
  return screen && <SupportEditor {...props} model={screen.model} state={screen.state} slider={slider} />;
}

/**
 * Draws the support form. The machine's details are read-only, while the defective part, the
 * defect family and the defect go through the model.
 */
function SupportEditor({
  model,
  state,
  slider,
  ...props
}: TicketEditorProps & {
  model: SupportEditorModel;
  state: SupportEditorState;
  slider: RefObject<PageSliderHandle | null>;
}) {
  const intl = useIntl();
  // The loader is itself the message to show, so an empty one means that no loader is drawn. The
  // defect options come from defectsList in the state, unlike the families, which come from the
  // lookups in props.
  const { working, touched, loader, defectsList } = state;
  // Two views of the errors: errors holds what is wrong with the working ticket now, while shown
  // asks the model which message to display for a field.
  const errors = model.errorsOf(working);
  const shown = (field: string) => model.shownError(field);
  const families = props.ticketLookupsData?.defectFamilies ?? [];
  const text = (key: keyof typeof m) => intl.formatMessage(m[key]);
  const machine = working.machine;

  // The part code is reported to the model on each change and looked up when the field loses
  // focus, or filled in by a scan. The description cannot be typed, so a missing one also marks
  // the code field once the form is touched: a code that yielded no description turns both fields
  // red, with the description's message under its own field. Returns are display only, which is
  // why their index suffices as key, and the section is left out when there are none.
  return (
    <EditorFrame
      {...props}
      model={model}
      working={working}
      slider={slider}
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
        onChange={(e) => model.typeCode(e.target.value)}
        onBlur={(e) => model.lookUp(e.target.value)}
        onQrIconClick={() => model.scan()}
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
        onChosen={(chosen) => model.chooseFamily(chosen)}
      />
      <LookupDropdown
        label={text('detailDefectLabel')}
        readonly={props.readonly}
        items={defectsList}
        value={working.defect}
        error={shown('defect')}
        onChosen={(chosen) => model.chooseDefect(chosen)}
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
