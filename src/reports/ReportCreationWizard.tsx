/*
 * Puts the three steps of an installation report into one page slider and connects them to a
 * ReportWizardModel. Each step hands its result to the model, which keeps what the later steps
 * need and can move the slider through the four callbacks it was given. The last step's notes are
 * turned into a report by the model and passed to the caller. The chosen business line travels by
 * another path: up through a callback and back down as a prop.
 */
import { useImperativeHandle, useRef, type Ref } from 'react';
import type { Observable } from 'rxjs';
import type { LookupItem } from '../backoffice/lookupRecords';
import type { InstallationReport, ReportLookups } from '../backoffice/reportRecords';
import type { DiscoveredMachine } from '../bridge/records';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { useService } from '../ui/hooks';
import { ReportPageSlider, type ReportPageSliderHandle } from '../ui/PageSlider';
import { useScreenModel } from '../ui/screenModel';
import { ReportComponentsStep } from './ReportComponentsStep';
import { ReportInitialInfoStep } from './ReportInitialInfoStep';
import { ReportNotesStep } from './ReportNotesStep';
import type { ReportCustomer } from './reportTypes';
import { ReportWizardModel } from './reportWizardModel';

export interface ReportCreationWizardHandle {
  /** Back to the machines step, with its list as it was. */
  showMachines(): void;
}

export interface ReportCreationWizardProps {
  /**
   * While this is null the first step gets an empty list of business lines.
   */
  reportLookups: ReportLookups | null;
  serialNumber?: string;
  initialCustomerName?: string;
  initialCustomer: ReportCustomer | null;
  selectedBusinessLine?: LookupItem | null;
  /** The machine the page is on, as the page frame takes it. */
  machine: Observable<DiscoveredMachine | null>;
  /**
   * Receives what the model returns for the first step's answers, which may be undefined.
   */
  businessLineSelected: (line: LookupItem | undefined) => void;
  sendReport: (report: InstallationReport) => void;
  ref?: Ref<ReportCreationWizardHandle>;
}

/** The three steps of an installation report: customer, machines, notes and policies. */
export function ReportCreationWizard(props: ReportCreationWizardProps) {
  const users = useService(ServiceIdentifiers.UserService);
  const slider = useRef<ReportPageSliderHandle>(null);
  // The slider is not mounted yet when the model is built, so each callback reads the ref at the
  // moment of the call. Before mounting, the active page is null and the moves do nothing.
  const screen = useScreenModel(
    () =>
      new ReportWizardModel(
        {
          machine: props.machine,
          users,
          slider: {
            pageActive: () => slider.current?.getPageActive() ?? null,
            restart: () => slider.current?.restart(),
            goAhead: () => slider.current?.goAhead(),
            goBack: () => slider.current?.goBack(),
          },
        },
        props.serialNumber,
      ),
  );
  const model = screen?.model;
  // Rebuilt when the model arrives; until then the handle exists, but calling it has no effect.
  useImperativeHandle(props.ref, () => ({ showMachines: () => model?.showMachines() }), [model]);
  // Must stay below the hooks, because React needs the same hooks to run on each render.
  if (!screen) return null;
  const { state } = screen;

  // One machine with the flag is enough; an empty list gives false.
  const floorInstall = state.machines.some((m) => !!m.floorInstall);
  // A new notesKey changes the key of the notes step, so React mounts it afresh and its local
  // input is lost. The other two keys are fixed, so those steps keep theirs.
  return (
    <div className="report-wizard">
      <ReportPageSlider ref={slider} slideChanged={() => screen.model.slideChanged()}>
        <ReportInitialInfoStep
          key="customer"
          businessLines={props.reportLookups?.businessLines ?? []}
          reportLookups={props.reportLookups}
          initialCustomerName={props.initialCustomerName}
          initialCustomer={props.initialCustomer}
          goAhead={(info) =>
            props.businessLineSelected(screen.model.initialInfoGiven(info, props.reportLookups))
          }
        />
        <ReportComponentsStep
          key="machines"
          componentDescription={state.componentDescription}
          serialNumber={state.serialNumber}
          selectedBusinessLine={props.selectedBusinessLine}
          goBack={() => screen.model.goBack()}
          goAhead={(_values, list) => screen.model.componentsGiven(list)}
        />
        <ReportNotesStep
          key={`notes-${state.notesKey}`}
          floorInstall={floorInstall}
          reportLookups={props.reportLookups}
          goBack={() => screen.model.goBack()}
          sendReport={(notes) => {
            // Without a report from the model, nothing is sent.
            const report = screen.model.report(notes);
            if (report) props.sendReport(report);
          }}
        />
      </ReportPageSlider>
    </div>
  );
}
