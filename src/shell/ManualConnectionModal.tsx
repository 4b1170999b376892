import { useState } from 'react';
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
import { AutoCapitalize, QrTextField } from '../ui/TextFields';
import { discoveryMessages } from './messages';

export interface ManualConnectionModalProps {
  onClose?: () => void;
  onMachineManuallySelected: (serialNumber: string, type: MachineType | null) => void;
}

/** The serial as it is handed on: as typed with lower case on, else upper-cased and trimmed. */
export function manualSerial(typed: string, lowerCaseEnable: boolean): string {
  return lowerCaseEnable ? typed : typed.toUpperCase().trim();
}

/** Connection to a machine typed in by hand: its serial number and, optionally, its type. */
export function ManualConnectionModal({ onClose, onMachineManuallySelected }: ManualConnectionModalProps) {
  const intl = useIntl();
  const bridgeFactory = useService(ServiceIdentifiers.BridgeServiceFactory);
  const [bridge] = useState(() => bridgeFactory());
  const [serialNumber, setSerialNumber] = useState('');
  const [selectedType, setSelectedType] = useState<MachineType | null>(null);
  const [lowerCaseEnable, setLowerCaseEnable] = useState(false);
  const [missingFieldsError, setMissingFieldsError] = useState(false);

  // A serial of blanks is no serial.
  const hasSerial = serialNumber.trim() !== '';
  const shown = lowerCaseEnable ? serialNumber : serialNumber.toUpperCase();

  const scanQrCode = () => {
    bridge.scanQrCode().then(
      (code) => setSerialNumber(code),
      () => undefined,
    );
  };
  const submitRequest = () => {
    if (!hasSerial) {
      setMissingFieldsError(true);
      return;
    }
    onMachineManuallySelected(manualSerial(serialNumber, lowerCaseEnable), selectedType);
  };
  const machineTypeSelected = (type: MachineType) =>
    setSelectedType((current) => (current === type ? null : type));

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
              onCancel: () => setMissingFieldsError(false),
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
          value={shown}
          onChange={(e) => setSerialNumber(e.target.value)}
          onQrIconClick={scanQrCode}
          fullWidth
        />
        <CheckBox
          checked={lowerCaseEnable}
          onChange={() => setLowerCaseEnable((on) => !on)}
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
            onClick={() => machineTypeSelected(MachineType.DentalUnit)}
          />
          <RadioBox
            name="device-type"
            picture={media('icon-sterilizzatrice.svg')}
            label={<FormattedMessage {...discoveryMessages.machineTypeAutoclaveUnitLabel} />}
            selected={selectedType === MachineType.AutoclaveUnit}
            onClick={() => machineTypeSelected(MachineType.AutoclaveUnit)}
          />
        </div>
        <PrimaryButton
          className="shell-submit"
          buttonText={intl.formatMessage(discoveryMessages.connectButtonText)}
          color={ColorName.TOPAZ}
          disable={!hasSerial}
          onClick={submitRequest}
        />
      </div>
    </FullscreenModal>
  );
}
