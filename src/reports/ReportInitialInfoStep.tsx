/*
 * Splits a form step into an outer component, which creates an InitialInfoModel and keeps feeding
 * it the current props, and an inner view that draws what the model holds. Input goes from the
 * controls to model methods, and the model's state, values and errors come back on the next
 * render. Errors are looked up by field name and turned into translated text here. The dropdowns
 * deal in labels, so a chosen label is looked up in its list before the model hears of it.
 */
import { useLayoutEffect, type ReactNode } from 'react';
import type { Dealer, LookupItem } from '../backoffice/lookupRecords';
import type { ReportLookups } from '../backoffice/reportRecords';
import { commonMessages } from '../core/i18n/commonMessages';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { StepButtons } from '../ui/Buttons';
import { ColorName } from '../ui/colors';
import { useService } from '../ui/hooks';
import { Loader } from '../ui/Loader';
import { AlertModal } from '../ui/Modal';
import { useScreenModel } from '../ui/screenModel';
import { CustomDropdown, HorizontalOptions } from '../ui/Selection';
import { AutocompleteTextField, CustomTextField, DatePickerTextField } from '../ui/TextFields';
import {
  InitialInfoModel,
  MAX_BUSINESS_NAME,
  type CustomerTextField,
  type InitialInfoField,
  type InitialInfoInputs,
  type InitialInfoState,
} from './initialInfoModel';
import { reportMessages } from './messages';
import { useText } from './useText';
import { ITALY, type ReportCustomer, type ReportInitialInfo } from './reportTypes';

const COLOR = ColorName.NASTY_GREEN;
// Known when compiling, so the demonstration values stay out of every build but the development ones.
const DEVELOPMENT_BUILD = __BUILD_SETTING__ === 'dev/device' || __BUILD_SETTING__ === 'dev/cloud';

export interface ReportInitialInfoStepProps {
  businessLines: readonly LookupItem[];
  /**
   * Null is allowed and gives empty nation, province, structure and dealer lists, so the step can
   * render before the lookups exist.
   */
  reportLookups: ReportLookups | null;
  initialCustomerName?: string;
  initialCustomer?: ReportCustomer | null;
  /**
   * Handed to the model through the inputs. The view never calls it directly; its button calls
   * model.next().
   */
  goAhead: (info: ReportInitialInfo) => void;
  /**
   * Only an explicit false counts as inactive, and it holds back the error dialog. Leaving it out
   * means active.
   */
  isActive?: boolean;
}

/** The customer step: business line, customer, dealer, technician and installation date. */
export function ReportInitialInfoStep(props: ReportInitialInfoStepProps) {
  const fmt = useText();
  const reports = useService(ServiceIdentifiers.ReportsService);
  // Built anew on each render and used twice: as the model's starting inputs and as the update
  // passed to inputsChanged.
  const inputs: InitialInfoInputs = {
    businessLines: props.businessLines,
    initialCustomerName: props.initialCustomerName,
    initialCustomer: props.initialCustomer,
    goAhead: props.goAhead,
  };
  // The factory closes over the inputs of the render that runs it. The demonstration module is
  // imported dynamically, so it loads only when the model calls demo, and demo is undefined
  // outside the development builds.
  const screen = useScreenModel(
    () =>
      new InitialInfoModel(
        {
          reports,
          format: (m) => fmt(m),
          demo: DEVELOPMENT_BUILD
            ? () =>
                import('./demoCustomer').then(({ demoCustomerState }) =>
                  demoCustomerState(inputs.businessLines, inputs.initialCustomer ?? null),
                )
            : undefined,
        },
        inputs,
      ),
  );
  const model = screen?.model;
  // There is no dependency list on purpose: the effect runs after every render of this component,
  // so the model gets the newest props, including a changed goAhead. As a layout effect it runs
  // before the browser paints. React takes the arrow's result as a cleanup, so inputsChanged must
  // return either nothing or a function.
  useLayoutEffect(() => model?.inputsChanged(inputs));
  return screen && <InitialInfoView {...props} model={screen.model} state={screen.state} />;
}

/**
 * Mounted only once the model exists, so it can use model and state without null checks.
 */
function InitialInfoView({
  model,
  state,
  ...props
}: ReportInitialInfoStepProps & { model: InitialInfoModel; state: InitialInfoState }) {
  const fmt = useText();
  // Values and errors are asked of the model on each render, so the view keeps no copy that could
  // fall out of step.
  const derived = model.values();
  const errors = model.errors();
  const lookups = props.reportLookups;
  const nations = lookups?.nations ?? [];
  // Provinces apply to Italy alone. With another nation, or none, the list is empty, which
  // disables the province dropdown, and the field is not marked as required.
  const italian = state.updatedCustomer.nation?.id === ITALY;
  const provinces = italian ? (lookups?.provinces ?? []) : [];
  const structures = lookups?.structures ?? [];
  const dealers = lookups?.dealers ?? [];
  const MAX = MAX_BUSINESS_NAME;

  // The model decides when a field's error may be seen; an error can exist in errors and still be
  // held back.
  const shown = (name: InitialInfoField) => model.shows(name);
  // Three keys have their own text, undefined gives none, and any other key falls back to the
  // "field required" message. A new kind of error therefore needs its own case here.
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
  // An error is reported only if the field has one and the model lets it show. The result has the
  // shape of the text fields' props, so it can be spread straight into them.
  const errorOf = (name: InitialInfoField) => {
    const error = errors[name];
    if (!error || !shown(name)) return { error: false, errorMessage: undefined };
    return { error: true, errorMessage: errorText(error) };
  };
  // Dealer errors are stored under 'dealer' for the whole and under dotted keys for its parts:
  // dealerError('mail') reads errors['dealer.mail'].
  const dealerError = (part?: keyof Dealer) => errors[part ? `dealer.${part}` : 'dealer'];
  // The dealer dropdown and the dealer mail field share this flag, so an error in the whole, the
  // name, the mail or the code marks both. Each then picks its own message: the dropdown looks at
  // the whole and then the name, the mail field at the mail and then the whole.
  const dealerShown =
    shown('dealer') && !!(dealerError() ?? dealerError('name') ?? dealerError('mail') ?? dealerError('code'));
  // Used where the message does not depend on the error key: business line, structure type and
  // technician.
  const requiredText = fmt(commonMessages.commonErrorMessagesFieldRequired);

  // The name does four jobs: it is the input's name, picks the value, picks the error and tells
  // the model which field changed or was left. It must therefore be a key the model knows.
  const textField = (name: CustomerTextField, label: ReactNode, readOnly = false) => (
    <CustomTextField
      name={name}
      value={derived[name]}
      label={label}
      color={COLOR}
      disabled={readOnly}
      {...errorOf(name)}
      onChange={(e) => model.textChanged(name, e.target.value)}
      onBlur={() => model.textLeft(name)}
    />
  );

  // Details that come with a picked customer are locked, but only where that customer has them.
  // With a city and no cap, the city field is disabled and the postal code stays editable.
  const picked = state.selectedCustomer;

  // The browser's own validation is switched off so that the model's errors are the ones shown,
  // and preventDefault stops the Enter key from submitting the form and reloading the page. Moving
  // on goes through model.next() alone.
  return (
    <div className="report-step report-initial-info">
      <form className="report-form" noValidate onSubmit={(e) => e.preventDefault()}>
        <HorizontalOptions
          title={fmt(reportMessages.businessLineLabel)}
          items={props.businessLines}
          selectedItemId={state.selectedBusinessLine?.id ?? null}
          onItemSelected={(item) => model.businessLineChosen(item)}
          color={COLOR}
          hasError={!!errors.selectedBusinessLineId}
          errorMessage={errors.selectedBusinessLineId ? requiredText : undefined}
        />
        <AutocompleteTextField
          label={fmt(reportMessages.businessName)}
          value={derived.businessName}
          items={state.businessNames}
          loadingItems={state.loadingBusinessName}
          onChange={(e) => model.businessNameChanged(e.target.value)}
          onItemSelected={(item) => model.customerPicked(item.value)}
          clearSelection={state.clearSelection}
          clearSelectionCompleted={() => model.selectionCleared()}
          color={COLOR}
          {...errorOf('businessName')}
        />
        <CustomTextField
          name="vatNumber"
          label={fmt(reportMessages.vatNumber)}
          value={derived.vatNumber}
          color={COLOR}
          inputProps={{ inputMode: 'numeric' }}
          onChange={(e) => model.vatNumberChanged(e.target.value)}
          onBlur={() => model.vatNumberLeft()}
          {...errorOf('vatNumber')}
        />
        <CustomDropdown
          label={fmt(reportMessages.nation)}
          options={nations.map((n) => n.label)}
          value={state.updatedCustomer.nation?.label ?? null}
          onChange={(label) => model.nationChosen(nations.find((n) => n.label === label) ?? null)}
          color={COLOR}
          required
          hasError={errorOf('nation').error}
          errorMessage={errorOf('nation').errorMessage}
        />
        <CustomDropdown
          label={fmt(reportMessages.province)}
          options={provinces.map((p) => p.label)}
          value={state.updatedCustomer.province?.label ?? null}
          onChange={(label) => model.provinceChosen(provinces.find((p) => p.label === label) ?? null)}
          disable={provinces.length === 0}
          color={COLOR}
          required={italian}
          hasError={errorOf('province').error}
          errorMessage={errorOf('province').errorMessage}
        />
        {textField('postalCode', fmt(reportMessages.postalCode), !!picked?.cap)}
        {textField('city', fmt(reportMessages.city), !!picked?.city)}
        {textField('address', fmt(reportMessages.address), !!picked?.address)}
        {textField('phone', fmt(reportMessages.phone))}
        {textField('email', fmt(reportMessages.mail))}
        <CustomDropdown
          label={fmt(reportMessages.structureType)}
          options={structures.map((st) => st.label)}
          value={state.selectedStructure?.label ?? null}
          onChange={(label) => model.structureChosen(structures.find((st) => st.label === label) ?? null)}
          color={COLOR}
          required
          hasError={errorOf('structureType').error}
          errorMessage={errorOf('structureType').error ? requiredText : undefined}
        />
        <CustomDropdown
          label={fmt(reportMessages.dealerName)}
          options={dealers.map((d) => d.name)}
          value={state.selectedDealer.name || null}
          onChange={(name) => {
            // Dealers are matched by name, so the first one wins if two share it. Without a match
            // the model is left as it was, whereas the other dropdowns pass null on.
            const dealer = dealers.find((d) => d.name === name);
            if (dealer) model.dealerChosen(dealer);
          }}
          color={COLOR}
          required
          hasError={dealerShown}
          errorMessage={dealerShown ? errorText(dealerError() ?? dealerError('name')) : undefined}
        />
        <CustomTextField
          name="dealerMail"
          label={fmt(reportMessages.dealerEmail)}
          value={derived.dealer?.mail ?? ''}
          color={COLOR}
          disabled={state.selectedDealer.code === ''}
          onChange={(e) => model.dealerMailChanged(e.target.value)}
          onBlur={() => model.dealerMailLeft()}
          error={dealerShown}
          errorMessage={dealerShown ? errorText(dealerError('mail') ?? dealerError()) : undefined}
        />
        <CustomDropdown
          label={fmt(reportMessages.installerTechnician)}
          options={state.technicians.map((t) => t.label)}
          value={state.selectedTechnician?.label ?? null}
          onChange={(label) =>
            model.technicianChosen(state.technicians.find((t) => t.label === label) ?? null)
          }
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
          onDateSelected={(day) => model.dateChosen(day.toDate())}
          {...errorOf('installationDate')}
        />
      </form>
      <StepButtons
        color={COLOR}
        primaryButton={{ buttonText: fmt(reportMessages.goAheadButton), onClick: () => model.next() }}
      />
      {state.loadingData && <Loader message={fmt(reportMessages.customerLoadingData)} />}
      {state.pageError !== null && props.isActive !== false && (
        <AlertModal
          messages={[state.pageError]}
          color={COLOR}
          closeButtonLabel={fmt(commonMessages.commonButtonOk)}
          onClose={() => model.closeError()}
        />
      )}
    </div>
  );
}
