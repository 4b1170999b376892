import type { ConfigDataItem } from '../machine/MachineConfigurationService';
import { routeTo } from '../ui/routing';
import type { ScreenProps } from '../ui/screen';

export type ConfigurationScreenProps = ScreenProps;

export const RESTORE_ROUTE = '#/restore';
export const CONFIGURATION_EDIT_ROUTE = '#/machine-configuration-edit';

/** The edit page of one block; every value comes from the machine, so each is encoded. */
export function configurationEditRoute(item: ConfigDataItem): string {
  return routeTo(CONFIGURATION_EDIT_ROUTE, {
    name: item.data_name,
    cmd: item.cmd,
    cfg: item.cfg,
    path: item.event_name,
  });
}
