/*
 * Collects the search criteria for the ticket list in a full-screen modal and hands them on as one
 * TicketFilter record. The inputs write into a single form-values object through one setter.
 * Pressing the button checks the order of the two dates, closes the modal and passes the result of
 * buildTicketFilter to the owner's callback. Business lines and machine models arrive
 * asynchronously from the tickets service, so those two inputs start without choices while the
 * others can already be used.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import dayjs, { type Dayjs } from 'dayjs';
import { useIntl } from 'react-intl';
import type { LookupItem, MachineModel } from '../backoffice/lookupRecords';
import type { TicketLookups } from '../backoffice/TicketsService';
import { TicketStatus, TicketType, type TicketFilter } from '../backoffice/ticketRecords';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { ColorName, PageType } from '../ui/colors';
import { datesInOrder } from '../ui/dateRange';
import { FullscreenModal, type FullscreenModalHandle } from '../ui/FullscreenModal';
import { useService } from '../ui/hooks';
import { CustomDropdown, HorizontalOptions, type OptionItem } from '../ui/Selection';
import { CustomTextField, DatePickerTextField } from '../ui/TextFields';
import { ticketListMessages as m } from './listMessages';

/**
 * Both callbacks are optional. filtersSelected gets the finished record after the modal has been
 * told to close, and onClose is passed straight to the modal.
 */
export interface TicketFilterContentProps {
  filtersSelected?: (filter: TicketFilter) => void;
  onClose?: () => void;
}

/**
 * Working state of the form, not what is sent. Option fields hold the chosen item whole, so its id
 * can mark the selection while its value goes into the filter.
 */
export interface TicketFilterFormValues {
  currentID: string;
  currentSerialNumber: string;
  currentComponentID: string;
  currentCaller: string;
  currentClient: string;
  ticketTypeID: OptionItem;
  status?: OptionItem;
  businessLineID: OptionItem;
  modelID?: MachineModel;
  currentInitialDate?: Dayjs | null;
  currentEndDate?: Dayjs | null;
}

/**
 * It carries no value, which is what buildTicketFilter tests, so an untouched option group adds no
 * criterion.
 */
const EMPTY_OPTION: OptionItem = { id: '', label: '' };

/**
 * Status, model and both dates are left out and so start undefined. Each call returns a new
 * object, though the option groups share EMPTY_OPTION.
 */
export const emptyFilterValues = (): TicketFilterFormValues => ({
  currentID: '',
  currentSerialNumber: '',
  currentComponentID: '',
  currentCaller: '',
  currentClient: '',
  ticketTypeID: EMPTY_OPTION,
  businessLineID: EMPTY_OPTION,
});

/** The filter record: only the filled criteria, in the order the list shows their chips. */
export function buildTicketFilter(values: TicketFilterFormValues): TicketFilter {
  // Objects keep such string keys in insertion order, so moving one of the lines below also moves
  // its chip. With an ID of 5 and technical support chosen, the record has orderNumber first and
  // reason second.
  const filter: TicketFilter = {};
  // Text is taken as typed, without trimming: " 12" is passed on with its space.
  if (values.currentID !== '') filter.orderNumber = values.currentID;
  if (values.currentSerialNumber !== '') filter.classificationReference = values.currentSerialNumber;
  if (values.currentComponentID !== '') filter.componentCode = values.currentComponentID;
  if (values.currentCaller !== '') filter.caller = values.currentCaller;
  if (values.currentClient !== '') filter.client = values.currentClient;
  // Compared with undefined rather than tested for truth, so a falsy value such as 0 would still
  // count as chosen.
  if (values.ticketTypeID.value !== undefined) filter.reason = values.ticketTypeID.value as TicketType;
  if (values.businessLineID.value !== undefined)
    filter.businessLine = values.businessLineID.value as LookupItem;
  if (values.modelID) filter.model = values.modelID;
  // The time of day is dropped: 5 March 2026 at 15:30 becomes 5 March at 00:00 local time. A null
  // or undefined date adds no key.
  if (values.currentInitialDate) filter.openedFrom = values.currentInitialDate.startOf('day').toDate();
  if (values.currentEndDate) filter.openedTo = values.currentEndDate.startOf('day').toDate();
  // The "not closed" choice has no value, so it leaves the key out exactly as making no choice
  // does.
  if (values.status?.value === TicketStatus.CLOSED) filter.status = TicketStatus.CLOSED;
  return filter;
}

/** The full-screen filter of the ticket list; it always opens empty. */
export function TicketFilterContent({ filtersSelected, onClose }: TicketFilterContentProps) {
  const intl = useIntl();
  const tickets = useService(ServiceIdentifiers.TicketsService);
  const modal = useRef<FullscreenModalHandle>(null);
  // Stays null until the lookups arrive, and also when loading them fails.
  const [lookups, setLookups] = useState<TicketLookups | null>(null);
  const [values, setValues] = useState<TicketFilterFormValues>(emptyFilterValues);
  // Holds back the date error until the first press of the button. It is not reset afterwards, so
  // from then on the error follows the dates as they change.
  const [submitted, setSubmitted] = useState(false);
  const text = (key: keyof typeof m) => intl.formatMessage(m[key]);

  // A promise cannot be cancelled, so the flag makes an answer that comes after unmounting be
  // ignored. A failure is swallowed and leaves the form usable without lines and models.
  useEffect(() => {
    let left = false;
    tickets.ticketsLookupData().then(
      (l) => !left && setLookups(l),
      () => undefined,
    );
    return () => {
      left = true;
    };
  }, [tickets]);

  // The ids only mark the selected item within this group. The value is what reaches the filter.
  const kinds = useMemo<OptionItem[]>(
    () => [
      { id: '1', label: intl.formatMessage(m.infoText), value: TicketType.InformationRequest },
      { id: '2', label: intl.formatMessage(m.tecnicalSupportText), value: TicketType.TechnicalSupport },
    ],
    [intl],
  );
  const states = useMemo<OptionItem[]>(
    () => [
      { id: '1', label: intl.formatMessage(m.closedTicketFilter), value: TicketStatus.CLOSED },
      { id: '2', label: intl.formatMessage(m.notClosedTicketFilter) },
    ],
    [intl],
  );
  // The whole lookup item travels as the value, so the filter receives both its id and its label.
  const lines = useMemo<OptionItem[]>(
    () => (lookups?.businessLines ?? []).map((line) => ({ id: line.id, label: line.label, value: line })),
    [lookups],
  );
  const models = lookups?.machineModels ?? [];

  // The updater form works on the latest state, so two changes in one event do not overwrite each
  // other. The generic ties the value's type to the key.
  const set = <K extends keyof TicketFilterFormValues>(key: K, value: TicketFilterFormValues[K]) =>
    setValues((v) => ({ ...v, [key]: value }));
  const inOrder = datesInOrder(values.currentInitialDate, values.currentEndDate);
  const showDateError = submitted && !inOrder;

  // The flag is set before the check, so a press with dates out of order shows the errors and
  // leaves the modal open.
  const filter = () => {
    setSubmitted(true);
    if (!inOrder) return;
    modal.current?.close();
    filtersSelected?.(buildTicketFilter(values));
  };

  // Call it only with the keys of the text fields, because the casts hide any other type from the
  // compiler. It is a plain function and not a component: a component defined here would be a new
  // type on each render, and its input would be remounted and lose focus while typing.
  const textField = (key: keyof TicketFilterFormValues, label: keyof typeof m) => (
    <CustomTextField
      label={text(label)}
      color={ColorName.GOLDEN_YELLOW}
      value={values[key] as string}
      onChange={(e) => set(key, e.target.value as never)}
    />
  );

  // The model dropdown works with labels. Models sharing a label appear once, and choosing that
  // label selects the first of them. Both date fields show their error together, since the fault
  // lies in the pair.
  return (
    <FullscreenModal
      ref={modal}
      type={PageType.TICKET}
      color={ColorName.GOLDEN_YELLOW}
      allowConnectionToMachines
      headerProps={{ title: text('filterTitle'), backgroundColor: ColorName.GOLDEN_YELLOW }}
      onClose={onClose}
    >
      <div className="ticket-filter">
        <HorizontalOptions
          title={text('ticketTypeText')}
          items={kinds}
          selectedItemId={values.ticketTypeID.id}
          color={ColorName.GOLDEN_YELLOW}
          onItemSelected={(item) => set('ticketTypeID', item)}
        />
        <HorizontalOptions
          title={text('ticketStatusText')}
          items={states}
          selectedItemId={values.status?.id}
          color={ColorName.GOLDEN_YELLOW}
          onItemSelected={(item) => set('status', item)}
        />
        {textField('currentID', 'ticketIdText')}
        {textField('currentSerialNumber', 'machineSerialNumberText')}
        {textField('currentComponentID', 'componentIdText')}
        {textField('currentCaller', 'callerText')}
        {textField('currentClient', 'clientText')}
        <HorizontalOptions
          title={text('businessLineText')}
          items={lines}
          selectedItemId={values.businessLineID.id}
          color={ColorName.GOLDEN_YELLOW}
          onItemSelected={(item) => set('businessLineID', item)}
        />
        <CustomDropdown
          label={text('modelText')}
          color={ColorName.GOLDEN_YELLOW}
          options={[...new Set(models.map((model) => model.label))]}
          value={values.modelID?.label ?? ''}
          onChange={(label) =>
            set(
              'modelID',
              models.find((model) => model.label === label),
            )
          }
        />
        <DatePickerTextField
          label={text('openingDateText')}
          color={ColorName.GOLDEN_YELLOW}
          value={values.currentInitialDate}
          error={showDateError}
          errorMessage={showDateError ? text('openingDateErrorText') : undefined}
          onDateSelected={(d) => set('currentInitialDate', dayjs(d))}
        />
        <DatePickerTextField
          label={text('closingDateText')}
          color={ColorName.GOLDEN_YELLOW}
          value={values.currentEndDate}
          error={showDateError}
          errorMessage={showDateError ? text('closingDateErrorText') : undefined}
          onDateSelected={(d) => set('currentEndDate', dayjs(d))}
        />
        <button type="button" className="ticket-filter-button" onClick={filter}>
          {text('filterButtonText')}
        </button>
      </div>
    </FullscreenModal>
  );
}
