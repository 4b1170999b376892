import { useEffect, useMemo, useRef, useState } from 'react';
import { Controller, useForm } from 'react-hook-form';
import { zodResolver } from '@hookform/resolvers/zod';
import { FormattedMessage, useIntl, type IntlShape } from 'react-intl';
import { z } from 'zod';
import type { MachineComponent } from '../backoffice/MachineDataParser';
import type { TicketReturn } from '../backoffice/ticketRecords';
import { commonMessages } from '../core/i18n/commonMessages';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { BasePage } from '../ui/BasePage';
import { PrimaryButton, StepButtons } from '../ui/Buttons';
import { ColorName, PageType } from '../ui/colors';
import { useService } from '../ui/hooks';
import { media } from '../ui/media';
import { CustomTextField, QrTextField } from '../ui/TextFields';
import { confirmation } from './alerts';
import { useOtherMachineReports } from './machineRule';
import { formatWithValues, ticketMessages, ticketReturnsMessages } from './messages';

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

interface EntryValues {
  newComponentCode: string;
  quantity: string;
  returnCode: string;
}

function entrySchema(intl: IntlShape) {
  const required = intl.formatMessage(commonMessages.commonErrorMessagesFieldRequired);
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

type Component = Partial<MachineComponent> & { code: string };

/** The entry form as the step's components give it; the quantity always starts from 0. */
function entryOf(newComponent: Component | null, returnComponent: Component | null): EntryValues {
  return {
    newComponentCode: newComponent?.code ?? '',
    quantity: '0',
    returnCode: returnComponent?.code ?? '',
  };
}

export interface TicketReturnsStepProps {
  returns: readonly TicketReturn[];
  goAhead: (returns: TicketReturn[]) => void;
  goBack: (returns: TicketReturn[]) => void;
  isActive?: boolean;
}

/** "Material order": the parts to order and return, each code checked against the back office. */
export function TicketReturnsStep(props: TicketReturnsStepProps) {
  const intl = useIntl();
  const registry = useService(ServiceIdentifiers.MachineDataService);
  const bridges = useService(ServiceIdentifiers.BridgeServiceFactory);
  const [bridge] = useState(() => bridges());
  const [list, setList] = useState<TicketReturn[]>(() => [...props.returns]);
  const [newComponent, setNewComponent] = useState<Component | null>(null);
  const [returnComponent, setReturnComponent] = useState<Component | null>(null);
  const [loading, setLoading] = useState(false);
  const [notFound, setNotFound] = useState(false);
  const [toDelete, setToDelete] = useState<TicketReturn | null>(null);
  const lookingUp = useRef(0);

  // The wizard's list replaces the shown one whenever the wizard hands another.
  useEffect(() => setList([...props.returns]), [props.returns]);

  const schema = useMemo(() => entrySchema(intl), [intl]);
  // The form takes its values from the step's components: a lookup drops what was typed meanwhile.
  const values = useMemo<EntryValues>(
    () => entryOf(newComponent, returnComponent),
    [newComponent, returnComponent],
  );
  const form = useForm<EntryValues>({
    values,
    resetOptions: { keepTouched: true, keepIsSubmitted: true },
    resolver: zodResolver(schema),
    mode: 'onTouched',
  });
  const { errors, touchedFields, isSubmitted } = form.formState;

  const clearEntry = () => {
    setNewComponent(null);
    setReturnComponent(null);
    form.reset(entryOf(null, null));
  };

  const onMachine = useOtherMachineReports(() => {
    setList([...props.returns]);
    setNotFound(false);
    clearEntry();
  });

  const pickComponentData = (code: string, both: boolean) => {
    if (code === '') {
      if (both) setNewComponent(null);
      else setReturnComponent(null);
      return;
    }
    const placeholder = { code, description: '' };
    if (both) setNewComponent(placeholder);
    setReturnComponent(placeholder);
    setLoading(true);
    lookingUp.current += 1;
    registry
      .getMachineComponent(code)
      .then(
        (found) => {
          if (both) setNewComponent(found);
          setReturnComponent(found);
        },
        () => {
          if (both) setNewComponent(null);
          setReturnComponent(null);
          setNotFound(true);
        },
      )
      .finally(() => {
        lookingUp.current -= 1;
        setLoading(lookingUp.current > 0);
      });
  };

  const componentCodeChanged = (code: string) => {
    if (code === (newComponent?.code ?? '')) return;
    pickComponentData(code, true);
  };
  const returnCodeChanged = (code: string) => {
    if (code === (returnComponent?.code ?? '')) return;
    pickComponentData(code, false);
  };

  const scanComponentCode = () => {
    bridge.scanQrCode().then(
      (text) => {
        if (text) pickComponentData(text, true);
      },
      () => undefined,
    );
  };

  const insertComponent = form.handleSubmit((entry) => {
    if (lookingUp.current > 0 || !newComponent || !returnComponent) return;
    setList((l) => [
      ...l,
      {
        newComponent: newComponent as MachineComponent,
        quantity: Number(entry.quantity),
        returnComponent: returnComponent as MachineComponent,
        isMainComponent: false,
      },
    ]);
    clearEntry();
  });

  const shownError = (name: keyof EntryValues) =>
    (touchedFields[name] || isSubmitted) && errors[name] ? errors[name]?.message : undefined;

  const infoModal = toDelete
    ? confirmation(
        intl,
        intl.formatMessage(ticketReturnsMessages.deleteComponentConfirmAlertText),
        intl.formatMessage(commonMessages.commonButtonConfirm),
        () => setToDelete(null),
        () => {
          setList((l) => l.filter((line) => line !== toDelete));
          setToDelete(null);
        },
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
        onCloseModal: () => setNotFound(false),
      }}
      infoModal={infoModal}
      onDeviceConnectedChange={onMachine}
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
                  field.onBlur();
                  componentCodeChanged(field.value);
                }}
                onQrIconClick={scanComponentCode}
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
                  returnCodeChanged(field.value);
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
            <TicketReturnItem key={i} ticketReturn={line} canBeDeleted deleteComponent={setToDelete} />
          ))}
        </ul>
        <StepButtons
          color={ColorName.GOLDEN_YELLOW}
          secondaryButton={{
            buttonText: intl.formatMessage(ticketMessages.goBackButton),
            onClick: () => props.goBack([...list]),
          }}
          primaryButton={{
            buttonText: intl.formatMessage(ticketMessages.goAheadButton),
            onClick: () => props.goAhead([...list]),
          }}
        />
      </section>
    </BasePage>
  );
}
