import { FormattedMessage, useIntl } from 'react-intl';
import { PrimaryButton } from '../ui/Buttons';
import { ColorName } from '../ui/colors';
import { useLongPress } from '../ui/useLongPress';
import { firmwareMessages } from './firmwareMessages';

/** How long the code box is held to change a code already shown. */
export const REF_CODE_LONG_PRESS_MS = 5000;

export interface RefCodeFieldProps {
  codRef?: string;
  isSelectButtonDisabled: boolean;
  onSelectChangeRefCode: () => void;
  onLongPress: () => void;
}

/** The autoclave's reference code: a read-only box, and "select" while the box is empty. */
export function RefCodeField({
  codRef = '',
  isSelectButtonDisabled,
  onSelectChangeRefCode,
  onLongPress,
}: RefCodeFieldProps) {
  const intl = useIntl();
  const press = useLongPress(onLongPress, REF_CODE_LONG_PRESS_MS);
  const label = intl.formatMessage(firmwareMessages.firmwareRefCodeUpdateLabel);
  return (
    <div className="ref-code-field">
      <label className="ref-code-label">
        {label}
        <div className="ref-code-box" {...press}>
          <input className="ref-code-input" type="text" readOnly value={codRef} />
        </div>
      </label>
      {codRef === '' && (
        <PrimaryButton
          className="ref-code-select"
          buttonText={<FormattedMessage {...firmwareMessages.firmwareRefCodeUpdateButtonText} />}
          disable={isSelectButtonDisabled}
          onClick={onSelectChangeRefCode}
          color={ColorName.TOPAZ}
        />
      )}
    </div>
  );
}
