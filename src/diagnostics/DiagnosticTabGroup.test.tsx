/*
 * Checks the tab bar and the shortcut menu, which offer the same views from separate tables. The
 * bar is rendered with a fixed current tab and a spy for the callback, so a choice is seen in the
 * spy while the current tab stays put. Pictures are compared by their source path, which tells the
 * plain form from the active one.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { renderKit } from '../../tests/support/kit';
import { ActivityTab } from './activityTab';
import { DiagnosticShortcutMenu } from './DiagnosticShortcutMenu';
import { DiagnosticTabGroup } from './DiagnosticTabGroup';

/**
 * Unless a test says otherwise, files are available and the scenario is not the cloud, so the menu
 * has all five entries.
 */
function bar(itemActive: ActivityTab, options: { files?: boolean; cloud?: boolean } = {}) {
  const onTabClicked = vi.fn();
  renderKit(
    <DiagnosticTabGroup
      onTabClicked={onTabClicked}
      itemActive={itemActive}
      visible
      isFilesTabAvailable={options.files ?? true}
      cloudScenario={options.cloud ?? false}
    />,
  );
  // A function rather than a stored element, so each use looks the button up in the page as it
  // stands after the last render.
  const other = () => screen.getByRole('button', { name: 'Other views' });
  const picture = (button: HTMLElement) => button.querySelector('img')!.getAttribute('src');
  return { onTabClicked, other, picture };
}

describe('DiagnosticTabGroup', () => {
  // Files and Commands live in the menu and lend OTHER their active picture. Other as the current
  // tab marks the button but keeps the plain picture. Log has its own button in the row, so OTHER
  // stays unmarked.
  it.each([
    [ActivityTab.Files, 'static/media/icon-files-browser-active.svg', true],
    [ActivityTab.Commands, 'static/media/icon-routine-active.svg', true],
    [ActivityTab.Other, 'static/media/icon-more.svg', true],
    [ActivityTab.Log, 'static/media/icon-more.svg', false],
  ])('with %s current, OTHER shows %s (marked: %s)', (current, src, marked) => {
    const { other, picture } = bar(current);
    expect(picture(other())).toBe(src);
    expect(other().getAttribute('aria-current') === 'page').toBe(marked);
  });

  it('opens its menu, chooses from it, and a tap on the current tab only closes the menu', () => {
    const { onTabClicked, other, picture } = bar(ActivityTab.Traffic);
    fireEvent.click(other());
    // With the menu open, OTHER shows its own active picture even though Traffic is current;
    // Traffic's picture comes back once the menu closes.
    expect(picture(other())).toBe('static/media/icon-more-active.svg');
    const menu = document.querySelector('.diagnostic-tab-menu') as HTMLElement;
    expect(
      within(menu)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Commands Page', 'Traffic', 'Signals', 'Recording', 'Files']);
    expect(picture(within(menu).getByRole('button', { name: 'Traffic' }))).toBe(
      'static/media/icon-traffic-active.svg',
    );
    fireEvent.click(within(menu).getByRole('button', { name: 'Traffic' }));
    // The callback runs even for the tab that is already current; the bar does not filter out such
    // a choice.
    expect(onTabClicked).toHaveBeenCalledWith(ActivityTab.Traffic);
    expect(document.querySelector('.diagnostic-tab-menu')).toBeNull();
    expect(picture(other())).toBe('static/media/icon-traffic-active.svg');
    fireEvent.click(other());
    fireEvent.click(other());
    expect(document.querySelector('.diagnostic-tab-menu')).toBeNull();
  });

  it('has no RECORDER in the cloud and no FILES without files', () => {
    const { other } = bar(ActivityTab.Log, { cloud: true, files: false });
    fireEvent.click(other());
    const menu = document.querySelector('.diagnostic-tab-menu') as HTMLElement;
    expect(within(menu).queryByRole('button', { name: 'Recording' })).toBeNull();
    expect(within(menu).queryByRole('button', { name: 'Files' })).toBeNull();
  });
});

describe('DiagnosticShortcutMenu', () => {
  it('in the cloud has no "Recording" and ends with the version', () => {
    renderKit(
      <DiagnosticShortcutMenu
        visible
        onShortcutClicked={() => {}}
        isFilesTabAvailable={false}
        cloudScenario
      />,
    );
    // An exact list, so it checks the order as well as both absences: Recorder goes because of the
    // cloud, Files because of its own flag.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Firmware',
      'Log',
      'Configuration',
      'Commands Page',
      'Traffic',
      'Signals',
    ]);
    // The version and the bundle version are joined by a dot behind the v.
    expect(screen.getByText('v2.2.5.5')).toBeTruthy();
  });
});
