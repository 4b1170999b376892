import { media } from '../ui/media';
import { ActivityTab } from './activityTab';

/** The plain and the active picture of each entry of the tab bar and the shortcut menu. */
export const TAB_PICTURES: Readonly<Record<Exclude<ActivityTab, ActivityTab.Status>, [string, string]>> = {
  [ActivityTab.Firmware]: [media('icon-firmware.svg'), media('icon-firmware-active.svg')],
  [ActivityTab.Log]: [media('icon-log.svg'), media('icon-log-active.svg')],
  [ActivityTab.Configuration]: [media('icon-configurazione.svg'), media('icon-configurazione-active.svg')],
  [ActivityTab.Other]: [media('icon-more.svg'), media('icon-more-active.svg')],
  [ActivityTab.Commands]: [media('icon-routine.svg'), media('icon-routine-active.svg')],
  [ActivityTab.Traffic]: [media('icon-traffic.svg'), media('icon-traffic-active.svg')],
  [ActivityTab.ActiveSignals]: [media('icon-signal.svg'), media('icon-signal-active.svg')],
  [ActivityTab.Recorder]: [media('icon-record.svg'), media('icon-record-active.svg')],
  [ActivityTab.Files]: [media('icon-files-browser.svg'), media('icon-files-browser-active.svg')],
};
