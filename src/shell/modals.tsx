import type {
  CreateReportPageProps,
  CreateTicketPageProps,
  MachineInfoModalProps,
  NotificationGroupProps,
  ScreenOpeners,
} from '../ui/openers';
import { lazyScreen } from '../ui/lazyScreen';
import { withOnlineSignInModal } from '../ui/SignInRequired';
import { machineSearchMessages } from '../reports/machineSearchMessages';
import { reportMessages } from '../reports/messages';
import { ticketMessages } from '../tickets/messages';

// The full-screen modals that one screen opens over another, each in its own chunk. Those that work with the
// back office open with only the online sign-in notice when there is no token.

export const CreateTicketPage = withOnlineSignInModal(
  lazyScreen<CreateTicketPageProps>(() => import('../tickets/CreateTicketPage')),
  ticketMessages.createTicketModalTitle,
  (props) => props.onClose?.(),
);
export const CreateReportPage = withOnlineSignInModal(
  lazyScreen<CreateReportPageProps>(() => import('../reports/CreateReportPage')),
  reportMessages.createReportModalTitle,
  (props) => props.onClose?.(false, false),
);
export const NotificationGroup = lazyScreen<NotificationGroupProps>(
  () => import('../reports/NotificationGroup'),
);
export const MachineInfoModal = withOnlineSignInModal(
  lazyScreen<MachineInfoModalProps>(() => import('../reports/MachineInfoModal')),
  machineSearchMessages.machineInfoTitle,
  (props) => props.onClose?.(),
);

/** What the shell hands every screen to open the create pages with. */
export const SCREEN_OPENERS: ScreenOpeners = { CreateTicketPage, CreateReportPage };
