/*
 * Collects an information request over three wizard steps and sends it as one object. In the first
 * step the chosen information type, business line and machine model go to an InfoDetailModel,
 * whose state comes back as labels that serve both as dropdown values and as form values. Next
 * validates those labels, then asks the model for the finished detail and passes it up through
 * goAhead. The wizard keeps detail and notes in its own state until the attachments step calls
 * sendTicket, which joins the three for send from useTicketWizard.
 */
import { useMemo, useRef, useState } from 'react';
import { useForm } from 'react-hook-form';
import { zodResolver } from '@hookform/resolvers/zod';
import { useIntl, type IntlShape } from 'react-intl';
import { z } from 'zod';
import type { InformationRequestDetail, TicketAttachment, TicketNote } from '../backoffice/ticketRecords';
import { commonMessages } from '../core/i18n/commonMessages';
import { BasePage } from '../ui/BasePage';
import { PrimaryButton } from '../ui/Buttons';
import { ColorName } from '../ui/colors';
import { PageSlider, type PageSliderHandle } from '../ui/PageSlider';
import { useScreenModel } from '../ui/screenModel';
import { CustomDropdown } from '../ui/Selection';
import { InfoDetailModel, type InfoDetailState } from './infoDetailModel';
import { ticketMessages } from './messages';
import type { TicketWizardInputs } from './wizard';
import {
  ticketTypeIdRule,
  TicketTypeChoice,
  useTicketWizard,
  WizardAttachmentsStep,
  WizardNotesStep,
} from './wizardParts';

/**
 * The form validates labels, the same strings the dropdowns show, with an empty string for a
 * choice not yet made. Only the ticket type is held by its id.
 */
interface InfoDetailValues {
  selectedTicketTypeId: string;
  selectedInformationTypeLabel: string;
  selectedBusinessLineLabel: string;
  selectedMachineModelLabel: string;
}

/**
 * Takes intl because the error text is fixed when the schema is built, so a change of language
 * needs a new schema.
 */
function infoSchema(intl: IntlShape) {
  const required = intl.formatMessage(commonMessages.commonErrorMessagesFieldRequired);
  // A label not yet chosen arrives as '' and not as undefined, so min(1) is what turns it into the
  // required message: '' has length 0 and fails.
  return z.object({
    selectedTicketTypeId: ticketTypeIdRule(required),
    selectedInformationTypeLabel: z.string().min(1, required),
    selectedBusinessLineLabel: z.string().min(1, required),
    selectedMachineModelLabel: z.string().min(1, required),
  });
}

type InfoTicketDetailProps = Pick<
  TicketWizardInputs,
  'ticketLookups' | 'ticketTypes' | 'selectedTicketType' | 'ticketTypeChanged'
> & { goAhead: (detail: InformationRequestDetail) => void; isActive?: boolean };

/** Step 1 of the information request: the ticket type, the information type, the business line and model. */
export function InfoTicketDetail(props: InfoTicketDetailProps) {
  // The view is split off so that its hooks run only once a model exists; until then this renders
  // nothing.
  const screen = useScreenModel(() => new InfoDetailModel());
  return screen && <InfoTicketDetailView {...props} model={screen.model} state={screen.state} />;
}

/**
 * Holds no choice of its own: a dropdown reports a label, the model changes its state, and the
 * next render carries the new label into both the field and the form.
 */
function InfoTicketDetailView({
  model,
  state,
  ...props
}: InfoTicketDetailProps & { model: InfoDetailModel; state: InfoDetailState }) {
  const intl = useIntl();
  const { businessLine, machineModel, informationType } = state;
  const lookups = props.ticketLookups;
  // The model supplies the machine models on offer; lookups.machineModels below only decides
  // whether the dropdown appears.
  const models = model.models(lookups);

  const schema = useMemo(() => infoSchema(intl), [intl]);
  const values: InfoDetailValues = {
    selectedTicketTypeId: props.selectedTicketType.id,
    selectedInformationTypeLabel: informationType?.label ?? '',
    selectedBusinessLineLabel: businessLine?.label ?? '',
    selectedMachineModelLabel: machineModel?.label ?? '',
  };
  // Taken anew from the choices: a new choice drops the messages of the last Next.
  const form = useForm<InfoDetailValues>({ values, resolver: zodResolver(schema), mode: 'onSubmit' });
  // Reading errors during render subscribes the component to them, since react-hook-form's
  // formState is a proxy that tracks what is read.
  const { errors } = form.formState;

  // handleSubmit runs the callback only when the schema accepts the values; otherwise it fills
  // errors and the step stays. The form element's own onSubmit merely stops the page reload, so
  // validation starts from the button's onClick.
  const next = form.handleSubmit(() => {
    const detail = model.detail();
    // The schema sees only labels, while the detail comes from the model, so the step moves on
    // only if the model can supply one.
    if (detail) props.goAhead(detail);
  });

  const color = ColorName.GOLDEN_YELLOW;
  return (
    <form className="ticket-step ticket-detail-form" noValidate onSubmit={(e) => e.preventDefault()}>
      <TicketTypeChoice
        ticketTypes={props.ticketTypes}
        selectedTicketType={props.selectedTicketType}
        ticketTypeChanged={props.ticketTypeChanged}
        errorMessage={errors.selectedTicketTypeId?.message}
      />
      {lookups?.informationTypes && (
        <CustomDropdown
          required
          label={intl.formatMessage(ticketMessages.informationTypePlaceholder)}
          options={lookups.informationTypes.map((t) => t.label)}
          value={values.selectedInformationTypeLabel}
          onChange={(label) => model.chooseInformationType(label, lookups)}
          color={color}
          hasError={!!errors.selectedInformationTypeLabel}
          errorMessage={errors.selectedInformationTypeLabel?.message}
        />
      )}
      {lookups?.businessLines && (
        <CustomDropdown
          required
          label={intl.formatMessage(ticketMessages.businessLinePlaceholder)}
          options={lookups.businessLines.map((l) => l.label)}
          value={values.selectedBusinessLineLabel}
          onChange={(label) => model.chooseBusinessLine(label, lookups)}
          color={color}
          hasError={!!errors.selectedBusinessLineLabel}
          errorMessage={errors.selectedBusinessLineLabel?.message}
        />
      )}
      {lookups?.machineModels && (
        <CustomDropdown
          required
          label={intl.formatMessage(ticketMessages.machineModelPlaceholder)}
          options={models.map((m) => m.label)}
          value={values.selectedMachineModelLabel}
          onChange={(label) => model.chooseMachineModel(label, lookups)}
          color={color}
          hasError={!!errors.selectedMachineModelLabel}
          errorMessage={errors.selectedMachineModelLabel?.message}
        />
      )}
      <PrimaryButton
        buttonText={intl.formatMessage(ticketMessages.goAheadButton)}
        onClick={() => void next()}
        color={color}
      />
    </form>
  );
}

/** The information-request wizard: detail, notes, attachments; one request without returned parts. */
export function InfoTicketCreation(props: TicketWizardInputs) {
  const slider = useRef<PageSliderHandle>(null);
  // Null until the first step has been passed with Next; sendTicket uses this to tell whether
  // there is a request to send.
  const [detail, setDetail] = useState<InformationRequestDetail | null>(null);
  const [notes, setNotes] = useState<TicketNote[]>([]);
  const { send, frameProps } = useTicketWizard(props.creationSuccessed);

  // Joins the last step's attachments with the detail and notes kept here. Without a detail
  // nothing is sent.
  const sendTicket = (attachments: TicketAttachment[]) => {
    if (detail) send({ attachments, detail, notes });
  };

  return (
    <BasePage {...frameProps}>
      <PageSlider ref={slider}>
        <InfoTicketDetail
          ticketLookups={props.ticketLookups}
          ticketTypes={props.ticketTypes}
          selectedTicketType={props.selectedTicketType}
          ticketTypeChanged={props.ticketTypeChanged}
          goAhead={(given) => {
            // The detail goes into state as the slider moves on, because the later steps have no
            // access to the first step's model and sendTicket reads it from here.
            setDetail(given);
            slider.current?.goAhead();
          }}
        />
        <WizardNotesStep slider={slider} keep={setNotes} />
        <WizardAttachmentsStep slider={slider} inputs={props} sendTicket={sendTicket} />
      </PageSlider>
    </BasePage>
  );
}
