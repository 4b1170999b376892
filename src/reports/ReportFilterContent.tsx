/*
 * Collects search criteria for the report list in a full-screen form and hands them to the parent
 * as one ReportFilter. The inputs write into a single values object; pressing the button checks
 * the two dates, turns the values into a filter without blank fields, asks the modal to close and
 * then calls filtersSelected. The nations come from the reports service, and if that call fails
 * their dropdown stays empty while the rest of the form still works.
 */
import { useEffect, useRef, useState } from 'react';
import dayjs, { type Dayjs } from 'dayjs';
import { useIntl } from 'react-intl';
import type { LookupItem } from '../backoffice/lookupRecords';
import type { ReportFilter } from '../backoffice/reportRecords';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { ColorName, PageType } from '../ui/colors';
import { datesInOrder } from '../ui/dateRange';
import { FullscreenModal, type FullscreenModalHandle } from '../ui/FullscreenModal';
import { useService } from '../ui/hooks';
import { CustomDropdown } from '../ui/Selection';
import { CustomTextField, DatePickerTextField } from '../ui/TextFields';
import { reportListMessages as m } from './listMessages';

export interface ReportFilterContentProps {
  filtersSelected?: (filter: ReportFilter) => void;
  onClose?: () => void;
}

export interface ReportFilterFormValues {
  currentID: string;
  currentInitialDate?: Dayjs | null;
  currentEndDate?: Dayjs | null;
  currentSerialNumber: string;
  currentBusinessName: string;
  currentCity: string;
  nationID?: LookupItem;
  currentVatNumber: string;
}

/**
 * The dates and the nation are left out, so they start as undefined, which buildReportFilter
 * treats as not set.
 */
const emptyValues = (): ReportFilterFormValues => ({
  currentID: '',
  currentSerialNumber: '',
  currentBusinessName: '',
  currentCity: '',
  currentVatNumber: '',
});

/** Only the filled fields, as typed, in the order the list shows their chips. */
export function buildReportFilter(values: ReportFilterFormValues): ReportFilter {
  // A blank field leaves its key absent instead of storing an empty value, so an untouched form
  // gives {}.
  const filter: ReportFilter = {};
  // Text is compared with '' without trimming: ' OVM ' keeps its spaces, and a single space counts
  // as filled.
  if (values.currentID !== '') filter.reportId = values.currentID;
  // Both dates are cut to local midnight, so 5 March 14:30 becomes 5 March 00:00. A cleared date
  // is null and is skipped just like undefined.
  if (values.currentInitialDate) filter.installedFrom = values.currentInitialDate.startOf('day').toDate();
  if (values.currentEndDate) filter.installedTo = values.currentEndDate.startOf('day').toDate();
  if (values.currentSerialNumber !== '') filter.partialSerialNumber = values.currentSerialNumber;
  if (values.currentBusinessName !== '') filter.businessName = values.currentBusinessName;
  if (values.currentCity !== '') filter.city = values.currentCity;
  // The dropdown stores a nation with an empty id when the chosen label matches none, so the id
  // has to be tested as well as the object.
  if (values.nationID && values.nationID.id !== '') filter.nation = values.nationID;
  if (values.currentVatNumber !== '') filter.vatNumber = values.currentVatNumber;
  return filter;
}

/** The full-screen filter of the report list; it always opens empty. */
export function ReportFilterContent({ filtersSelected, onClose }: ReportFilterContentProps) {
  const intl = useIntl();
  const reports = useService(ServiceIdentifiers.ReportsService);
  const modal = useRef<FullscreenModalHandle>(null);
  const [nations, setNations] = useState<LookupItem[]>([]);
  const [values, setValues] = useState<ReportFilterFormValues>(emptyValues);
  // Starts true so that no date error shows before the first press. Only filter() updates it, so a
  // shown error stays while the dates are edited, until the next press.
  const [correctDates, setCorrectDates] = useState(true);
  const text = (key: keyof typeof m) => intl.formatMessage(m[key]);

  useEffect(() => {
    // Set by the cleanup, so an answer that arrives after the component has gone, or for a
    // replaced service, is dropped.
    let left = false;
    reports.reportsLookupData().then(
      (lookups) => !left && setNations(lookups.nations),
      () => undefined,
    );
    return () => {
      left = true;
    };
  }, [reports]);

  // The updater form builds on the latest values, so several calls in one event don't overwrite
  // each other. K ties the value's type to its key.
  const set = <K extends keyof ReportFilterFormValues>(key: K, value: ReportFilterFormValues[K]) =>
    setValues((v) => ({ ...v, [key]: value }));

  const filter = () => {
    const inOrder = datesInOrder(values.currentInitialDate, values.currentEndDate);
    setCorrectDates(inOrder);
    if (!inOrder) return;
    const record = buildReportFilter(values);
    // The record was built from this render's values, so clearing the nation here does not remove
    // it from the filter being sent.
    set('nationID', undefined);
    modal.current?.close();
    filtersSelected?.(record);
  };

  // Meant for keys that hold text: the two casts silence the type check, so passing a date or
  // nation key would still compile.
  const textField = (key: keyof ReportFilterFormValues, label: keyof typeof m) => (
    <CustomTextField
      label={text(label)}
      color={ColorName.NASTY_GREEN}
      value={values[key] as string}
      onChange={(e) => set(key, e.target.value as never)}
    />
  );
  const dateError = correctDates ? undefined : text('dateErrorText');

  return (
    <FullscreenModal
      ref={modal}
      type={PageType.REPORT}
      color={ColorName.NASTY_GREEN}
      allowConnectionToMachines
      headerProps={{ title: text('filterTitle'), backgroundColor: ColorName.NASTY_GREEN }}
      onClose={onClose}
    >
      <div className="report-filter">
        {textField('currentID', 'reportIdText')}
        <DatePickerTextField
          label={text('openingDateText')}
          color={ColorName.NASTY_GREEN}
          value={values.currentInitialDate}
          error={!correctDates}
          errorMessage={dateError}
          onDateSelected={(d) => set('currentInitialDate', d ? dayjs(d) : null)}
        />
        <DatePickerTextField
          label={text('closingDateText')}
          color={ColorName.NASTY_GREEN}
          value={values.currentEndDate}
          error={!correctDates}
          errorMessage={dateError}
          onDateSelected={(d) => set('currentEndDate', d ? dayjs(d) : null)}
        />
        {textField('currentSerialNumber', 'machineSerialNumberText')}
        {textField('currentBusinessName', 'businessNameText')}
        {textField('currentCity', 'cityText')}
        <CustomDropdown
          label={text('nationText')}
          color={ColorName.NASTY_GREEN}
          options={nations.map((nation) => nation.label)}
          value={values.nationID?.label ?? ''}
          onChange={(label) =>
            set('nationID', nations.find((nation) => nation.label === label) ?? { id: '', label: '' })
          }
        />
        {textField('currentVatNumber', 'vatNumberText')}
        <button type="button" className="report-filter-button" onClick={filter}>
          {text('filterButtonText')}
        </button>
      </div>
    </FullscreenModal>
  );
}
