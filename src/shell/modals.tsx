import type {
  CreateReportPageProps,
  CreateTicketPageProps,
  MachineInfoModalProps,
  NotificationGroupProps,
  ScreenOpeners,
} from '../ui/openers';
import { lazyScreen } from '../ui/lazyScreen';

// The full-screen modals that one screen opens over another, each in its own chunk.

export const CreateTicketPage = lazyScreen<CreateTicketPageProps>(
  () => import('../tickets/CreateTicketPage'),
);
export const CreateReportPage = lazyScreen<CreateReportPageProps>(
  () => import('../reports/CreateReportPage'),
);
export const NotificationGroup = lazyScreen<NotificationGroupProps>(
  () => import('../reports/NotificationGroup'),
);
export const MachineInfoModal = lazyScreen<MachineInfoModalProps>(
  () => import('../reports/MachineInfoModal'),
);

/** What the shell hands every screen to open the create pages with. */
export const SCREEN_OPENERS: ScreenOpeners = { CreateTicketPage, CreateReportPage };
