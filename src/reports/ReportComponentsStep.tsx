/*
 * Lets the user build the list of machines for a report. The outer component creates a
 * ComponentsModel with the registry, notifications and bridge it needs; the inner view draws the
 * model's state and sends user actions back to it. A kind is chosen and a serial number typed or
 * scanned, then the insert button asks the model to add it. Going ahead is settled by the model
 * too, which either returns the form values or keeps the user on the step.
 */
import { useEffect, useState } from 'react';
import type { LookupItem } from '../backoffice/lookupRecords';
import type { MachineData } from '../backoffice/MachineDataParser';
import { commonMessages } from '../core/i18n/commonMessages';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { StepButtons } from '../ui/Buttons';
import { ColorName } from '../ui/colors';
import { useService } from '../ui/hooks';
import { Loader } from '../ui/Loader';
import { media } from '../ui/media';
import { AlertModal } from '../ui/Modal';
import { HorizontalOptions } from '../ui/Selection';
import { useScreenModel } from '../ui/screenModel';
import { QrTextField } from '../ui/TextFields';
import { ComponentsModel, type ComponentsForm, type ComponentsState } from './componentsModel';
import { reportMessages } from './messages';
import { useText } from './useText';
import { BusinessLineCode } from './reportTypes';

const COLOR = ColorName.NASTY_GREEN;

/** The treatment unit and the chair of the treatment line. */
export const HIGHLIGHTED_COMPONENT_IDS: readonly string[] = [
  '2F32CA5A-173E-4FA1-9184-34D551E3B5B7',
  '5937559F-6699-408C-A591-62232C8A9746',
];

export type { ComponentsForm };

export interface ReportComponentsStepProps {
  /**
   * Null is treated as an empty list, so the step still renders, with no kinds to choose from.
   */
  componentDescription: readonly LookupItem[] | null;
  /**
   * Given to the model at its creation and handed over again by an effect whenever it changes.
   */
  serialNumber?: string;
  selectedBusinessLine?: LookupItem | null;
  goBack: () => void;
  /**
   * The second argument is the same list as the machines inside the values.
   */
  goAhead: (values: ComponentsForm, machines: MachineData[]) => void;
  /**
   * The loader and the page error appear only when this is exactly true, so leaving it undefined
   * hides both. The delete question does not depend on it.
   */
  isActive?: boolean;
}

/**
 * One machine row, which unfolds to list its critical components. With none to list, the toggle is
 * disabled and has neither an arrow nor an expanded state.
 */
function ReportMachineItem({
  machine,
  onDelete,
  deleteLabel,
}: {
  machine: MachineData;
  onDelete: () => void;
  deleteLabel: string;
}) {
  // Kept in each row, so several machines can be unfolded at once.
  const [open, setOpen] = useState(false);
  // The fallback covers a machine without this list; the length test and the map below both need
  // an array.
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
  const screen = useScreenModel(
    () =>
      new ComponentsModel(
        { registry, notifications, bridge: bridges(), format: (m) => fmt(m) },
        props.serialNumber,
      ),
  );
  // Nothing is drawn until the hook supplies a screen. Keeping the view as a separate component
  // means its effect and handlers can rely on a model that exists.
  return screen && <ComponentsView {...props} model={screen.model} state={screen.state} />;
}

function ComponentsView({
  model,
  state,
  ...props
}: ReportComponentsStepProps & { model: ComponentsModel; state: ComponentsState }) {
  const fmt = useText();
  const { machines, currentComponent, kind, loadingData, pageError, deleting } = state;
  // Taken from the model, not from the state object, and read at each render; it drives the error
  // under the serial number field.
  const machinesError = model.machinesMissing;

  // This also runs after the first render, so the model receives the initial serial number a
  // second time. Whatever the call returns becomes the effect's cleanup, so it must return a
  // function or undefined.
  useEffect(() => model.serialNumberChanged(props.serialNumber), [model, props.serialNumber]);

  // When the model returns no values the step stays where it is; the parent is told only about a
  // form the model has accepted.
  const next = () => {
    const values = model.next();
    if (values) props.goAhead(values, values.machines);
  };

  // The comparison is exact and case-sensitive: an id in lower case would not match the capitals
  // of the constant, and its option would lose the highlight.
  const items = (props.componentDescription ?? []).map((item) => ({
    ...item,
    highlighted: HIGHLIGHTED_COMPONENT_IDS.includes(item.id),
  }));
  // Only the empty string counts as no input here, so a single space is enough to enable the
  // button once a kind is chosen.
  const insertEnabled = kind !== null && currentComponent !== '';

  // The upper case of the serial number field is only CSS: typing 'am21' shows 'AM21', but the
  // model receives 'am21'. The machine rows are keyed by serial number, so the list must not
  // contain the same number twice, or React could mix up which row is unfolded.
  return (
    <div className="report-step report-components">
      <h2 className="report-step-heading">{fmt(reportMessages.components)}</h2>
      <HorizontalOptions
        title={fmt(reportMessages.descriptionLabel)}
        items={items}
        selectedItemId={kind?.id ?? null}
        onItemSelected={(item) => model.chooseKind({ id: String(item.id), label: String(item.label) })}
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
        onChange={(e) => model.typeComponent(e.target.value)}
        onBlur={(e) => model.typeComponent(e.target.value)}
        onQrIconClick={() => model.scan()}
        error={!!machinesError}
        errorMessage={machinesError ? fmt(reportMessages.serialNumberRequired) : undefined}
      />
      <StepButtons
        color={COLOR}
        primaryButton={{
          buttonText: fmt(reportMessages.insertButton),
          onClick: () => model.insert(),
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
            onDelete={() => model.askDelete(machine)}
          />
        ))}
      </ul>
      <StepButtons
        color={COLOR}
        secondaryButton={{ buttonText: fmt(reportMessages.goBackButton), onClick: props.goBack }}
        primaryButton={{ buttonText: fmt(reportMessages.goAheadButton), onClick: next }}
      />
      {loadingData && props.isActive === true && (
        <Loader message={fmt(reportMessages.componentLoadingData)} />
      )}
      {pageError !== null && props.isActive === true && (
        <AlertModal
          messages={[pageError]}
          color={COLOR}
          closeButtonLabel={fmt(commonMessages.commonButtonOk)}
          onClose={() => model.closeError()}
        />
      )}
      {deleting !== null && (
        <AlertModal
          messages={[fmt(reportMessages.confirmDeleteComponentMessage)]}
          color={COLOR}
          closeButtonLabel={fmt(commonMessages.commonButtonCancel)}
          onClose={() => model.cancelDelete()}
          confirmButtonLabel={fmt(commonMessages.commonButtonConfirm)}
          onConfirm={() => model.confirmDelete()}
        />
      )}
    </div>
  );
}
