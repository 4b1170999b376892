/** The views of the activity page and the entries of its tab bar; they travel as the route key `tabActive`. */
export enum ActivityTab {
  Firmware = 'FIRMWARE',
  Status = 'STATUS',
  Log = 'LOG',
  Configuration = 'CONFIGURATION',
  Commands = 'COMMANDS',
  /** The tab bar's menu button; as a view, the tab bar with no content. */
  Other = 'OTHER',
  Recorder = 'RECORDER',
  Traffic = 'TRAFFIC',
  ActiveSignals = 'ACTIVE_SIGNALS',
  Files = 'FILES',
}

const TABS = new Set<string>(Object.values(ActivityTab));

/** The view a route value names: absent, "STATUS" or a value that names no view give the status view. */
export function tabFromRoute(value: string | null | undefined): ActivityTab {
  return value && TABS.has(value) ? (value as ActivityTab) : ActivityTab.Status;
}
