import { useContext, useRef, useState } from 'react';
import type { TicketAttachment, TicketNote, TicketReturn } from '../backoffice/ticketRecords';
import type { DiscoveredMachine } from '../bridge/records';
import { BasePage } from '../ui/BasePage';
import { PageSlider, type PageSliderHandle } from '../ui/PageSlider';
import { SupportTicketDetails, type SupportTicketStepDetail } from './SupportTicketDetails';
import { TicketSerialContext } from './machineRule';
import { TicketReturnsStep } from './TicketReturnsStep';
import { machineServesTicket, type TicketWizardInputs } from './wizard';
import { useTicketWizard, WizardAttachmentsStep, WizardNotesStep } from './wizardParts';

/** The returned parts with the main line for the damaged component first, unless a line returns it already. */
export function withMainReturn(
  returns: readonly TicketReturn[],
  detail: SupportTicketStepDetail,
): TicketReturn[] {
  const damaged = detail.damagedComponent;
  if (returns.some((line) => line.returnComponent?.code === damaged.code)) return [...returns];
  const main: TicketReturn = {
    returnComponent: damaged,
    newComponent: damaged,
    quantity: 1,
    isMainComponent: true,
  };
  return [main, ...returns.filter((line) => !line.isMainComponent)];
}

export interface SupportTicketCreationProps extends TicketWizardInputs {
  serialNumber?: string | null;
  supportDigital: boolean;
}

/** The technical-support wizard: detail, notes, returned parts, attachments; one request to the back office. */
export function SupportTicketCreation(props: SupportTicketCreationProps) {
  const slider = useRef<PageSliderHandle>(null);
  const [returns, setReturns] = useState<TicketReturn[]>([]);
  const [detail, setDetail] = useState<SupportTicketStepDetail | null>(null);
  const [notes, setNotes] = useState<TicketNote[]>([]);
  const { send, frameProps } = useTicketWizard(props.creationSuccessed);
  const ticketSerial = useContext(TicketSerialContext);
  const connectedMachine = useRef<DiscoveredMachine | null>(null);
  // What the send takes: kept in step with the state, which a send may read before a render.
  const kept = useRef({ returns, detail, notes });
  kept.current = { returns, detail, notes };

  const storeTicketDetailAndGoAhead = (given: SupportTicketStepDetail) => {
    const next = withMainReturn(kept.current.returns, given);
    setReturns(next);
    setDetail(given);
    slider.current?.goAhead();
  };

  const storeReturns = (list: TicketReturn[], move: 'goAhead' | 'goBack') => {
    setReturns(list);
    slider.current?.[move]();
  };

  const handleDeviceConnectedChange = (machine: DiscoveredMachine | null) => {
    // A machine of another serial than the ticket's is not the ticket's: the wizard stays where it is.
    if (machine !== null && !machineServesTicket(ticketSerial, machine)) return;
    if (machine === connectedMachine.current) return;
    connectedMachine.current = machine;
    // Another machine empties the returned parts now, before step 1 can be passed again and put the new
    // main line in; a disconnection keeps them, as the returns step does.
    if (machine !== null) setReturns([]);
    slider.current?.restart();
  };

  const sendTicket = (attachments: TicketAttachment[]) => {
    const { returns: lines, detail: given, notes: written } = kept.current;
    if (given) send({ attachments, returns: lines, detail: given, notes: written });
  };

  return (
    <BasePage {...frameProps} onDeviceConnectedChange={handleDeviceConnectedChange}>
      <PageSlider ref={slider}>
        <SupportTicketDetails
          initialSerialNumber={props.serialNumber}
          supportDigital={props.supportDigital}
          ticketLookups={props.ticketLookups}
          ticketTypes={props.ticketTypes}
          selectedTicketType={props.selectedTicketType}
          ticketTypeChanged={props.ticketTypeChanged}
          goAhead={storeTicketDetailAndGoAhead}
        />
        <WizardNotesStep slider={slider} keep={setNotes} />
        <TicketReturnsStep
          returns={returns}
          goAhead={(list) => storeReturns(list, 'goAhead')}
          goBack={(list) => storeReturns(list, 'goBack')}
        />
        <WizardAttachmentsStep slider={slider} inputs={props} sendTicket={sendTicket} />
      </PageSlider>
    </BasePage>
  );
}
