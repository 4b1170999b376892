import { createContext, useContext, type ComponentType } from 'react';
import type { MachineData } from '../backoffice/MachineDataParser';
import type { NotificationItem, NotificationType } from '../backoffice/notificationRecords';
import type { PageType } from './colors';

// The inputs of the full-screen modals one screen opens over another. The shell holds the lazy table that loads
// them and hands it down, so that no screen folder imports another.

export interface CreateTicketPageProps {
  onClose?: () => void;
  creationSuccessed?: () => void;
  type?: PageType;
  serialNumber?: string;
}

export interface CreateReportPageProps {
  /** Whether the report was sent and whether it was kept on the device. */
  onClose?: (sent: boolean, keptOnDevice: boolean) => void;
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

/** The create pages a screen may open over itself. */
export interface ScreenOpeners {
  CreateTicketPage: ComponentType<CreateTicketPageProps>;
  CreateReportPage: ComponentType<CreateReportPageProps>;
}

export const ScreenOpenersContext = createContext<ScreenOpeners | null>(null);

/** The shell's create pages; a screen rendered without the shell around it has none to open. */
export function useScreenOpeners(): ScreenOpeners {
  const openers = useContext(ScreenOpenersContext);
  if (!openers) throw new Error('no screen openers: render the screen inside the shell');
  return openers;
}
