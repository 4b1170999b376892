import { useState, type RefObject } from 'react';
import { useIntl } from 'react-intl';
import { z } from 'zod';
import type { NewTicketRequest, TicketNote } from '../backoffice/ticketRecords';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import type { BasePageProps } from '../ui/BasePage';
import { ColorName, PageType } from '../ui/colors';
import { useService } from '../ui/hooks';
import type { PageSliderHandle } from '../ui/PageSlider';
import { HorizontalOptions } from '../ui/Selection';
import { ticketMessages } from './messages';
import { TicketAttachmentsStep } from './TicketAttachments';
import { TicketChatContainer } from './TicketNotes';
import type { TicketTypeOption, TicketWizardInputs } from './wizard';

/** The first item of a lookup list with that label, as a drop-down choice is matched back. */
export const byLabel = <T extends { label: string }>(list: readonly T[] | null | undefined, label: string) =>
  (list ?? []).find((item) => item.label === label);

/** The chosen ticket type's id: required, and a number (the back office's code as decimal text). */
export function ticketTypeIdRule(required: string) {
  return z
    .string()
    .min(1, required)
    .refine((v) => v.trim() !== '' && Number.isFinite(Number(v)), required);
}

export interface TicketTypeChoiceProps extends Pick<
  TicketWizardInputs,
  'ticketTypes' | 'selectedTicketType' | 'ticketTypeChanged'
> {
  readonly?: boolean;
  errorMessage?: string;
}

/** The ticket-type options at the top of both detail steps. */
export function TicketTypeChoice(props: TicketTypeChoiceProps) {
  const intl = useIntl();
  return (
    <HorizontalOptions
      title={intl.formatMessage(ticketMessages.ticketTypeLabel)}
      items={props.ticketTypes}
      selectedItemId={props.selectedTicketType.id}
      onItemSelected={(item) => props.ticketTypeChanged(item as TicketTypeOption)}
      color={ColorName.GOLDEN_YELLOW}
      readonly={props.readonly}
      hasError={!!props.errorMessage}
      errorMessage={props.errorMessage}
    />
  );
}

/**
 * The props of a wizard's frame, and its sending: "Sending Ticket" while the back office works, "Ticket not created" when it
 * refuses, with everything entered kept; once created the page takes over and the loader stays.
 */
export function useTicketWizard(creationSuccessed: TicketWizardInputs['creationSuccessed']) {
  const intl = useIntl();
  const tickets = useService(ServiceIdentifiers.TicketsService);
  const [sending, setSending] = useState(false);
  const [failed, setFailed] = useState(false);

  const send = (request: NewTicketRequest) => {
    setSending(true);
    tickets.sendTicket(request).then(
      (result) => creationSuccessed(result.failedAttachments, result.ticket.orderNumber),
      () => {
        setSending(false);
        setFailed(true);
      },
    );
  };

  const frameProps: BasePageProps = {
    type: PageType.TICKET,
    isSubpage: true,
    isActive: true,
    loading: { show: sending, message: intl.formatMessage(ticketMessages.sendingTicketMessage) },
    error: {
      show: failed,
      message: intl.formatMessage(ticketMessages.sendingTicketErrorMessage),
      onCloseModal: () => setFailed(false),
    },
  };
  return { send, frameProps };
}

/** The notes step of a create wizard: "Next" keeps the notes and moves on, "Previous" moves back. */
export function WizardNotesStep(props: {
  isActive?: boolean;
  slider: RefObject<PageSliderHandle | null>;
  keep: (notes: TicketNote[]) => void;
}) {
  const intl = useIntl();
  return (
    <TicketChatContainer
      isActive={props.isActive}
      primaryButton={{
        buttonText: intl.formatMessage(ticketMessages.goAheadButton),
        onClick: (list) => {
          props.keep(list);
          props.slider.current?.goAhead();
        },
      }}
      secondaryButton={{
        buttonText: intl.formatMessage(ticketMessages.goBackButton),
        onClick: () => props.slider.current?.goBack(),
      }}
    />
  );
}

/** The attachments step of a create wizard, on the page's list. */
export function WizardAttachmentsStep(props: {
  isActive?: boolean;
  slider: RefObject<PageSliderHandle | null>;
  inputs: TicketWizardInputs;
  sendTicket: Parameters<typeof TicketAttachmentsStep>[0]['sendTicket'];
}) {
  const { inputs } = props;
  return (
    <TicketAttachmentsStep
      isActive={props.isActive}
      attachments={inputs.attachments}
      addAttachment={inputs.addAttachment}
      deleteAttachment={inputs.deleteAttachment}
      clearAttachments={inputs.clearAttachments}
      loadMachineAttachments={inputs.loadMachineAttachments}
      sendTicket={props.sendTicket}
      goBack={() => props.slider.current?.goBack()}
    />
  );
}
