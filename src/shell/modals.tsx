import type { MachineData } from '../backoffice/MachineDataParser';
import type { NotificationItem, NotificationType } from '../backoffice/notificationRecords';
import type { PageType } from '../ui/colors';
import { lazyScreen } from '../ui/lazyScreen';

// The full-screen modals that the dashboard and the discovery page open, each in its own chunk.

export interface CreateTicketPageProps {
  onClose?: () => void;
  creationSuccessed?: () => void;
  type?: PageType;
  serialNumber?: string;
}

export interface CreateReportPageProps {
  /** Whether the report was sent and whether it was kept on the device. */
  onClose?: (sent?: boolean, keptOnDevice?: boolean) => void;
  serialNumber?: string;
  closable?: boolean;
  initialCustomerName?: string;
}

export interface NotificationGroupProps {
  type: NotificationType;
  notifications: readonly NotificationItem[];
  onClose?: () => void;
}

export interface MachineInfoModalProps {
  machine: MachineData;
  ticketsCount: number;
  onClose?: () => void;
  createNewTicket?: (machine: MachineData) => void;
}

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
