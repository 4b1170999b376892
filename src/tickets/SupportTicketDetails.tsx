/*
 * Draws the detail step of a support ticket over a SupportDetailModel, to which lookups, scans and
 * field checks are left. The outer component gathers services, context and props, creates the
 * model and sends it current inputs after rendering; the inner view turns the model's state into
 * fields and reports edits, blurs and clicks back. No entered value is held in React state here.
 * Next goes to the model as well, which has the goAhead callback among its inputs.
 */
import { useContext, useLayoutEffect } from 'react';
import { useIntl } from 'react-intl';
import dayjs from 'dayjs';
import { Constants } from '../core/constants';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { BasePage } from '../ui/BasePage';
import { PrimaryButton } from '../ui/Buttons';
import { ColorName, PageType } from '../ui/colors';
import { useService } from '../ui/hooks';
import type { FrameModel } from '../ui/frameModel';
import { useScreenModel } from '../ui/screenModel';
import { useFrameModel } from '../ui/useFrameModel';
import { CustomDropdown } from '../ui/Selection';
import { CustomTextField, QrTextField } from '../ui/TextFields';
import { TicketSerialContext } from './machineRule';
import { ticketMessages } from './messages';
import {
  SupportDetailModel,
  type DetailField,
  type SupportDetailInputs,
  type SupportDetailState,
  type SupportTicketStepDetail,
} from './supportDetailModel';
import type { TicketWizardInputs } from './wizard';
import { TicketTypeChoice } from './wizardParts';

export type { SupportTicketStepDetail } from './supportDetailModel';

/**
 * A missing date gives '' so that its field stays blank. Without the check dayjs would format
 * undefined as the current date and null as an invalid one.
 */
const shortDate = (date: Date | null | undefined) =>
  date ? dayjs(date).format(Constants.SHORT_DATE_FORMAT) : '';

/** A required code field shown in upper case; leaving it writes the text back in upper case. */
function UpperCaseQrField(props: {
  name: string;
  value: string;
  /**
   * Gets the input's text as it stands, so letters just typed may still be in lower case.
   */
  onChange: (value: string) => void;
  label: string;
  /**
   * Called on blur. The caller starts its lookup here, not on each keystroke.
   */
  left: () => void;
  onQrIconClick: () => void;
  disabled?: boolean;
  /**
   * An empty text counts as no error, because the error flag is derived from this value.
   */
  errorMessage?: string;
}) {
  // toUpperCase touches only what is shown: for 'b456' the field reads B456 while props.value
  // stays 'b456' until the owner changes it.
  return (
    <QrTextField
      name={props.name}
      required
      label={props.label}
      value={props.value.toUpperCase()}
      onChange={(e) => props.onChange(e.target.value)}
      onBlur={() => props.left()}
      onQrIconClick={props.onQrIconClick}
      disabled={props.disabled}
      color={ColorName.GOLDEN_YELLOW}
      error={!!props.errorMessage}
      errorMessage={props.errorMessage}
    />
  );
}

export interface SupportTicketDetailsProps extends Pick<
  TicketWizardInputs,
  'ticketLookups' | 'ticketTypes' | 'selectedTicketType' | 'ticketTypeChanged'
> {
  /**
   * The serial to start from; both null and undefined are allowed.
   */
  initialSerialNumber?: string | null;
  supportDigital: boolean;
  /**
   * Receives the finished detail. It travels in the model's inputs, and the view does not call it.
   */
  goAhead: (detail: SupportTicketStepDetail) => void;
  isActive?: boolean;
}

/** Step 1 of the technical-support wizard: the machine by its serial, the damaged component, the defect. */
export function SupportTicketDetails(props: SupportTicketDetailsProps) {
  const intl = useIntl();
  const registry = useService(ServiceIdentifiers.MachineDataService);
  const settings = useService(ServiceIdentifiers.AppSettingsService);
  const tickets = useService(ServiceIdentifiers.TicketsService);
  const bridges = useService(ServiceIdentifiers.BridgeServiceFactory);
  const ticketSerialNumber = useContext(TicketSerialContext);
  // Built anew on each render, so that the model can be given the current lookups, ticket type and
  // callback.
  const inputs: SupportDetailInputs = {
    initialSerialNumber: props.initialSerialNumber,
    ticketSerialNumber,
    supportDigital: props.supportDigital,
    ticketLookups: props.ticketLookups,
    selectedTicketTypeId: props.selectedTicketType.id,
    goAhead: props.goAhead,
  };
  // One frame for both the model, which takes its machine, and the BasePage in the view.
  const frame = useFrameModel();
  // The factory takes the inputs at hand when it runs; later values reach the model through
  // inputsChanged.
  const screen = useScreenModel(
    () =>
      new SupportDetailModel(
        {
          registry,
          settings,
          tickets,
          bridge: bridges(),
          machine: frame.machine,
          // Lets the model produce translated texts without using hooks itself.
          format: (m) => intl.formatMessage(m),
        },
        inputs,
      ),
  );
  const model = screen?.model;
  // With no dependency list this runs after every render of the component, before the browser
  // paints, so the model knows a new ticket type or new lookups before the user can act on them.
  // Calls with unchanged values are therefore normal: if inputsChanged altered state on each of
  // them, the render it causes would call it again without end.
  useLayoutEffect(() => model?.inputsChanged(inputs));
  return (
    screen && <SupportTicketDetailsView {...props} model={screen.model} state={screen.state} frame={frame} />
  );
}

/**
 * Takes the model for events and the state for display, so a value on screen changes only when a
 * new state is rendered.
 */
function SupportTicketDetailsView({
  model,
  state,
  frame,
  ...props
}: SupportTicketDetailsProps & { model: SupportDetailModel; state: SupportDetailState; frame: FrameModel }) {
  const intl = useIntl();
  // machineData decides on the four read-only registry fields together. Without defectTypes the
  // type dropdown appears only if firmware is selected, and then with no options.
  const { machineData, component, family, defect, defectTypes, firmwareSelected, firmwareVersions } = state;
  // digital swaps the component's text field for a dropdown. Both use
  // values.damagedComponentNumber, but the dropdown matches it against descriptions, while the
  // text field shows a typed or scanned code. The separate description field is left out in the
  // digital case, where the dropdown already shows that text.
  const { firmware, digital, digitalComponents, connectedMachine, loadingMessage, errorMessage, values } =
    state;
  // Gives the error text to show for a field, if there is one. When an error becomes visible is
  // left to the model; the fields use the result both as flag and as message.
  const shown = (name: DetailField) => model.shown(name);
  // While a machine is connected the serial field is disabled and the ticket type is read-only.
  // The test is strictly against null, so any other value counts as linked.
  const linked = connectedMachine !== null;
  // Without lookups, or with no families in them, the family dropdown is not drawn. Otherwise it
  // is drawn but disabled for firmware and digital tickets, where the family is not the user's
  // choice.
  const families = props.ticketLookups?.defectFamilies ?? [];
  const color = ColorName.GOLDEN_YELLOW;
  // This BasePage shows the model's own loading and error states, and closing the error goes back
  // to the model. The firmware version is marked required only when there are versions to choose
  // from. Cycles are kept as text: inputMode merely suggests a keypad, and noValidate keeps the
  // browser from enforcing the pattern on submit, so 12.5 can be typed and has to be refused by
  // the model.
  return (
    <BasePage
      type={PageType.TICKET}
      isSubpage
      hideReconnect
      isActive={props.isActive}
      loading={{ show: !!loadingMessage, message: loadingMessage ?? '' }}
      error={{ show: !!errorMessage, message: errorMessage ?? '', onCloseModal: () => model.closeError() }}
      frame={frame}
    >
      <form className="ticket-step ticket-detail-form" noValidate onSubmit={(e) => e.preventDefault()}>
        <TicketTypeChoice
          ticketTypes={props.ticketTypes}
          selectedTicketType={props.selectedTicketType}
          ticketTypeChanged={props.ticketTypeChanged}
          readonly={linked}
          errorMessage={shown('selectedTicketTypeId')}
        />
        <UpperCaseQrField
          name="serialNumber"
          value={values.serialNumber}
          onChange={(value) => model.fieldChanged('serialNumber', value)}
          label={intl.formatMessage(ticketMessages.serialNumberPlaceholder)}
          left={() => model.serialLeft()}
          onQrIconClick={() => model.scanSerialNumber()}
          disabled={linked}
          errorMessage={shown('serialNumber')}
        />
        {machineData && (
          <>
            <CustomTextField
              label={intl.formatMessage(ticketMessages.serialNumberDescriptionPlaceholder)}
              value={machineData.serialNumberDescription}
              disabled
              color={color}
            />
            <CustomTextField
              label={intl.formatMessage(ticketMessages.installationDatePlaceholder)}
              value={shortDate(machineData.installationDate)}
              disabled
              color={color}
            />
            <CustomTextField
              label={intl.formatMessage(ticketMessages.warrantyExpirationDatePlaceholder)}
              value={shortDate(machineData.warrantyExpirationDate)}
              disabled
              color={color}
            />
            <CustomTextField
              label={intl.formatMessage(ticketMessages.extendedWarrantyExpirationDatePlaceholder)}
              value={shortDate(machineData.extendedWarrantyExpirationDate)}
              disabled
              color={color}
            />
          </>
        )}
        {digital ? (
          <CustomDropdown
            required
            label={intl.formatMessage(ticketMessages.damagedComponentNumberPlaceholder)}
            options={digitalComponents.map((c) => c.description)}
            value={values.damagedComponentNumber}
            onChange={(label) => model.digitalComponentChosen(label)}
            color={color}
            hasError={!!shown('damagedComponentNumber')}
            errorMessage={shown('damagedComponentNumber')}
          />
        ) : (
          <UpperCaseQrField
            name="damagedComponentNumber"
            value={values.damagedComponentNumber}
            onChange={(value) => model.fieldChanged('damagedComponentNumber', value)}
            label={intl.formatMessage(ticketMessages.damagedComponentNumberPlaceholder)}
            left={() => model.componentLeft()}
            onQrIconClick={() => model.scanComponent()}
            errorMessage={shown('damagedComponentNumber')}
          />
        )}
        {component && !digital && (
          <CustomTextField
            label={intl.formatMessage(ticketMessages.damagedComponentDescriptionPlaceholder)}
            value={component.description}
            disabled
            color={color}
          />
        )}
        {firmwareSelected && (
          <CustomDropdown
            required={firmwareVersions.length > 0}
            label={intl.formatMessage(ticketMessages.firmwareVersionPlaceholder)}
            options={firmwareVersions.map((f) => f.label)}
            value={firmware?.label ?? ''}
            onChange={(label) => model.firmwareChosen(label)}
            color={color}
          />
        )}
        {families.length > 0 && (
          <CustomDropdown
            required
            label={intl.formatMessage(ticketMessages.defectFamilyPlaceholder)}
            options={families.map((f) => f.label)}
            value={family?.label ?? ''}
            onChange={(label) => model.familyChosen(label)}
            disable={firmwareSelected || digital}
            color={color}
            hasError={!!shown('selectedDefectFamilyLabel')}
            errorMessage={shown('selectedDefectFamilyLabel')}
          />
        )}
        {(defectTypes || firmwareSelected) && (
          <CustomDropdown
            required
            label={intl.formatMessage(ticketMessages.defectTypePlaceholder)}
            options={(defectTypes ?? []).map((d) => d.label)}
            value={defect?.label ?? ''}
            onChange={(label) => model.defectChosen(label)}
            disable={firmwareSelected}
            color={color}
            hasError={!!shown('selectedDefectTypeLabel')}
            errorMessage={shown('selectedDefectTypeLabel')}
          />
        )}
        <CustomTextField
          name="cyclesCount"
          label={intl.formatMessage(ticketMessages.cyclesCountPlaceholder)}
          value={values.cyclesCount}
          onChange={(e) => model.fieldChanged('cyclesCount', e.target.value)}
          onBlur={() => model.fieldLeft('cyclesCount')}
          inputProps={{ inputMode: 'numeric', pattern: '[0-9]*' }}
          color={color}
          error={!!shown('cyclesCount')}
          errorMessage={shown('cyclesCount')}
        />
        <PrimaryButton
          buttonText={intl.formatMessage(ticketMessages.goAheadButton)}
          onClick={() => model.next()}
          color={color}
        />
      </form>
    </BasePage>
  );
}
