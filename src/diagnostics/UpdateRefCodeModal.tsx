import { FormattedMessage, useIntl } from 'react-intl';
import { commonMessages } from '../core/i18n/commonMessages';
import { PrimaryButton } from '../ui/Buttons';
import { ColorName, PageType } from '../ui/colors';
import { FullscreenModal } from '../ui/FullscreenModal';
import { CustomDropdown } from '../ui/Selection';
import { firmwareMessages } from './firmwareMessages';
import type { RefCode } from './refCodes';

export interface UpdateRefCodeModalProps {
  refCodes: readonly RefCode[];
  selectedRefCode: RefCode | null;
  showMore: boolean;
  canUpdate: boolean;
  onSelectRefCode: (label: string | null) => void;
  onShowMore: () => void;
  onUpdateRefCode: () => void;
  onClose: () => void;
}

/** The choice of a reference code among the package's, and its writing. */
export function UpdateRefCodeModal(props: UpdateRefCodeModalProps) {
  const intl = useIntl();
  return (
    <FullscreenModal
      type={PageType.DEFAULT}
      color={ColorName.LINEAR_GRADIENT_GREY}
      headerProps={{ title: intl.formatMessage(firmwareMessages.updateRefCodeModalText) }}
      onClose={props.onClose}
    >
      <div className="update-ref-code-modal">
        <p className="ref-code-modal-label">
          <FormattedMessage {...firmwareMessages.selectRefCodeText} />
        </p>
        <CustomDropdown
          color={ColorName.LINEAR_GRADIENT_GREY}
          label={intl.formatMessage(firmwareMessages.selectRefCodeText)}
          options={props.refCodes.map((code) => code.label)}
          value={props.selectedRefCode?.label ?? ''}
          onChange={(label) => props.onSelectRefCode(label)}
          showMore={props.showMore}
          showMoreMessage={intl.formatMessage(commonMessages.showMoreMessage).toUpperCase()}
          onShowMore={props.onShowMore}
        />
        <div className="ref-code-modal-footer">
          <PrimaryButton
            buttonText={<FormattedMessage {...commonMessages.commonButtonUpdate} />}
            disable={!props.canUpdate}
            onClick={props.onUpdateRefCode}
            color={ColorName.TOPAZ}
          />
        </div>
      </div>
    </FullscreenModal>
  );
}
