import type { MachineType } from '../core/enums';
import type { RecorderService } from '../machine/RecorderService';
import type { NavigationHandle } from '../ui/navigation';
import type { RouteParams } from '../ui/routing';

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
