import type { ComponentType } from 'react';
import { lazyScreen } from '../ui/lazyScreen';
import { ActivityTab } from './activityTab';
import type { ActivityViewProps } from './activityViewProps';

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
