/*
 * Renders a fixed table of shortcuts as a list of buttons and reports the chosen tab to the parent
 * through a callback. The table holds the order, the label and an optional condition for each
 * entry; it is filtered with the current props on each render, so the menu keeps no state of its
 * own. In the cloud scenario a version line closes the menu.
 */
import { useIntl, type MessageDescriptor } from 'react-intl';
import { packageManifest } from '../core/constants';
import { shortcutMessages } from './activityMessages';
import { ActivityTab } from './activityTab';
import { TAB_PICTURES } from './tabPictures';

export interface DiagnosticShortcutMenuProps {
  visible: boolean;
  onShortcutClicked: (tab: ActivityTab) => void;
  isFilesTabAvailable: boolean;
  cloudScenario: boolean;
}

interface Shortcut {
  /**
   * Excluding Status and Other makes the compiler reject a table entry for either of them.
   */
  tab: Exclude<ActivityTab, ActivityTab.Status | ActivityTab.Other>;
  label: MessageDescriptor;
  /**
   * An entry without this function is shown, since the filter turns undefined into true. A
   * returned false stays false, because ?? replaces just null and undefined.
   */
  shown?: (props: DiagnosticShortcutMenuProps) => boolean;
}

/**
 * The order here is the order on screen. Recorder drops out in the cloud, and Files needs
 * isFilesTabAvailable.
 */
const SHORTCUTS: readonly Shortcut[] = [
  { tab: ActivityTab.Firmware, label: shortcutMessages.firmware },
  { tab: ActivityTab.Log, label: shortcutMessages.log },
  { tab: ActivityTab.Configuration, label: shortcutMessages.configuration },
  { tab: ActivityTab.Commands, label: shortcutMessages.commandsPage },
  { tab: ActivityTab.Recorder, label: shortcutMessages.recorder, shown: (p) => !p.cloudScenario },
  { tab: ActivityTab.Traffic, label: shortcutMessages.doggy },
  { tab: ActivityTab.ActiveSignals, label: shortcutMessages.signals },
  { tab: ActivityTab.Files, label: shortcutMessages.files, shown: (p) => p.isFilesTabAvailable },
];

/** "What do you want to do?": one entry per view of the activity page. */
export function DiagnosticShortcutMenu(props: DiagnosticShortcutMenuProps) {
  const intl = useIntl();
  if (!props.visible) return null;
  return (
    <nav className="diagnostic-shortcut-menu" aria-labelledby="diagnostic-shortcut-title">
      <h2 id="diagnostic-shortcut-title">{intl.formatMessage(shortcutMessages.whatDoYouWantToDo)}</h2>
      <ul>
        {SHORTCUTS.filter((s) => s.shown?.(props) ?? true).map((s) => (
          <li key={s.tab}>
            <button type="button" onClick={() => props.onShortcutClicked(s.tab)}>
              <img src={TAB_PICTURES[s.tab][0]} alt="" />
              <span>{intl.formatMessage(s.label)}</span>
            </button>
          </li>
        ))}
      </ul>
      {props.cloudScenario && (
        <div className="diagnostic-version">{`v${packageManifest.version}.${packageManifest.bundleVersion}`}</div>
      )}
    </nav>
  );
}
