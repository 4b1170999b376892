import { FormattedMessage } from 'react-intl';
import { PageType } from '../ui/colors';
import { FullscreenModal } from '../ui/FullscreenModal';
import { activityMessages } from './activityMessages';
import type { CreateTicketViewProps } from './activityViews';

/** Stands where the create-ticket page will be. */
export default function NotBuiltYetTicketPage({ onClose }: CreateTicketViewProps) {
  return (
    <FullscreenModal type={PageType.DIAGNOSTIC} onClose={onClose}>
      <p className="not-built-yet">
        <FormattedMessage {...activityMessages.notBuiltYet} />
      </p>
    </FullscreenModal>
  );
}
