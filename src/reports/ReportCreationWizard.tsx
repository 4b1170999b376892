import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import type { Dealer, LookupItem } from '../backoffice/lookupRecords';
import type { MachineData } from '../backoffice/MachineDataParser';
import {
  ReportStatus,
  type InstallationReport,
  type ReportLookups,
  type Technician,
} from '../backoffice/reportRecords';
import type { DiscoveredMachine } from '../bridge/records';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { useService } from '../ui/hooks';
import { ReportPageSlider, type ReportPageSliderHandle } from '../ui/PageSlider';
import { ReportComponentsStep, type ComponentsForm } from './ReportComponentsStep';
import { ReportInitialInfoStep } from './ReportInitialInfoStep';
import { ReportNotesStep } from './ReportNotesStep';
import type { ReportCustomer, ReportInitialInfo, ReportNotes } from './reportTypes';

export interface ReportCreationWizardHandle {
  /** Back to the machines step, with its list as it was. */
  showMachines(): void;
}

export interface ReportCreationWizardProps {
  reportLookups: ReportLookups | null;
  serialNumber?: string;
  initialCustomerName?: string;
  initialCustomer: ReportCustomer | null;
  selectedBusinessLine?: LookupItem | null;
  /** The machine the page frame reports connected. */
  connectedMachine: DiscoveredMachine | null;
  businessLineSelected: (line: LookupItem | undefined) => void;
  sendReport: (report: InstallationReport) => void;
  ref?: Ref<ReportCreationWizardHandle>;
}

/** The report as the three steps gave it. */
export function assembleReport(
  info: ReportInitialInfo,
  machines: MachineData[],
  notes: ReportNotes,
  userId: unknown,
): InstallationReport {
  const customer: ReportCustomer = {
    cap: info.postalCode,
    address: info.address,
    city: info.city,
    email: info.email,
    name: info.businessName,
    nation: info.nation,
    phoneNumber: info.phone,
    province: info.province,
    vatNumber: info.vatNumber,
  };
  const first = machines[0];
  return {
    installationDate: info.installationDate,
    businessLine: info.selectedBusinessLine as LookupItem,
    customer,
    reportStatus: ReportStatus.CREATED,
    floorInstall: machines.some((m) => !!m.floorInstall),
    structureType: info.structureType as LookupItem,
    customerNotes: notes.clientNotes,
    technicianNotes: notes.notesForOrvel,
    language: notes.selectedLanguage,
    installerTechnician: info.installerTechnician as Technician,
    dealer: info.dealer as Dealer,
    userId,
    machines,
    customerName: customer.name,
    serialNumber: first ? first.serialNumber : null,
    serialNumberDescription: first ? first.serialNumberDescription : null,
    connectionConsent: notes.connectionConsent,
  };
}

/** The three steps of an installation report: customer, machines, notes and policies. */
export function ReportCreationWizard(props: ReportCreationWizardProps) {
  const users = useService(ServiceIdentifiers.UserService);
  const slider = useRef<ReportPageSliderHandle>(null);
  const [initialReportInfo, setInitialReportInfo] = useState<ReportInitialInfo | null>(null);
  const [componentDescription, setComponentDescription] = useState<LookupItem[] | null>(null);
  const component = useRef<ComponentsForm | null>(null);
  const [machines, setMachines] = useState<MachineData[]>([]);
  const [serialNumber, setSerialNumber] = useState(props.serialNumber);
  const [notesKey, setNotesKey] = useState(0);
  const connected = useRef<DiscoveredMachine | null>(null);
  const pendingRestart = useRef(false);

  useImperativeHandle(props.ref, () => ({
    showMachines: () => {
      if (slider.current?.getPageActive() === 3) slider.current.goBack();
    },
  }));

  const slideChanged = () => {
    const machine = connected.current;
    if (machine && pendingRestart.current) {
      pendingRestart.current = false;
      setSerialNumber(machine.serialNumber);
    }
  };

  // A machine connected before the machines step has been passed brings the wizard back to the first step.
  useEffect(() => {
    const machine = props.connectedMachine;
    if (machine === connected.current) return;
    const restart = connected.current === null && machine !== null && component.current === null;
    connected.current = machine;
    if (!restart) return;
    pendingRestart.current = true;
    if (slider.current && slider.current.getPageActive() !== 1) slider.current.restart();
    else slideChanged();
  }, [props.connectedMachine]);

  const storeInitialReportInfoAndGoAhead = (info: ReportInitialInfo) => {
    const lookups = props.reportLookups;
    const line = lookups?.businessLines.find((l) => l.id === info.selectedBusinessLineId);
    props.businessLineSelected(line);
    setInitialReportInfo(info);
    setComponentDescription(line ? (lookups?.componentsInstallingList[line.id] ?? []) : null);
    slider.current?.goAhead();
  };

  const storeComponentsAndGoAhead = (values: ComponentsForm, list: MachineData[]) => {
    component.current = values;
    setMachines(list);
    setNotesKey((k) => k + 1);
    slider.current?.goAhead();
  };

  const goBack = () => slider.current?.goBack();

  const sendReport = (notes: ReportNotes) => {
    if (!initialReportInfo) return;
    const user = users.user;
    const userId = user ? user.userId : undefined;
    props.sendReport(assembleReport(initialReportInfo, machines, notes, userId));
  };

  const floorInstall = machines.some((m) => !!m.floorInstall);
  return (
    <div className="report-wizard">
      <ReportPageSlider ref={slider} slideChanged={slideChanged}>
        <ReportInitialInfoStep
          key="customer"
          businessLines={props.reportLookups?.businessLines ?? []}
          reportLookups={props.reportLookups}
          initialCustomerName={props.initialCustomerName}
          initialCustomer={props.initialCustomer}
          goAhead={storeInitialReportInfoAndGoAhead}
        />
        <ReportComponentsStep
          key="machines"
          componentDescription={componentDescription}
          serialNumber={serialNumber}
          selectedBusinessLine={props.selectedBusinessLine}
          goBack={goBack}
          goAhead={storeComponentsAndGoAhead}
        />
        <ReportNotesStep
          key={`notes-${notesKey}`}
          floorInstall={floorInstall}
          reportLookups={props.reportLookups}
          goBack={goBack}
          sendReport={sendReport}
        />
      </ReportPageSlider>
    </div>
  );
}
