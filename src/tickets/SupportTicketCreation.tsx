/*
 * Connects the steps of the support wizard to one SupportWizardModel, which gathers what they hand
 * over. Details, notes and returned parts go into the model as the user moves through the slider;
 * the attachments come last, as the argument from which the request is built. That request then
 * goes to send from useTicketWizard. The model can also move the slider, through functions that
 * read the component's ref.
 */
import { useContext, useRef } from 'react';
import { BasePage } from '../ui/BasePage';
import { PageSlider, type PageSliderHandle } from '../ui/PageSlider';
import { useScreenModel } from '../ui/screenModel';
import { useFrameModel } from '../ui/useFrameModel';
import { SupportTicketDetails } from './SupportTicketDetails';
import { TicketSerialContext } from './machineRule';
import { SupportWizardModel } from './supportWizardModel';
import { TicketReturnsStep } from './TicketReturnsStep';
import type { TicketWizardInputs } from './wizard';
import { useTicketWizard, WizardAttachmentsStep, WizardNotesStep } from './wizardParts';

/**
 * Adds two values that go to the detail step: a serial number to start from, which may be absent,
 * and the digital-support switch.
 */
export interface SupportTicketCreationProps extends TicketWizardInputs {
  serialNumber?: string | null;
  supportDigital: boolean;
}

/** The technical-support wizard: detail, notes, returned parts, attachments; one request to the back office. */
export function SupportTicketCreation(props: SupportTicketCreationProps) {
  const slider = useRef<PageSliderHandle>(null);
  const { send, frameProps } = useTicketWizard(props.creationSuccessed);
  const ticketSerial = useContext(TicketSerialContext);
  // The same frame serves the model, as the source of its machine, and BasePage.
  const frame = useFrameModel();
  const screen = useScreenModel(
    () =>
      new SupportWizardModel({
        machine: frame.machine,
        ticketSerial,
        slider: {
          // The ref is read inside the function, at call time: PageSlider is rendered only after
          // the model exists, so slider.current is still null while the model is being built.
          // Without a mounted slider the call does nothing.
          restart: () => slider.current?.restart(),
          goAhead: () => slider.current?.goAhead(),
          goBack: () => slider.current?.goBack(),
        },
      }),
  );

  return (
    <BasePage {...frameProps} frame={frame}>
      {screen && (
        <PageSlider ref={slider}>
          <SupportTicketDetails
            initialSerialNumber={props.serialNumber}
            supportDigital={props.supportDigital}
            ticketLookups={props.ticketLookups}
            ticketTypes={props.ticketTypes}
            selectedTicketType={props.selectedTicketType}
            ticketTypeChanged={props.ticketTypeChanged}
            goAhead={(detail) => screen.model.detailGiven(detail)}
          />
          <WizardNotesStep slider={slider} keep={(notes) => screen.model.notesKept(notes)} />
          <TicketReturnsStep
            returns={screen.state.returns}
            goAhead={(list) => screen.model.returnsGiven(list, 'goAhead')}
            goBack={(list) => screen.model.returnsGiven(list, 'goBack')}
          />
          <WizardAttachmentsStep
            slider={slider}
            inputs={props}
            sendTicket={(attachments) => {
              // The model may have no request to give, and then nothing is sent.
              const request = screen.model.request(attachments);
              if (request) send(request);
            }}
          />
        </PageSlider>
      )}
    </BasePage>
  );
}
