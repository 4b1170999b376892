import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Controller, useForm, type FieldErrors } from 'react-hook-form';
import { zodResolver } from '@hookform/resolvers/zod';
import { z } from 'zod';
import type { Dealer, LookupItem } from '../backoffice/lookupRecords';
import type { Customer, ReportLookups, Technician } from '../backoffice/reportRecords';
import { Constants } from '../core/constants';
import { commonMessages } from '../core/i18n/commonMessages';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { StepButtons } from '../ui/Buttons';
import { ColorName } from '../ui/colors';
import { useService } from '../ui/hooks';
import { Loader } from '../ui/Loader';
import { AlertModal } from '../ui/Modal';
import { CustomDropdown, HorizontalOptions } from '../ui/Selection';
import { AutocompleteTextField, CustomTextField, DatePickerTextField } from '../ui/TextFields';
import { useLatest } from '../ui/useLatest';
import { reportMessages } from './messages';
import { useText } from './useText';
import { emptyCustomer, ITALY, type ReportCustomer, type ReportInitialInfo } from './reportTypes';

const COLOR = ColorName.NASTY_GREEN;
const MAX = Constants.MAX_BUSINESS_NAME_LENGTH;
const NAME_SEARCH_DELAY_MS = 1000;
const MIN_SEARCH_LENGTH = 3;
const DEMO_FILL_DELAY_MS = 5000;
// Known when compiling, so the demonstration values stay out of every build but the development ones.
const DEVELOPMENT_BUILD = __BUILD_SETTING__ === 'dev/device' || __BUILD_SETTING__ === 'dev/cloud';

const lookupItem = z.object({ id: z.string(), label: z.string() });
const required = 'required';

export const initialInfoSchema = z
  .object({
    selectedBusinessLineLabel: z.string().min(1, required),
    selectedBusinessLineId: z.string().min(1, required),
    businessName: z.string().min(1, required).max(MAX, 'maxLength'),
    vatNumber: z.string(),
    nation: lookupItem.nullable().refine((v) => v !== null, required),
    province: lookupItem.nullable(),
    postalCode: z.string().min(1, required),
    city: z.string().min(1, required),
    address: z.string().min(1, required),
    phone: z.string().min(1, required),
    email: z.string().min(1, required).pipe(z.email('invalidMail')),
    structureType: lookupItem.nullable().refine((v) => v !== null, required),
    dealer: z
      .object({
        code: z.string(),
        language: z.string(),
        name: z.string().min(1, required),
        mail: z.string().min(1, required).pipe(z.email('invalidMail')),
      })
      .nullable()
      .refine((v) => v !== null, required),
    installerTechnician: z
      .object({ id: z.string(), label: z.string(), mail: z.string() })
      .nullable()
      .refine((v) => v !== null, required),
    installationDate: z
      .date()
      .nullable()
      .refine((v) => v !== null, required)
      .refine((v) => v === null || Date.now() - v.getTime() > 0, 'future'),
  })
  .superRefine((values, ctx) => {
    // MandatoryVatNumberIfItaly and MandatoryProvinceIfItaly
    if (values.nation?.id !== ITALY) return;
    if (values.vatNumber === '') ctx.addIssue({ code: 'custom', path: ['vatNumber'], message: required });
    if (values.province === null) ctx.addIssue({ code: 'custom', path: ['province'], message: required });
  });

export type InitialInfoForm = z.input<typeof initialInfoSchema>;
type CheckedInfo = z.output<typeof initialInfoSchema>;
type FieldName = keyof InitialInfoForm;

export interface ReportInitialInfoStepProps {
  businessLines: readonly LookupItem[];
  reportLookups: ReportLookups | null;
  initialCustomerName?: string;
  initialCustomer?: ReportCustomer | null;
  goAhead: (info: ReportInitialInfo) => void;
  isActive?: boolean;
}

interface StepState {
  selectedBusinessLine: LookupItem | null;
  businessName: string;
  businessNames: { label: string; value: Customer }[];
  vatNumber: string;
  selectedCustomer: Customer | null;
  updatedCustomer: ReportCustomer;
  selectedDealer: Dealer;
  technicians: Technician[];
  selectedTechnician: Technician | null;
  selectedStructure: LookupItem | null;
  installationDate: Date | null;
}

const NO_DEALER: Dealer = { code: '', mail: '', name: '', language: '' };

function startState(initialCustomer: ReportCustomer | null | undefined): StepState {
  return {
    selectedBusinessLine: null,
    businessName: '',
    businessNames: [],
    vatNumber: '',
    selectedCustomer: null,
    updatedCustomer: initialCustomer ? { ...initialCustomer } : emptyCustomer(),
    selectedDealer: NO_DEALER,
    technicians: [],
    selectedTechnician: null,
    selectedStructure: null,
    installationDate: null,
  };
}

function formValues(s: StepState): InitialInfoForm {
  const c = s.updatedCustomer;
  return {
    selectedBusinessLineLabel: s.selectedBusinessLine?.label ?? '',
    selectedBusinessLineId: s.selectedBusinessLine?.id ?? '',
    businessName: s.businessName !== '' ? s.businessName : (c.name ?? ''),
    vatNumber: s.vatNumber !== '' ? s.vatNumber : (c.vatNumber ?? ''),
    nation: c.nation ?? null,
    province: c.province ?? null,
    postalCode: c.cap ?? '',
    city: c.city ?? '',
    address: c.address ?? '',
    phone: c.phoneNumber ?? '',
    email: c.email ?? '',
    structureType: s.selectedStructure,
    dealer: s.selectedDealer.code === '' && s.selectedDealer.name === '' ? null : s.selectedDealer,
    installerTechnician: s.selectedTechnician,
    installationDate: s.installationDate,
  };
}

function failureText(failure: unknown): string | undefined {
  if (failure instanceof Error && failure.message) return failure.message;
  if (typeof failure === 'string' && failure) return failure;
  return undefined;
}

/** The customer step: business line, customer, dealer, technician and installation date. */
export function ReportInitialInfoStep(props: ReportInitialInfoStepProps) {
  const fmt = useText();
  const reports = useService(ServiceIdentifiers.ReportsService);
  const [state, setState] = useState<StepState>(() => startState(props.initialCustomer));
  const [loadingData, setLoadingData] = useState(false);
  const [loadingBusinessName, setLoadingBusinessName] = useState(false);
  const [pageError, setPageError] = useState<string | null>(null);
  const [clearSelection, setClearSelection] = useState(false);
  const search = useRef<{ timer: ReturnType<typeof setTimeout> | null; generation: number }>({
    timer: null,
    generation: 0,
  });
  const latest = useLatest({ props, state });

  const form = useForm<InitialInfoForm, unknown, CheckedInfo>({
    resolver: zodResolver(initialInfoSchema),
    mode: 'all',
    defaultValues: formValues(state),
  });
  const { formState, setValue, getValues, trigger, handleSubmit } = form;
  const { errors, touchedFields, isSubmitted } = formState;

  // The form follows the step's state; a field already checked is checked again with its new value.
  const derived = useMemo(() => formValues(state), [state]);
  useEffect(() => {
    for (const [name, value] of Object.entries(derived) as [FieldName, unknown][]) {
      if (getValues(name) === value) continue;
      const checked = isSubmitted || !!(touchedFields as Record<string, unknown>)[name];
      setValue(name, value as never, { shouldValidate: checked });
    }
    // Rules read more than one value (Italy, the dealer), so every rule runs again; a field shows its error once
    // touched, the business line at once.
    void trigger();
    // Values only: the form state is read as it is at this change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [derived]);

  useEffect(() => {
    const name = props.initialCustomerName;
    if (!name) return;
    let live = true;
    setLoadingData(true);
    reports.getCustomersListByName(name).then(
      (customers) => {
        if (!live) return;
        setLoadingData(false);
        const first = customers[0];
        if (!first) {
          setPageError(fmt(reportMessages.errorInDownloadBusinessName));
          return;
        }
        setState((s) => ({
          ...s,
          selectedCustomer: first,
          updatedCustomer: { ...first },
          businessName: name,
        }));
      },
      (failure: unknown) => {
        if (!live) return;
        setLoadingData(false);
        setPageError(failureText(failure) ?? fmt(reportMessages.errorInDownloadBusinessName));
      },
    );
    return () => {
      live = false;
    };
    // On entry only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (!DEVELOPMENT_BUILD) return;
    const timer = setTimeout(() => {
      void import('./demoCustomer').then(({ demoCustomerState }) => {
        const { props: p } = latest.current;
        const demo = demoCustomerState(p.businessLines, p.initialCustomer ?? null);
        setState((s) => ({ ...s, ...demo, vatNumber: '', selectedCustomer: null, businessNames: [] }));
      });
    }, DEMO_FILL_DELAY_MS);
    return () => clearTimeout(timer);
  }, [latest]);

  const s = search.current;
  const dropSearch = () => {
    if (s.timer !== null) clearTimeout(s.timer);
    s.timer = null;
    s.generation += 1;
  };
  useEffect(() => dropSearch, []); // eslint-disable-line react-hooks/exhaustive-deps

  const changeBusinessName = (text: string) => {
    if (text.length > MAX) return;
    dropSearch();
    setLoadingBusinessName(text.length >= MIN_SEARCH_LENGTH);
    if (text.length >= MIN_SEARCH_LENGTH) {
      setState((st) => ({ ...st, businessName: text }));
      const generation = s.generation;
      s.timer = setTimeout(() => {
        s.timer = null;
        reports.getCustomersListByName(text).then(
          (customers) => {
            if (generation !== s.generation) return;
            setLoadingBusinessName(false);
            setState((st) => ({
              ...st,
              businessNames: customers.map((customer) => ({ label: customer.name, value: customer })),
            }));
          },
          () => {
            if (generation !== s.generation) return;
            setLoadingBusinessName(false);
            setState((st) => ({ ...st, businessNames: [] }));
          },
        );
      }, NAME_SEARCH_DELAY_MS);
      return;
    }
    setClearSelection(true);
    setLoadingData(false);
    setState((st) => ({
      ...st,
      businessName: text,
      businessNames: [],
      selectedCustomer: null,
      updatedCustomer: emptyCustomer(),
      vatNumber: '',
    }));
  };

  const pickCustomer = (customer: Customer) => {
    setState((st) => ({
      ...st,
      selectedCustomer: customer,
      updatedCustomer: { ...customer },
      vatNumber: customer.vatNumber ?? '',
      businessName: customer.name ?? '',
    }));
  };

  const changeVatNumber = (text: string) => {
    setState((st) =>
      text === ''
        ? { ...st, vatNumber: '', selectedCustomer: null, updatedCustomer: emptyCustomer(), businessName: '' }
        : { ...st, vatNumber: text },
    );
  };

  const searchVatNumber = () => {
    const vat = getValues('vatNumber');
    if (vat.length < 1) return;
    setLoadingData(true);
    const notFound = () => {
      setLoadingData(false);
      setPageError(fmt(reportMessages.vatNotFound));
    };
    reports.getCustomerByTax(vat).then((customer) => {
      if (!customer) return notFound();
      setLoadingData(false);
      setState((st) => ({
        ...st,
        selectedCustomer: customer,
        updatedCustomer: { ...customer },
        businessName: customer.name ?? '',
      }));
    }, notFound);
  };

  const lookups = props.reportLookups;
  const nations = lookups?.nations ?? [];
  const italian = state.updatedCustomer.nation?.id === ITALY;
  const provinces = italian ? (lookups?.provinces ?? []) : [];
  const structures = lookups?.structures ?? [];
  const dealers = lookups?.dealers ?? [];

  const updateCustomer = (change: Partial<ReportCustomer>) =>
    setState((st) => ({ ...st, updatedCustomer: { ...st.updatedCustomer, ...change } }));

  const chooseDealer = (name: string) => {
    const dealer = dealers.find((d) => d.name === name);
    if (!dealer) return;
    setLoadingData(true);
    reports.getTechnicians(dealer.code).then(
      (technicians) => {
        setLoadingData(false);
        setState((st) => ({ ...st, selectedDealer: { ...dealer }, technicians, selectedTechnician: null }));
        setValue('dealer', { ...dealer }, { shouldTouch: true });
      },
      (failure: unknown) => {
        setLoadingData(false);
        setPageError(failureText(failure) ?? fmt(reportMessages.techniciansNotFound));
      },
    );
  };

  const touch = (name: FieldName) => setValue(name, getValues(name) as never, { shouldTouch: true });

  const shown = (name: FieldName) => isSubmitted || !!(touchedFields as Record<string, unknown>)[name];
  const errorText = (key: string | undefined): ReactNode => {
    switch (key) {
      case undefined:
        return undefined;
      case 'maxLength':
        return fmt(commonMessages.ValueNotValidMaxLengthExceededError, { max: MAX });
      case 'invalidMail':
        return fmt(commonMessages.commonErrorInvalidMail);
      case 'future':
        return fmt(reportMessages.installationDateNotFuture);
      default:
        return fmt(commonMessages.commonErrorMessagesFieldRequired);
    }
  };
  const errorOf = (name: FieldName) => {
    const error = (errors as FieldErrors<InitialInfoForm>)[name];
    if (!error || !shown(name)) return { error: false, errorMessage: undefined };
    return { error: true, errorMessage: errorText(error.message) };
  };
  const dealerErrors = errors.dealer as (FieldErrors<Dealer> & { message?: string }) | undefined;
  const dealerShown = shown('dealer') && !!dealerErrors;
  const requiredText = fmt(commonMessages.commonErrorMessagesFieldRequired);

  const textField = (
    name: 'postalCode' | 'city' | 'address' | 'phone' | 'email',
    label: ReactNode,
    customerKey: 'cap' | 'city' | 'address' | 'phoneNumber' | 'email',
    readOnly = false,
  ) => {
    return (
      <Controller
        control={form.control}
        name={name}
        render={({ field }) => (
          <CustomTextField
            name={field.name}
            value={field.value}
            label={label}
            color={COLOR}
            disabled={readOnly}
            {...errorOf(name)}
            onChange={(e) => field.onChange(e.target.value)}
            onBlur={(e) => {
              field.onBlur();
              updateCustomer({ [customerKey]: e.target.value });
            }}
          />
        )}
      />
    );
  };

  const picked = state.selectedCustomer;
  const next = handleSubmit(
    (values) => {
      latest.current.props.goAhead({
        address: values.address,
        businessName: values.businessName,
        city: values.city,
        dealer: values.dealer,
        email: values.email,
        installationDate: values.installationDate,
        installerTechnician: values.installerTechnician,
        nation: values.nation,
        phone: values.phone,
        postalCode: values.postalCode,
        province: values.province,
        selectedBusinessLineId: values.selectedBusinessLineId,
        structureType: values.structureType,
        vatNumber: values.vatNumber,
        selectedBusinessLine: latest.current.state.selectedBusinessLine,
      });
    },
    () => undefined,
  );

  return (
    <div className="report-step report-initial-info">
      <form className="report-form" noValidate onSubmit={(e) => e.preventDefault()}>
        <HorizontalOptions
          title={fmt(reportMessages.businessLineLabel)}
          items={props.businessLines}
          selectedItemId={state.selectedBusinessLine?.id ?? null}
          onItemSelected={(item) =>
            setState((st) => ({
              ...st,
              selectedBusinessLine: { id: String(item.id), label: String(item.label) },
            }))
          }
          color={COLOR}
          hasError={!!errors.selectedBusinessLineId}
          errorMessage={errors.selectedBusinessLineId ? requiredText : undefined}
        />
        <AutocompleteTextField
          label={fmt(reportMessages.businessName)}
          value={derived.businessName}
          items={state.businessNames}
          loadingItems={loadingBusinessName}
          onChange={(e) => changeBusinessName(e.target.value)}
          onItemSelected={(item) => pickCustomer(item.value)}
          clearSelection={clearSelection}
          clearSelectionCompleted={() => setClearSelection(false)}
          color={COLOR}
          {...errorOf('businessName')}
        />
        <CustomTextField
          name="vatNumber"
          label={fmt(reportMessages.vatNumber)}
          value={derived.vatNumber}
          color={COLOR}
          inputProps={{ inputMode: 'numeric' }}
          onChange={(e) => changeVatNumber(e.target.value)}
          onBlur={() => {
            touch('vatNumber');
            searchVatNumber();
          }}
          {...errorOf('vatNumber')}
        />
        <CustomDropdown
          label={fmt(reportMessages.nation)}
          options={nations.map((n) => n.label)}
          value={state.updatedCustomer.nation?.label ?? null}
          onChange={(label) => {
            const nation = nations.find((n) => n.label === label) ?? null;
            updateCustomer({ nation, province: null });
            setValue('nation', nation, { shouldTouch: true });
          }}
          color={COLOR}
          required
          hasError={errorOf('nation').error}
          errorMessage={errorOf('nation').errorMessage}
        />
        <CustomDropdown
          label={fmt(reportMessages.province)}
          options={provinces.map((p) => p.label)}
          value={state.updatedCustomer.province?.label ?? null}
          onChange={(label) => {
            const province = provinces.find((p) => p.label === label) ?? null;
            updateCustomer({ province });
            setValue('province', province, { shouldTouch: true });
          }}
          disable={provinces.length === 0}
          color={COLOR}
          required={italian}
          hasError={errorOf('province').error}
          errorMessage={errorOf('province').errorMessage}
        />
        {textField('postalCode', fmt(reportMessages.postalCode), 'cap', !!picked?.cap)}
        {textField('city', fmt(reportMessages.city), 'city', !!picked?.city)}
        {textField('address', fmt(reportMessages.address), 'address', !!picked?.address)}
        {textField('phone', fmt(reportMessages.phone), 'phoneNumber')}
        {textField('email', fmt(reportMessages.mail), 'email')}
        <CustomDropdown
          label={fmt(reportMessages.structureType)}
          options={structures.map((st) => st.label)}
          value={state.selectedStructure?.label ?? null}
          onChange={(label) => {
            const structure = structures.find((st) => st.label === label) ?? null;
            setState((st) => ({ ...st, selectedStructure: structure }));
            setValue('structureType', structure, { shouldTouch: true });
          }}
          color={COLOR}
          required
          hasError={errorOf('structureType').error}
          errorMessage={errorOf('structureType').error ? requiredText : undefined}
        />
        <CustomDropdown
          label={fmt(reportMessages.dealerName)}
          options={dealers.map((d) => d.name)}
          value={state.selectedDealer.name || null}
          onChange={chooseDealer}
          color={COLOR}
          required
          hasError={dealerShown}
          errorMessage={
            dealerShown ? errorText(dealerErrors?.message ?? dealerErrors?.name?.message) : undefined
          }
        />
        <CustomTextField
          name="dealerMail"
          label={fmt(reportMessages.dealerEmail)}
          value={form.watch('dealer')?.mail ?? ''}
          color={COLOR}
          disabled={state.selectedDealer.code === ''}
          onChange={(e) => {
            const dealer = getValues('dealer');
            if (dealer) setValue('dealer', { ...dealer, mail: e.target.value });
            void trigger();
          }}
          onBlur={(e) => {
            touch('dealer');
            const mail = e.target.value;
            setState((st) => ({ ...st, selectedDealer: { ...st.selectedDealer, mail } }));
          }}
          error={dealerShown}
          errorMessage={
            dealerShown ? errorText(dealerErrors?.mail?.message ?? dealerErrors?.message) : undefined
          }
        />
        <CustomDropdown
          label={fmt(reportMessages.installerTechnician)}
          options={state.technicians.map((t) => t.label)}
          value={state.selectedTechnician?.label ?? null}
          onChange={(label) => {
            const technician = state.technicians.find((t) => t.label === label) ?? null;
            setState((st) => ({ ...st, selectedTechnician: technician }));
            setValue('installerTechnician', technician, { shouldTouch: true });
          }}
          color={COLOR}
          required
          hasError={errorOf('installerTechnician').error}
          errorMessage={errorOf('installerTechnician').error ? requiredText : undefined}
        />
        <DatePickerTextField
          name="installationDate"
          label={fmt(reportMessages.installationDate)}
          placeholder={fmt(reportMessages.installationDate)}
          value={state.installationDate}
          color={COLOR}
          onDateSelected={(day) => {
            const date = day.toDate();
            setState((st) => ({ ...st, installationDate: date }));
            setValue('installationDate', date, { shouldTouch: true, shouldValidate: true });
          }}
          {...errorOf('installationDate')}
        />
      </form>
      <StepButtons
        color={COLOR}
        primaryButton={{ buttonText: fmt(reportMessages.goAheadButton), onClick: () => void next() }}
      />
      {loadingData && <Loader message={fmt(reportMessages.customerLoadingData)} />}
      {pageError !== null && props.isActive !== false && (
        <AlertModal
          messages={[pageError]}
          color={COLOR}
          closeButtonLabel={fmt(commonMessages.commonButtonOk)}
          onClose={() => setPageError(null)}
        />
      )}
    </div>
  );
}
