import { useEffect, useMemo, useRef, useState } from 'react';
import { useForm } from 'react-hook-form';
import { zodResolver } from '@hookform/resolvers/zod';
import { z } from 'zod';
import type { LookupItem } from '../backoffice/lookupRecords';
import type { MachineData } from '../backoffice/MachineDataParser';
import { ToastType } from '../backoffice/notificationRecords';
import { commonMessages } from '../core/i18n/commonMessages';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { StepButtons } from '../ui/Buttons';
import { ColorName } from '../ui/colors';
import { useService } from '../ui/hooks';
import { Loader } from '../ui/Loader';
import { media } from '../ui/media';
import { AlertModal } from '../ui/Modal';
import { HorizontalOptions } from '../ui/Selection';
import { QrTextField } from '../ui/TextFields';
import { useLatest } from '../ui/useLatest';
import { reportMessages } from './messages';
import { useText } from './useText';
import { BusinessLineCode } from './reportTypes';

const COLOR = ColorName.NASTY_GREEN;

/** The treatment unit and the chair of the treatment line. */
export const HIGHLIGHTED_COMPONENT_IDS: readonly string[] = [
  '2F32CA5A-173E-4FA1-9184-34D551E3B5B7',
  '5937559F-6699-408C-A591-62232C8A9746',
];

const componentsSchema = z.object({
  selectedComponentDescriptionLabel: z.string(),
  // MachinesMandatory
  machines: z.array(z.custom<MachineData>()).min(1, 'machinesMandatory'),
});
export type ComponentsForm = z.infer<typeof componentsSchema>;

export interface ReportComponentsStepProps {
  componentDescription: readonly LookupItem[] | null;
  serialNumber?: string;
  selectedBusinessLine?: LookupItem | null;
  goBack: () => void;
  goAhead: (values: ComponentsForm, machines: MachineData[]) => void;
  isActive?: boolean;
}

/** Adds the machine at the end; one with the same serial number moves there with its fresh data. */
export function withMachine(machines: readonly MachineData[], machine: MachineData): MachineData[] {
  return [...machines.filter((m) => m.serialNumber !== machine.serialNumber), machine];
}

function ReportMachineItem({
  machine,
  onDelete,
  deleteLabel,
}: {
  machine: MachineData;
  onDelete: () => void;
  deleteLabel: string;
}) {
  const [open, setOpen] = useState(false);
  const critical = machine.machineCriticalComponents ?? [];
  const openable = critical.length > 0;
  return (
    <li className="report-machine-item">
      <div className="report-machine-row">
        <button
          type="button"
          className="report-machine-toggle"
          aria-expanded={openable ? open : undefined}
          disabled={!openable}
          onClick={() => setOpen((o) => !o)}
        >
          <span className="report-machine-serial">{machine.serialNumber}</span>
          <span className="report-machine-description">{machine.serialNumberDescription}</span>
          {openable && <img src={media(open ? 'dropdown-up.svg' : 'dropdown.svg')} alt="" />}
        </button>
        <button type="button" className="report-machine-delete" aria-label={deleteLabel} onClick={onDelete}>
          <img src={media('icon-delete-report.svg')} alt="" />
        </button>
      </div>
      {open && (
        <ul className="report-critical-components">
          {critical.map((component, i) => (
            <li key={`${component.code}-${i}`} className="critical-component-item">
              <span>{component.code}</span>
              <span>{component.description}</span>
            </li>
          ))}
        </ul>
      )}
    </li>
  );
}

/** The machines step: machines looked up in the registry by typed, scanned or given serial number. */
export function ReportComponentsStep(props: ReportComponentsStepProps) {
  const fmt = useText();
  const registry = useService(ServiceIdentifiers.MachineDataService);
  const notifications = useService(ServiceIdentifiers.NotificationsService);
  const bridges = useService(ServiceIdentifiers.BridgeServiceFactory);
  // The bridge of the step's creation scans the codes.
  const bridge = useMemo(() => bridges(), [bridges]);
  const [machines, setMachines] = useState<MachineData[]>([]);
  const [currentComponent, setCurrentComponent] = useState('');
  const [kind, setKind] = useState<LookupItem | null>(null);
  const [loadingData, setLoadingData] = useState(false);
  const [pageError, setPageError] = useState<string | null>(null);
  const [deleting, setDeleting] = useState<MachineData | null>(null);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const form = useForm<ComponentsForm>({
    resolver: zodResolver(componentsSchema),
    values: { selectedComponentDescriptionLabel: kind?.label ?? '', machines },
  });
  const machinesError = form.formState.errors.machines;

  const insertComponent = (serialNumber: string) => {
    if (serialNumber === '') return;
    setLoadingData(true);
    registry.getMachineData(serialNumber.toUpperCase()).then(
      (machine) => {
        if (!live.current) return;
        setCurrentComponent('');
        setLoadingData(false);
        if (machine.isInstalled) {
          setPageError(fmt(reportMessages.machineAlreadyInstalled));
        } else if (
          machine.warrantyYears === null ||
          machine.warrantyYears === 0 ||
          machine.warrantyYears === undefined
        ) {
          setPageError(fmt(reportMessages.machineWithoutWarranty));
        } else {
          notifications.notifyEvent({
            type: ToastType.SUCCESS,
            message: fmt(reportMessages.machineFound),
          });
          setMachines((list) => withMachine(list, machine));
        }
      },
      () => {
        if (!live.current) return;
        setLoadingData(false);
        setPageError(fmt(reportMessages.componentNotFound));
      },
    );
  };
  const insertRef = useLatest(insertComponent);

  // The wizard's serial number: on entry, then at every change.
  useEffect(() => {
    if (props.serialNumber) insertRef.current(props.serialNumber);
  }, [props.serialNumber, insertRef]);

  useEffect(() => {
    if (machines.length > 0 && machinesError) form.clearErrors('machines');
    if (machines.length === 0 && form.formState.isSubmitted) void form.trigger('machines');
    // Follows the list only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [machines]);

  const scan = () => {
    bridge.scanQrCode().then(
      (text) => insertRef.current(text),
      () => undefined,
    );
  };

  const insert = () => {
    const text = currentComponent;
    setKind(null);
    insertComponent(text);
  };

  const next = form.handleSubmit(
    (values) => props.goAhead(values, machines),
    () => undefined,
  );

  const items = (props.componentDescription ?? []).map((item) => ({
    ...item,
    highlighted: HIGHLIGHTED_COMPONENT_IDS.includes(item.id),
  }));
  const insertEnabled = kind !== null && currentComponent !== '';

  return (
    <div className="report-step report-components">
      <h2 className="report-step-heading">{fmt(reportMessages.components)}</h2>
      <HorizontalOptions
        title={fmt(reportMessages.descriptionLabel)}
        items={items}
        selectedItemId={kind?.id ?? null}
        onItemSelected={(item) => setKind({ id: String(item.id), label: String(item.label) })}
        color={COLOR}
      />
      {props.selectedBusinessLine?.id === BusinessLineCode.TREATMENT && (
        <p className="report-chair-reminder">{fmt(reportMessages.insertChairMessage)}</p>
      )}
      <QrTextField
        name="newComponent"
        label={fmt(reportMessages.newComponent)}
        value={currentComponent}
        color={COLOR}
        inputProps={{ style: { textTransform: 'uppercase' } }}
        onChange={(e) => setCurrentComponent(e.target.value.toUpperCase())}
        onBlur={(e) => setCurrentComponent(e.target.value.toUpperCase())}
        onQrIconClick={scan}
        error={!!machinesError}
        errorMessage={machinesError ? fmt(reportMessages.serialNumberRequired) : undefined}
      />
      <StepButtons
        color={COLOR}
        primaryButton={{
          buttonText: fmt(reportMessages.insertButton),
          onClick: insert,
          disable: !insertEnabled,
        }}
      />
      <ul className="report-machine-list">
        {machines.map((machine) => (
          <ReportMachineItem
            key={machine.serialNumber}
            machine={machine}
            deleteLabel={fmt(reportMessages.deleteMachineLabel, {
              serialNumber: machine.serialNumber,
            })}
            onDelete={() => setDeleting(machine)}
          />
        ))}
      </ul>
      <StepButtons
        color={COLOR}
        secondaryButton={{ buttonText: fmt(reportMessages.goBackButton), onClick: props.goBack }}
        primaryButton={{ buttonText: fmt(reportMessages.goAheadButton), onClick: () => void next() }}
      />
      {loadingData && props.isActive === true && (
        <Loader message={fmt(reportMessages.componentLoadingData)} />
      )}
      {pageError !== null && props.isActive === true && (
        <AlertModal
          messages={[pageError]}
          color={COLOR}
          closeButtonLabel={fmt(commonMessages.commonButtonOk)}
          onClose={() => setPageError(null)}
        />
      )}
      {deleting !== null && (
        <AlertModal
          messages={[fmt(reportMessages.confirmDeleteComponentMessage)]}
          color={COLOR}
          closeButtonLabel={fmt(commonMessages.commonButtonCancel)}
          onClose={() => setDeleting(null)}
          confirmButtonLabel={fmt(commonMessages.commonButtonConfirm)}
          onConfirm={() => {
            const serial = deleting.serialNumber;
            setMachines((list) => list.filter((m) => m.serialNumber !== serial));
            setDeleting(null);
          }}
        />
      )}
    </div>
  );
}
