import { FormattedMessage } from 'react-intl';
import { FullscreenModal } from '../ui/FullscreenModal';
import { notBuiltMessages } from './messages';
import { NotBuiltYetText } from './NotBuiltYetPage';

/** The stand-in of a full-screen modal that is not built yet: it only closes. */
export default function NotBuiltYetModal({ onClose }: { onClose?: () => void }) {
  return (
    <FullscreenModal
      onClose={() => onClose?.()}
      headerProps={{ title: <FormattedMessage {...notBuiltMessages.title} /> }}
    >
      <NotBuiltYetText />
    </FullscreenModal>
  );
}
