/*
 * Lets the user enter a machine's serial number by hand or by QR code, pick a type and ask for a
 * connection. The outer component creates the model with a bridge, and the view sends it every
 * input and redraws from its state. The connection is not made here: the chosen serial number and
 * type are passed to the parent through a callback.
 */
import { FormattedMessage, useIntl } from 'react-intl';
import { MachineType } from '../core/enums';
import { commonMessages } from '../core/i18n/commonMessages';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { PrimaryButton } from '../ui/Buttons';
import { CheckBox, RadioBox } from '../ui/Choices';
import { ColorName } from '../ui/colors';
import { FullscreenModal } from '../ui/FullscreenModal';
import { useService } from '../ui/hooks';
import { media } from '../ui/media';
import { useScreenModel } from '../ui/screenModel';
import { AutoCapitalize, QrTextField } from '../ui/TextFields';
import { ManualConnectionModel, type ManualConnectionState } from './manualConnectionModel';
import { discoveryMessages } from './messages';

export interface ManualConnectionModalProps {
  onClose?: () => void;
  /**
   * Called with a null type when the machine is reported without one, so the receiver must cope
   * with an unknown type.
   */
  onMachineManuallySelected: (serialNumber: string, type: MachineType | null) => void;
}

/** Connection to a machine typed in by hand: its serial number and, optionally, its type. */
export function ManualConnectionModal(props: ManualConnectionModalProps) {
  const bridgeFactory = useService(ServiceIdentifiers.BridgeServiceFactory);
  // The bridge factory is called inside the creator function, so a bridge is made only when a
  // model is.
  const screen = useScreenModel(() => new ManualConnectionModel({ bridge: bridgeFactory() }));
  return screen && <ManualConnectionView {...props} model={screen.model} state={screen.state} />;
}

/**
 * The text field shows the model's shownSerial() instead of the raw input, so what appears after a
 * keystroke is the model's decision. The connect button stays disabled while hasSerial() is false.
 */
function ManualConnectionView({
  onClose,
  onMachineManuallySelected,
  model,
  state,
}: ManualConnectionModalProps & { model: ManualConnectionModel; state: ManualConnectionState }) {
  const intl = useIntl();
  // Each radio box compares selectedType with its own machine type, so a value matching neither
  // leaves both unselected.
  const { selectedType, lowerCaseEnable, missingFieldsError } = state;
  // The model has the last word on whether the input is complete. If connect() returns {
  // serialNumber: 'SN1', type: null }, the parent receives ('SN1', null); if it returns nothing,
  // the parent is not called and the modal stays as it is.
  const submitRequest = () => {
    const machine = model.connect();
    if (machine) onMachineManuallySelected(machine.serialNumber, machine.type);
  };

  return (
    <FullscreenModal
      onClose={onClose}
      headerProps={{ title: <FormattedMessage {...discoveryMessages.manualConnectionPageTitle} /> }}
      infoModal={
        missingFieldsError
          ? {
              show: true,
              text: [intl.formatMessage(discoveryMessages.missingFieldsErrorMessage)],
              cancelButtonLabel: intl.formatMessage(commonMessages.commonButtonOk),
              // The alert is drawn from the model's state, so it is the model that must be told it
              // was read; there is no local flag to clear.
              onCancel: () => model.missingFieldsSeen(),
            }
          : undefined
      }
    >
      <div className="shell-form manual-connection">
        <QrTextField
          id="manual-serial-number"
          label={<FormattedMessage {...discoveryMessages.serialNumberInputPlaceholder} />}
          color={ColorName.TOPAZ}
          autoCapitalize={AutoCapitalize.ON}
          value={model.shownSerial()}
          onChange={(e) => model.serialChanged(e.target.value)}
          onQrIconClick={() => model.scanQrCode()}
          fullWidth
        />
        <CheckBox
          checked={lowerCaseEnable}
          onChange={() => model.lowerCaseToggled()}
          label={<FormattedMessage {...discoveryMessages.lowerCaseEnable} />}
        />
        <h2 className="manual-connection-heading" id="device-type-heading">
          <FormattedMessage {...discoveryMessages.manualConnectionTypePickerTitle} />
        </h2>
        <div className="manual-connection-types" role="radiogroup" aria-labelledby="device-type-heading">
          <RadioBox
            name="device-type"
            picture={media('icon-riunito.svg')}
            label={<FormattedMessage {...discoveryMessages.machineTypeDentalUnitLabel} />}
            selected={selectedType === MachineType.DentalUnit}
            onClick={() => model.machineTypeSelected(MachineType.DentalUnit)}
          />
          <RadioBox
            name="device-type"
            picture={media('icon-sterilizzatrice.svg')}
            label={<FormattedMessage {...discoveryMessages.machineTypeAutoclaveUnitLabel} />}
            selected={selectedType === MachineType.AutoclaveUnit}
            onClick={() => model.machineTypeSelected(MachineType.AutoclaveUnit)}
          />
        </div>
        <PrimaryButton
          className="shell-submit"
          buttonText={intl.formatMessage(discoveryMessages.connectButtonText)}
          color={ColorName.TOPAZ}
          disable={!model.hasSerial()}
          onClick={submitRequest}
        />
      </div>
    </FullscreenModal>
  );
}
