import type { ComponentType } from 'react';
import type { MachineType } from '../core/enums';
import type { RecorderService } from '../machine/RecorderService';
import { PageType } from '../ui/colors';
import { lazyScreen } from '../ui/lazyScreen';
import type { NavigationHandle } from '../ui/navigation';
import { ActivityTab } from './activityTab';
import type { RouteParams } from '../shell/routing';

/** What the activity page hands to the view of its current tab; each view reads the inputs it needs. */
export interface ActivityViewProps {
  isMachineWritable: boolean;
  navigation: NavigationHandle;
  cloudScenario: boolean;
  machineType: MachineType;
  params: RouteParams;
  isBinaryDataSupported: boolean;
  isRetrofit: boolean | null;
  serialNumber: string | null;
  recorderService: RecorderService;
}

/**
 * The view of each tab, each in its own chunk. OTHER shows no view; FILES is offered only while files are
 * available.
 */
export const ACTIVITY_VIEWS: Readonly<Partial<Record<ActivityTab, ComponentType<ActivityViewProps>>>> = {
  [ActivityTab.Firmware]: lazyScreen<ActivityViewProps>(() => import('./FirmwareSection')),
  [ActivityTab.Log]: lazyScreen<ActivityViewProps>(() => import('./MachineLogSection')),
  [ActivityTab.Configuration]: lazyScreen<ActivityViewProps>(() => import('./MachineConfigurationSection')),
  [ActivityTab.Commands]: lazyScreen<ActivityViewProps>(() => import('./routines/CommandsView')),
  [ActivityTab.Recorder]: lazyScreen<ActivityViewProps>(() => import('./RecorderSection')),
  [ActivityTab.Traffic]: lazyScreen<ActivityViewProps>(() => import('./DoggySection')),
  [ActivityTab.ActiveSignals]: lazyScreen<ActivityViewProps>(() => import('./ActiveSignalsSection')),
  [ActivityTab.Files]: lazyScreen<ActivityViewProps>(() => import('./FilesSectionPage')),
};

export interface CreateTicketViewProps {
  onClose: () => void;
  creationSuccessed: () => void;
}

/** The create-ticket page the footer's central button opens, as a page of the diagnostics. */
export const CreateTicketView: ComponentType<CreateTicketViewProps> = lazyScreen<CreateTicketViewProps>(() =>
  import('../tickets/CreateTicketPage').then(({ default: CreateTicketPage }) => ({
    default: (props: CreateTicketViewProps) => <CreateTicketPage {...props} type={PageType.DIAGNOSTIC} />,
  })),
);
