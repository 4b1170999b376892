/*
 * Draws a row of three tab buttons and a fourth that opens a menu with the remaining views, and
 * reports a choice through onTabClicked. Which tab is current belongs to the parent and arrives as
 * itemActive; the one piece of state kept here is whether the menu is open. While a menu tab is
 * current, the fourth button stands in for it by taking its mark and, with the menu closed, its
 * picture.
 */
import { useState } from 'react';
import { useIntl, type MessageDescriptor } from 'react-intl';
import { activityMessages, shortcutMessages } from './activityMessages';
import { ActivityTab } from './activityTab';
import { TAB_PICTURES } from './tabPictures';

export interface DiagnosticTabGroupProps {
  onTabClicked: (tab: ActivityTab) => void;
  itemActive: ActivityTab;
  visible: boolean;
  isFilesTabAvailable: boolean;
  cloudScenario: boolean;
}

/**
 * Status and Other have no entry in the tables below; OTHER's button is written out separately in
 * the markup.
 */
type BarTab = Exclude<ActivityTab, ActivityTab.Status | ActivityTab.Other>;

const ROW: ReadonlyArray<[BarTab, MessageDescriptor]> = [
  [ActivityTab.Firmware, shortcutMessages.firmware],
  [ActivityTab.Log, shortcutMessages.log],
  [ActivityTab.Configuration, shortcutMessages.configuration],
];

const MENU: ReadonlyArray<[BarTab, MessageDescriptor]> = [
  [ActivityTab.Commands, shortcutMessages.commandsPage],
  [ActivityTab.Traffic, shortcutMessages.doggy],
  [ActivityTab.ActiveSignals, shortcutMessages.signals],
  [ActivityTab.Recorder, shortcutMessages.recorder],
  [ActivityTab.Files, shortcutMessages.files],
];

/**
 * Looks in the full table, not the filtered one, so a current tab whose entry is hidden still
 * counts: Recorder in the cloud marks OTHER all the same.
 */
const inMenu = (tab: ActivityTab) => MENU.some(([t]) => t === tab);

/** The picture row of the activity page's views; OTHER opens a menu with the rest. */
export function DiagnosticTabGroup(props: DiagnosticTabGroupProps) {
  const intl = useIntl();
  // Held above the early return, so the hooks run in the same order whether or not the bar is
  // visible.
  const [otherOptionClicked, setOtherOptionClicked] = useState(false);
  if (!props.visible) return null;
  const { itemActive } = props;
  const choose = (tab: ActivityTab) => {
    // Closes the menu whatever the parent does with the choice, and for row tabs too, so picking
    // Log while the menu is open also shuts it.
    setOtherOptionClicked(false);
    props.onTabClicked(tab);
  };
  // Each entry of TAB_PICTURES is a pair with the plain picture at 0 and the active one at 1.
  const picture = (tab: BarTab) => TAB_PICTURES[tab][itemActive === tab ? 1 : 0];
  // The open menu is tested first. With Traffic current, an open menu shows OTHER's active picture
  // and a closed one Traffic's; with Log current and the menu closed, the plain OTHER picture
  // remains. The cast to BarTab holds because inMenu has just matched the tab.
  const otherPicture = otherOptionClicked
    ? TAB_PICTURES[ActivityTab.Other][1]
    : inMenu(itemActive)
      ? TAB_PICTURES[itemActive as BarTab][1]
      : TAB_PICTURES[ActivityTab.Other][0];
  // Unlike the picture, the mark does not depend on the menu being open: opening it with Log
  // current changes the picture but leaves OTHER unmarked.
  const otherCurrent = inMenu(itemActive) || itemActive === ActivityTab.Other;
  // Each condition reads as "not this tab, or allowed", so the other three entries pass both
  // untouched.
  const menu = MENU.filter(
    ([tab]) =>
      (tab !== ActivityTab.Recorder || !props.cloudScenario) &&
      (tab !== ActivityTab.Files || props.isFilesTabAvailable),
  );
  return (
    <nav className="diagnostic-tab-group" aria-label={intl.formatMessage(activityMessages.tabBar)}>
      <div className="diagnostic-tab-row">
        {ROW.map(([tab, label]) => (
          <button
            key={tab}
            type="button"
            className={`diagnostic-tab${itemActive === tab ? ' current' : ''}`}
            aria-label={intl.formatMessage(label)}
            aria-current={itemActive === tab ? 'page' : undefined}
            onClick={() => choose(tab)}
          >
            <img src={picture(tab)} alt="" />
          </button>
        ))}
        <button
          type="button"
          className={`diagnostic-tab${otherCurrent ? ' current' : ''}`}
          aria-label={intl.formatMessage(activityMessages.otherTabs)}
          aria-expanded={otherOptionClicked}
          aria-current={otherCurrent ? 'page' : undefined}
          onClick={() => setOtherOptionClicked((o) => !o)}
        >
          <img src={otherPicture} alt="" />
        </button>
      </div>
      {otherOptionClicked && (
        <div className="diagnostic-tab-menu">
          {menu.map(([tab, label]) => (
            <button
              key={tab}
              type="button"
              className="diagnostic-tab-menu-entry"
              aria-label={intl.formatMessage(label)}
              onClick={() => choose(tab)}
            >
              <img src={picture(tab)} alt="" />
            </button>
          ))}
        </div>
      )}
    </nav>
  );
}
