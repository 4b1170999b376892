import { useEffect, useMemo, useRef, useState } from 'react';
import { Controller, useForm } from 'react-hook-form';
import { zodResolver } from '@hookform/resolvers/zod';
import { useIntl, type IntlShape } from 'react-intl';
import dayjs from 'dayjs';
import { z } from 'zod';
import type { AppSetting } from '../backoffice/AppSettingsService';
import type { DefectType, LookupItem } from '../backoffice/lookupRecords';
import type { MachineComponent, MachineData } from '../backoffice/MachineDataParser';
import type { SupportTicketDetail } from '../backoffice/ticketRecords';
import type { DiscoveredMachine } from '../bridge/records';
import { Constants } from '../core/constants';
import { commonMessages } from '../core/i18n/commonMessages';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { Utils, type Cancelable } from '../core/utils';
import { BasePage } from '../ui/BasePage';
import { PrimaryButton } from '../ui/Buttons';
import { ColorName, PageType } from '../ui/colors';
import { useService } from '../ui/hooks';
import { CustomDropdown } from '../ui/Selection';
import { CustomTextField, QrTextField } from '../ui/TextFields';
import { useLatest } from '../ui/useLatest';
import { ticketMessages } from './messages';
import type { TicketWizardInputs } from './wizard';
import { byLabel, ticketTypeIdRule, TicketTypeChoice } from './wizardParts';

const DIGITAL_SERIAL = 'DIGITAL';
const DIGITAL_FAMILY_ID = 'SDP';
const FIRMWARE_COMPONENT = 'FIRMWARE';
const COMPONENT_LOOKUP_LIMIT = 10000;

/** What the step hands to the wizard: the detail, with the firmware version of a firmware defect. */
export interface SupportTicketStepDetail extends SupportTicketDetail {
  serialNumberAssets?: number;
  damagedComponent: MachineComponent;
  cyclesCount: string;
  defectFamily: LookupItem;
  defect: DefectType;
  firmwareVersion?: LookupItem;
}

interface DetailValues {
  selectedTicketTypeId: string;
  serialNumber: string;
  damagedComponentNumber: string;
  selectedDefectFamilyLabel: string;
  selectedDefectTypeLabel: string;
  cyclesCount: string;
  selectedFirmwareVersionLabel: string;
}

interface LookupFlags {
  serialFailed: boolean;
  componentFailed: boolean;
}

function detailSchema(intl: IntlShape, flags: { current: LookupFlags }) {
  const required = intl.formatMessage(commonMessages.commonErrorMessagesFieldRequired);
  return z.object({
    selectedTicketTypeId: ticketTypeIdRule(required),
    serialNumber: z
      .string()
      .min(1, required)
      .refine(() => !flags.current.serialFailed, intl.formatMessage(ticketMessages.machineDataNotFoundError)),
    damagedComponentNumber: z
      .string()
      .min(1, required)
      .refine(
        () => !flags.current.componentFailed,
        intl.formatMessage(ticketMessages.componentNotFoundError),
      ),
    selectedDefectFamilyLabel: z.string().min(1, required),
    selectedDefectTypeLabel: z.string().min(1, required),
    cyclesCount: z
      .string()
      .refine(
        (v) => v === '' || (v.trim() !== '' && Number.isInteger(Number(v))),
        intl.formatMessage(ticketMessages.cyclesCountErrorMessages),
      ),
    selectedFirmwareVersionLabel: z.string(),
  });
}

/** A value the step sets into a form field; the stamp tells a new setting of the same text. */
interface Setting {
  text: string;
  stamp: number;
}

const shortDate = (date: Date | null | undefined) =>
  date ? dayjs(date).format(Constants.SHORT_DATE_FORMAT) : '';

/** A required code field shown in upper case; leaving it writes the text back in upper case. */
function UpperCaseQrField(props: {
  field: { name: string; value: string; onChange: (value: string) => void; onBlur: () => void };
  label: string;
  left: (upper: string) => void;
  onQrIconClick: () => void;
  disabled?: boolean;
  errorMessage?: string;
}) {
  const { field } = props;
  return (
    <QrTextField
      name={field.name}
      required
      label={props.label}
      value={field.value.toUpperCase()}
      onChange={(e) => field.onChange(e.target.value)}
      onBlur={() => {
        const upper = field.value.toUpperCase();
        field.onChange(upper);
        field.onBlur();
        props.left(upper);
      }}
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
  initialSerialNumber?: string | null;
  supportDigital: boolean;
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
  const [bridge] = useState(() => bridges());
  const latest = useLatest(props);

  const [machineData, setMachineData] = useState<MachineData | null>(null);
  const [invalidSerial, setInvalidSerial] = useState(false);
  const [component, setComponent] = useState<MachineComponent | null>(null);
  const [invalidComponent, setInvalidComponent] = useState(false);
  const [family, setFamily] = useState<LookupItem | null>(null);
  const [defect, setDefect] = useState<DefectType | null>(null);
  const [defectTypes, setDefectTypes] = useState<DefectType[] | null>(null);
  const [cycles, setCycles] = useState<Setting>({ text: '', stamp: 0 });
  const [firmwareSelected, setFirmwareSelected] = useState(false);
  const [firmwareVersions, setFirmwareVersions] = useState<LookupItem[]>([]);
  const [firmware, setFirmware] = useState<LookupItem | null>(null);
  const [digital, setDigital] = useState(false);
  const [digitalComponents, setDigitalComponents] = useState<MachineComponent[]>([]);
  const [scannedSerial, setScannedSerial] = useState<Setting>({ text: '', stamp: 0 });
  const [scannedComponent, setScannedComponent] = useState<Setting>({ text: '', stamp: 0 });
  const [connectedMachine, setConnectedMachine] = useState<DiscoveredMachine | null>(null);
  const [loadingMessage, setLoadingMessage] = useState<string | null>(null);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);

  // Read by the effects and promise continuations below, which outlive the render that started them.
  const state = useRef({
    machineData,
    firmwareFamilyCode: null as LookupItem | null,
    firmwareDefectCode: null as LookupItem | null,
    scannedSerial: '',
    connectedMachine: null as DiscoveredMachine | null,
    loadedSerial: '',
    stamp: 0,
  });
  state.current.machineData = machineData;
  const machineLookup = useRef<Cancelable<MachineData> | null>(null);
  const flags = useRef<LookupFlags>({ serialFailed: false, componentFailed: false });
  flags.current = { serialFailed: invalidSerial, componentFailed: invalidComponent };

  const schema = useMemo(() => detailSchema(intl, flags), [intl]);
  const form = useForm<DetailValues>({
    defaultValues: {
      selectedTicketTypeId: props.selectedTicketType.id,
      serialNumber: '',
      damagedComponentNumber: '',
      selectedDefectFamilyLabel: '',
      selectedDefectTypeLabel: '',
      cyclesCount: '',
      selectedFirmwareVersionLabel: '',
    },
    resolver: zodResolver(schema),
    mode: 'all',
  });
  const { errors, touchedFields, isSubmitted } = form.formState;
  const shown = (name: keyof DetailValues) =>
    (touchedFields[name] || isSubmitted) && errors[name] ? errors[name]?.message : undefined;
  const setField = (name: keyof DetailValues, value: string, touch = false) =>
    form.setValue(name, value, { shouldValidate: true, shouldTouch: touch || undefined });

  const stamp = () => ++state.current.stamp;
  const loader = (key: keyof typeof ticketMessages) =>
    setLoadingMessage(intl.formatMessage(ticketMessages[key]));

  const resetMachineDataInformations = () => {
    setInvalidSerial(false);
    setInvalidComponent(false);
    setMachineData(null);
    setFirmwareVersions([]);
    setFamily(null);
    setDefect(null);
    setComponent(null);
    setFirmware(null);
    setErrorMessage(null);
    setFirmwareSelected(false);
    setDigital(false);
    setScannedComponent({ text: '', stamp: stamp() });
  };

  const defectFamilySelected = async (chosen: LookupItem | null): Promise<void> => {
    if (!chosen) {
      setFamily(null);
      return;
    }
    setFamily(chosen);
    setDefect(null);
    loader('defectTypesLoadingMessage');
    try {
      setDefectTypes(await tickets.getDefectTypes(chosen));
      setLoadingMessage(null);
    } catch (failure) {
      setFamily(null);
      setLoadingMessage(null);
      const own = failure instanceof Error && failure.message ? failure.message : null;
      setErrorMessage(own ?? intl.formatMessage(ticketMessages.defectTypesDownloadError));
    }
  };

  /** Looks the serial up in the registry; only the newest lookup counts. Resolves once it has ended. */
  const pickMachineData = async (typed: string): Promise<void> => {
    if (typed === '') {
      setMachineData(null);
      setFirmwareVersions([]);
      return;
    }
    const serial = typed.toUpperCase();
    const isDigital = latest.current.supportDigital && serial === DIGITAL_SERIAL;
    machineLookup.current?.cancel();
    machineLookup.current = null;
    resetMachineDataInformations();
    loader('machineLoadingMessage');
    setDigital(isDigital);
    const digitalFamily = isDigital
      ? (latest.current.ticketLookups?.defectFamilies.find((f) => f.id === DIGITAL_FAMILY_ID) ?? null)
      : null;
    setFamily(digitalFamily);
    if (isDigital) {
      await defectFamilySelected(digitalFamily);
      setInvalidSerial(false);
      setMachineData(null);
      setLoadingMessage(null);
      return;
    }
    const running = Utils.makeCancelablePromise(registry.getMachineData(serial));
    machineLookup.current = running;
    try {
      const data = await running.promise;
      machineLookup.current = null;
      setLoadingMessage(null);
      setInvalidSerial(false);
      setMachineData(data);
    } catch (failure) {
      // A lookup replaced by a newer one ends without any effect.
      if (running !== machineLookup.current) throw failure;
      machineLookup.current = null;
      setMachineData(null);
      setInvalidSerial(true);
      setLoadingMessage(null);
    }
  };

  const serialNumberChanged = (serial: string) => {
    state.current.scannedSerial = serial;
    setScannedSerial({ text: serial, stamp: stamp() });
    return pickMachineData(serial);
  };

  const retrieveDefectFamilyAndTypeForFirmware = async () => {
    setFamily(null);
    setDefect(null);
    const { firmwareFamilyCode, firmwareDefectCode } = state.current;
    if (!firmwareFamilyCode || !firmwareDefectCode) throw new Error('No firmware codes');
    const lookupFamily = latest.current.ticketLookups?.defectFamilies.find(
      (f) => f.id === firmwareFamilyCode.id,
    );
    const firmwareFamily = { id: firmwareFamilyCode.id, label: lookupFamily?.label ?? '' };
    const types = await tickets.getDefectTypes(firmwareFamily);
    setDefectTypes(types);
    setFamily(firmwareFamily);
    setDefect(types.find((t) => t.id === firmwareDefectCode.id) ?? null);
  };

  const retrieveTicketFirmwareInformations = async () => {
    try {
      const line = state.current.machineData?.businessLine?.id;
      const list = (await settings.getFirmwareList(line)) ?? [];
      setFirmwareVersions(list.map((row) => ({ id: row.code, label: row.description })));
    } catch {
      setFirmwareVersions([]);
    }
    await retrieveDefectFamilyAndTypeForFirmware();
  };

  const pickComponentData = async (code: string) => {
    if (code === '') {
      setComponent(null);
      setFirmwareSelected(false);
      return;
    }
    const upper = code.toUpperCase();
    loader('componentLoadingMessage');
    const isFirmware = upper === FIRMWARE_COMPONENT;
    setFirmwareSelected(isFirmware);
    setFirmwareVersions([]);
    setFirmware(null);
    setComponent(null);
    setFamily(null);
    setDefect(null);
    setInvalidComponent(false);
    let found: MachineComponent;
    try {
      found = await Utils.timeoutPromise(registry.getMachineComponent(upper), COMPONENT_LOOKUP_LIMIT);
    } catch {
      setInvalidComponent(true);
      setLoadingMessage(null);
      return;
    }
    if (isFirmware) {
      try {
        await retrieveTicketFirmwareInformations();
      } catch {
        setLoadingMessage(null);
        return;
      }
    }
    setLoadingMessage(null);
    setComponent(found);
  };

  const deviceConnectedChangeWithSerialNumber = (serial: string) => {
    serialNumberChanged(serial).then(
      () => {
        setFamily(null);
        setDefect(null);
        setComponent(null);
        setScannedComponent({ text: '', stamp: stamp() });
        setCycles({ text: '', stamp: stamp() });
      },
      () => undefined,
    );
  };

  const handleDeviceConnectedChange = (machine: DiscoveredMachine | null) => {
    const s = state.current;
    if (machine === null) {
      if (s.connectedMachine) deviceConnectedChangeWithSerialNumber(s.loadedSerial);
      return;
    }
    if (machine === s.connectedMachine) return;
    s.connectedMachine = machine;
    s.loadedSerial = machine.serialNumber;
    setConnectedMachine(machine);
    if (machine.serialNumber !== s.scannedSerial) deviceConnectedChangeWithSerialNumber(machine.serialNumber);
  };

  // Entry: the initial serial, then the application settings for the digital list and the firmware codes.
  useEffect(() => {
    const initial = latest.current.initialSerialNumber;
    if (initial) void serialNumberChanged(initial).catch(() => undefined);
    const request = Utils.makeCancelablePromise(settings.getAppSettings());
    request.promise
      .then(async (list) => {
        const all: AppSetting[] = list ?? [];
        const digitalCodes = all.filter((s) => s.sub_group === 'digitalItemNumber');
        try {
          const found = await Promise.all(
            digitalCodes.map((s) => registry.getMachineComponent(String(s.obj_value).toUpperCase())),
          );
          setDigitalComponents(found);
        } catch {
          setDigitalComponents([]);
        }
        const firmwareSettings = all.filter((s) => s.key.includes('FIRMWARE'));
        const familyCode = firmwareSettings.find((s) => s.key === 'FIRMWARE_DEFECT_FAMILY')?.obj_value;
        const defectCode = firmwareSettings.find((s) => s.key === 'FIRMWARE_DEFECT_CODE')?.obj_value;
        if (familyCode !== undefined && defectCode !== undefined) {
          state.current.firmwareFamilyCode = { id: familyCode, label: familyCode };
          state.current.firmwareDefectCode = { id: defectCode, label: defectCode };
        }
      })
      .catch(() => undefined);
    return () => {
      request.cancel();
      machineLookup.current?.cancel();
      machineLookup.current = null;
    };
    // Runs once, when the step is built.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Fields that follow the container.
  /* eslint-disable react-hooks/exhaustive-deps -- each follows its own value only */
  useEffect(() => {
    if (scannedSerial.stamp > 0) setField('serialNumber', scannedSerial.text);
  }, [scannedSerial]);
  useEffect(() => {
    if (scannedComponent.stamp > 0) setField('damagedComponentNumber', scannedComponent.text);
  }, [scannedComponent]);
  useEffect(() => {
    if (digital && component) setField('damagedComponentNumber', component.description);
  }, [digital, component]);
  useEffect(() => {
    if (touchedFields.damagedComponentNumber || isSubmitted) void form.trigger('damagedComponentNumber');
  }, [component]);
  useEffect(() => setField('selectedDefectFamilyLabel', family?.label ?? ''), [family]);
  useEffect(() => setField('selectedDefectTypeLabel', defect?.label ?? ''), [defect]);
  useEffect(() => setField('selectedFirmwareVersionLabel', firmware?.label ?? ''), [firmware]);
  useEffect(() => {
    if (cycles.stamp > 0) setField('cyclesCount', cycles.text);
  }, [cycles]);
  useEffect(() => setField('selectedTicketTypeId', props.selectedTicketType.id), [props.selectedTicketType]);
  const firstFlags = useRef(true);
  useEffect(() => {
    if (firstFlags.current) {
      firstFlags.current = false;
      return;
    }
    setField('serialNumber', form.getValues('serialNumber'), true);
  }, [invalidSerial]);
  const firstComponentFlag = useRef(true);
  useEffect(() => {
    if (firstComponentFlag.current) {
      firstComponentFlag.current = false;
      return;
    }
    setField('damagedComponentNumber', form.getValues('damagedComponentNumber'), true);
  }, [invalidComponent]);
  /* eslint-enable react-hooks/exhaustive-deps */

  const scan = (then: (text: string) => void) =>
    bridge.scanQrCode().then(
      (text) => {
        if (text) then(text);
      },
      () => undefined,
    );

  const next = form.handleSubmit((values) => {
    if (!component) return;
    const detail: SupportTicketStepDetail = {
      serialNumber: values.serialNumber,
      serialNumberAssets: machineData ? machineData.serialNumberAssets : undefined,
      damagedComponent: component,
      cyclesCount: values.cyclesCount ?? '',
      defectFamily: byLabel(props.ticketLookups?.defectFamilies, values.selectedDefectFamilyLabel)!,
      defect: byLabel(defectTypes, values.selectedDefectTypeLabel)!,
    };
    if (component.code === FIRMWARE_COMPONENT) {
      detail.firmwareVersion = byLabel(firmwareVersions, values.selectedFirmwareVersionLabel);
    }
    if (!detail.defectFamily || !detail.defect) return;
    props.goAhead(detail);
  });

  const linked = connectedMachine !== null;
  const families = props.ticketLookups?.defectFamilies ?? [];
  const color = ColorName.GOLDEN_YELLOW;
  return (
    <BasePage
      type={PageType.TICKET}
      isSubpage
      hideReconnect
      isActive={props.isActive}
      loading={{ show: !!loadingMessage, message: loadingMessage ?? '' }}
      error={{ show: !!errorMessage, message: errorMessage ?? '', onCloseModal: () => setErrorMessage(null) }}
      onDeviceConnectedChange={handleDeviceConnectedChange}
    >
      <form className="ticket-step ticket-detail-form" noValidate onSubmit={(e) => e.preventDefault()}>
        <TicketTypeChoice
          ticketTypes={props.ticketTypes}
          selectedTicketType={props.selectedTicketType}
          ticketTypeChanged={props.ticketTypeChanged}
          readonly={linked}
          errorMessage={shown('selectedTicketTypeId')}
        />
        <Controller
          control={form.control}
          name="serialNumber"
          render={({ field }) => (
            <UpperCaseQrField
              field={field}
              label={intl.formatMessage(ticketMessages.serialNumberPlaceholder)}
              left={(upper) => void pickMachineData(upper).catch(() => undefined)}
              onQrIconClick={() => void scan((text) => void serialNumberChanged(text).catch(() => undefined))}
              disabled={linked}
              errorMessage={shown('serialNumber')}
            />
          )}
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
        <Controller
          control={form.control}
          name="damagedComponentNumber"
          render={({ field }) =>
            digital ? (
              <CustomDropdown
                required
                label={intl.formatMessage(ticketMessages.damagedComponentNumberPlaceholder)}
                options={digitalComponents.map((c) => c.description)}
                value={field.value}
                onChange={(label) => {
                  field.onBlur();
                  setComponent(digitalComponents.find((c) => c.description === label) ?? null);
                }}
                color={color}
                hasError={!!shown('damagedComponentNumber')}
                errorMessage={shown('damagedComponentNumber')}
              />
            ) : (
              <UpperCaseQrField
                field={field}
                label={intl.formatMessage(ticketMessages.damagedComponentNumberPlaceholder)}
                left={(upper) => void pickComponentData(upper)}
                onQrIconClick={() =>
                  void scan((text) => {
                    setScannedComponent({ text, stamp: stamp() });
                    void pickComponentData(text);
                  })
                }
                errorMessage={shown('damagedComponentNumber')}
              />
            )
          }
        />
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
            onChange={(label) => setFirmware(byLabel(firmwareVersions, label) ?? null)}
            color={color}
          />
        )}
        {families.length > 0 && (
          <CustomDropdown
            required
            label={intl.formatMessage(ticketMessages.defectFamilyPlaceholder)}
            options={families.map((f) => f.label)}
            value={family?.label ?? ''}
            onChange={(label) => {
              form.setValue('selectedDefectFamilyLabel', label, { shouldTouch: true });
              void defectFamilySelected(byLabel(families, label) ?? null);
            }}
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
            onChange={(label) => {
              form.setValue('selectedDefectTypeLabel', label, { shouldTouch: true });
              setDefect(byLabel(defectTypes, label) ?? null);
            }}
            disable={firmwareSelected}
            color={color}
            hasError={!!shown('selectedDefectTypeLabel')}
            errorMessage={shown('selectedDefectTypeLabel')}
          />
        )}
        <Controller
          control={form.control}
          name="cyclesCount"
          render={({ field }) => (
            <CustomTextField
              name={field.name}
              label={intl.formatMessage(ticketMessages.cyclesCountPlaceholder)}
              value={field.value}
              onChange={field.onChange}
              onBlur={field.onBlur}
              inputProps={{ inputMode: 'numeric', pattern: '[0-9]*' }}
              color={color}
              error={!!shown('cyclesCount')}
              errorMessage={shown('cyclesCount')}
            />
          )}
        />
        <PrimaryButton
          buttonText={intl.formatMessage(ticketMessages.goAheadButton)}
          onClick={() => void next()}
          color={color}
        />
      </form>
    </BasePage>
  );
}
