/*
 * Edits a ticket's list of returned parts. A code typed or scanned goes to the TicketReturnsModel,
 * the components it finds come back through the state into the form's values, and Insert turns
 * them and the quantity into a line. The form checks the text, while the model keeps the
 * components, the changed list and the line waiting for deletion. The wizard's own list stays in
 * props and is passed to the model whenever lines are shown, inserted or deleted. The wizard
 * receives the result only through Next or Previous.
 */
import { useMemo } from 'react';
import { Controller, useForm } from 'react-hook-form';
import { zodResolver } from '@hookform/resolvers/zod';
import { FormattedMessage, useIntl, type IntlShape } from 'react-intl';
import { z } from 'zod';
import type { TicketReturn } from '../backoffice/ticketRecords';
import { commonMessages } from '../core/i18n/commonMessages';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { BasePage } from '../ui/BasePage';
import { PrimaryButton, StepButtons } from '../ui/Buttons';
import { ColorName, PageType } from '../ui/colors';
import { useService } from '../ui/hooks';
import { media } from '../ui/media';
import { useScreenModel } from '../ui/screenModel';
import { useFrameModel } from '../ui/useFrameModel';
import { CustomTextField, QrTextField } from '../ui/TextFields';
import { confirmation } from './alerts';
import { useOtherMachines } from './machineRule';
import { formatWithValues, ticketMessages, ticketReturnsMessages } from './messages';
import { TicketReturnsModel, type EntryComponent, type TicketReturnsState } from './ticketReturnsModel';

/**
 * Only canBeDeleted decides whether the delete button appears. A click hands the line to
 * deleteComponent, and without that handler it does nothing; the row itself removes nothing.
 */
export interface TicketReturnItemProps {
  ticketReturn: TicketReturn;
  canBeDeleted?: boolean;
  deleteComponent?: (line: TicketReturn) => void;
}

/** One returned part: "return < component" and "n.quantity description". */
export function TicketReturnItem({
  ticketReturn,
  canBeDeleted = false,
  deleteComponent,
}: TicketReturnItemProps) {
  const intl = useIntl();
  // Either component may be absent, and its code or description is then left blank: with no
  // returned part the codes read " < B456".
  const { returnComponent, newComponent, quantity } = ticketReturn;
  return (
    <li className="ticket-return-item">
      <div className="ticket-return-text">
        <span className="ticket-return-codes">{`${returnComponent?.code ?? ''} < ${newComponent?.code ?? ''}`}</span>
        <span className="ticket-return-description">{`n.${quantity} ${returnComponent?.description ?? ''}`}</span>
      </div>
      {canBeDeleted && (
        <button
          type="button"
          className="attachment-icon"
          aria-label={intl.formatMessage(ticketReturnsMessages.deleteReturnLabel)}
          onClick={() => deleteComponent?.(ticketReturn)}
        >
          <img src={media('delete.svg')} alt="" />
        </button>
      )}
    </li>
  );
}

/**
 * The quantity is kept as text, as the input gives it, so that an empty field can be told from a
 * 0. It becomes a number only on insertion.
 */
interface EntryValues {
  newComponentCode: string;
  quantity: string;
  returnCode: string;
}

/**
 * The messages are turned into text while the schema is built, so a change of language needs a new
 * schema.
 */
function entrySchema(intl: IntlShape) {
  const required = intl.formatMessage(commonMessages.commonErrorMessagesFieldRequired);
  // The second quantity check lets fractions pass so that they get one message, not two: "1.5"
  // fails only the integer check, "0" only the minimum, and "2" passes both. Text that is no
  // number becomes NaN and fails the integer check.
  return z.object({
    newComponentCode: z.string().min(1, required),
    quantity: z
      .string()
      .min(1, required)
      // A part is counted in whole pieces.
      .refine(
        (v) => Number.isInteger(Number(v)),
        intl.formatMessage(commonMessages.ValueNotValidIntegerError),
      )
      .refine(
        (v) => !Number.isInteger(Number(v)) || Number(v) >= 1,
        formatWithValues(intl, commonMessages.commonErrorMessagesMinValue, { minValue: 1 }),
      ),
    returnCode: z.string().min(1, required),
  });
}

/** The entry form as the step's components give it; the quantity always starts from 0. */
function entryOf(newComponent: EntryComponent | null, returnComponent: EntryComponent | null): EntryValues {
  // A missing component gives an empty code, and the starting quantity fails the minimum of 1, so
  // a fresh entry cannot be inserted until all three fields have been filled.
  return {
    newComponentCode: newComponent?.code ?? '',
    quantity: '0',
    returnCode: returnComponent?.code ?? '',
  };
}

/**
 * The incoming list is read-only, while both callbacks expect an array the receiver may change;
 * the buttons below therefore pass copies.
 */
export interface TicketReturnsStepProps {
  returns: readonly TicketReturn[];
  goAhead: (returns: TicketReturn[]) => void;
  goBack: (returns: TicketReturn[]) => void;
  isActive?: boolean;
}

/** "Material order": the parts to order and return, each code checked against the back office. */
export function TicketReturnsStep(props: TicketReturnsStepProps) {
  const registry = useService(ServiceIdentifiers.MachineDataService);
  const bridges = useService(ServiceIdentifiers.BridgeServiceFactory);
  // The bridge is obtained inside the function that makes the model, not during each render.
  const screen = useScreenModel(() => new TicketReturnsModel({ registry, bridge: bridges() }));
  return screen && <TicketReturnsView {...props} model={screen.model} state={screen.state} />;
}

function TicketReturnsView({
  model,
  state,
  ...props
}: TicketReturnsStepProps & { model: TicketReturnsModel; state: TicketReturnsState }) {
  const intl = useIntl();
  const { newComponent, returnComponent, loading, notFound, toDelete } = state;
  // The wizard's list, or the step's changes to it: a new list from the wizard replaces what is shown.
  const list = model.shownList(props.returns);

  // The schema, with its translated messages, is rebuilt only when intl changes.
  const schema = useMemo(() => entrySchema(intl), [intl]);
  // The form takes its values from the step's components: a lookup drops what was typed meanwhile.
  const values = useMemo<EntryValues>(
    () => entryOf(newComponent, returnComponent),
    [newComponent, returnComponent],
  );
  // New values reset the form. The reset options keep the touched and submitted marks through
  // that, so a field the user has already left still counts as left when shownError decides. The
  // onTouched mode checks a field first when it is left and from then on at each change.
  const form = useForm<EntryValues>({
    values,
    resetOptions: { keepTouched: true, keepIsSubmitted: true },
    resolver: zodResolver(schema),
    mode: 'onTouched',
  });
  // Reading these properties during render is what subscribes the component to them; the form
  // library does not report changes to form state that was not read.
  const { errors, touchedFields, isSubmitted } = form.formState;
  // Resetting directly is needed because values changes only with the components. If a code was
  // typed but never looked up, both are already null and the text would otherwise stay.
  const clearEntry = () => form.reset(entryOf(null, null));

  const frame = useFrameModel();
  // Both halves have to be cleared: the model drops its changes to the list, and the form drops
  // text the model may not have received yet.
  useOtherMachines(frame, () => {
    model.machineChanged();
    clearEntry();
  });

  // The callback runs only after the schema has passed, so the conversion yields a whole number of
  // at least 1, "2" becoming 2. The entry is emptied only if the model reports that it took the
  // line; otherwise the user's input stays.
  const insertComponent = form.handleSubmit((entry) => {
    if (model.insert(Number(entry.quantity), props.returns)) clearEntry();
  });

  // An error stays hidden until its field has been left or Insert has been tried, so an untouched
  // form opens without messages.
  const shownError = (name: keyof EntryValues) =>
    (touchedFields[name] || isSubmitted) && errors[name] ? errors[name]?.message : undefined;

  // The question is open for as long as the model holds a line in toDelete, which askDelete sets.
  // Confirming passes the wizard's list but not the line, because the model already has it.
  const infoModal = toDelete
    ? confirmation(
        intl,
        intl.formatMessage(ticketReturnsMessages.deleteComponentConfirmAlertText),
        intl.formatMessage(commonMessages.commonButtonConfirm),
        () => model.cancelDelete(),
        () => model.confirmDelete(props.returns),
      )
    : { show: false };

  return (
    <BasePage
      type={PageType.TICKET}
      isSubpage
      isActive={props.isActive}
      loading={{ show: loading, message: intl.formatMessage(ticketReturnsMessages.componentLoadingMessage) }}
      error={{
        show: notFound,
        message: intl.formatMessage(ticketReturnsMessages.componentNotFoundMessage),
        onCloseModal: () => model.closeNotFound(),
      }}
      infoModal={infoModal}
      frame={frame}
    >
      <section className="ticket-step ticket-returns-step">
        <h2 className="ticket-section-title">
          <FormattedMessage {...ticketReturnsMessages.ticketReturnsSectionTitle} />
        </h2>
        <form className="ticket-returns-form" noValidate onSubmit={(e) => e.preventDefault()}>
          <Controller
            control={form.control}
            name="newComponentCode"
            render={({ field }) => (
              <QrTextField
                name={field.name}
                label={intl.formatMessage(ticketReturnsMessages.componentCodePlaceholder)}
                value={field.value}
                onChange={field.onChange}
                onBlur={() => {
                  // Leaving the field serves two receivers: the form marks it as touched and
                  // checks it, and the model gets the text. Doing this on blur means one lookup
                  // for a finished code, not one for each key.
                  field.onBlur();
                  model.componentLeft(field.value);
                }}
                onQrIconClick={() => model.scanComponentCode()}
                color={ColorName.GOLDEN_YELLOW}
                error={!!shownError('newComponentCode')}
                errorMessage={shownError('newComponentCode')}
              />
            )}
          />
          <Controller
            control={form.control}
            name="quantity"
            render={({ field }) => (
              <CustomTextField
                name={field.name}
                type="number"
                label={intl.formatMessage(ticketReturnsMessages.quantityPlaceholder)}
                value={field.value}
                onChange={field.onChange}
                onBlur={field.onBlur}
                color={ColorName.GOLDEN_YELLOW}
                error={!!shownError('quantity')}
                errorMessage={shownError('quantity')}
              />
            )}
          />
          <Controller
            control={form.control}
            name="returnCode"
            render={({ field }) => (
              <CustomTextField
                name={field.name}
                label={intl.formatMessage(ticketReturnsMessages.returnCodePlaceholder)}
                value={field.value}
                onChange={field.onChange}
                onBlur={() => {
                  field.onBlur();
                  // The return code has its own call because it may differ from the component
                  // code. Entering component B456 fills both codes with B456; changing the return
                  // code to P210 afterwards leaves the component as it was.
                  model.returnCodeLeft(field.value);
                }}
                color={ColorName.GOLDEN_YELLOW}
                error={!!shownError('returnCode')}
                errorMessage={shownError('returnCode')}
              />
            )}
          />
          <PrimaryButton
            buttonText={intl.formatMessage(ticketReturnsMessages.addComponentButtonText)}
            onClick={() => void insertComponent()}
            color={ColorName.GOLDEN_YELLOW}
          />
        </form>
        <ul className="ticket-returns-list">
          {list.map((line, i) => (
            <TicketReturnItem
              key={i}
              ticketReturn={line}
              canBeDeleted
              deleteComponent={(l) => model.askDelete(l)}
            />
          ))}
        </ul>
        <StepButtons
          color={ColorName.GOLDEN_YELLOW}
          secondaryButton={{
            buttonText: intl.formatMessage(ticketMessages.goBackButton),
            // Going back keeps the work done here, since the wizard receives the changed list in
            // this direction too.
            onClick: () => props.goBack([...list]),
          }}
          primaryButton={{
            buttonText: intl.formatMessage(ticketMessages.goAheadButton),
            // Next does not submit the entry form, so only inserted lines are handed on, and an
            // empty list is accepted.
            onClick: () => props.goAhead([...list]),
          }}
        />
      </section>
    </BasePage>
  );
}
