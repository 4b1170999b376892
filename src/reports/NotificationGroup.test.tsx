/*
 * Checks the notification group on the tickets rig, for both kinds and for the way back from the
 * create pages. Two tables of cases run once per kind and cover the empty list, the header, the
 * order of rows and their weight. Two longer tests open a create page from the add button, leave
 * it by sending or by closing, and then expect the group back with the same rows. The small
 * helpers at the top read rows and wait for loaders or alerts, so the tests compare plain strings.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { NotificationType, type NotificationItem } from '../backoffice/NotificationsService';
import { renderTicketScreen, ticketsRigHooks } from '../../tests/support/ticketsRig';
import NotificationGroup from './NotificationGroup';

/**
 * Set up at module level, outside the tests; the creation test reads the toasts collected here
 * after sending.
 */
const rig = ticketsRigHooks();

/**
 * The text follows the type, so a report item never carries the ticket wording. The date is the
 * same for each item, so it cannot tell two rows apart.
 */
const item = (id: string, read: boolean, type = NotificationType.TICKET): NotificationItem => ({
  id,
  date: '01/01/2027',
  read,
  text:
    type === NotificationType.TICKET ? 'Ticket opened' : 'There is no installation report for the machine',
  type,
});

/**
 * The query form returns an empty array when there are no rows, where the get form would throw, so
 * the empty-list case can check for a length of 0.
 */
const rows = (dialog: HTMLElement) => within(dialog).queryAllByRole('listitem');
/**
 * Computed weights are strings, hence the comparison with '700' and '400'.
 */
const weight = (row: HTMLElement) => getComputedStyle(row).fontWeight;
/**
 * Label and id are read as one string, such as 'ID Ticket:24001005', which proves that nothing
 * stands between them.
 */
const topLine = (row: HTMLElement) => row.querySelector('.notification-list-item-id')?.textContent;
/**
 * Passes at once if no loader is on the page, so call it after the action that starts the loading.
 */
const idle = () => waitFor(() => expect(document.querySelector('.loader')).toBeNull(), { timeout: 8000 });
/** Presses a button of the alert over the pages (the pages are dialogs too). */
const confirmIn = async (button: string) => {
  // Both ways of failing lead to another try: the query throws while there is no dialog, and the
  // expectation throws while there are only page layers.
  const alert = await waitFor(() => {
    const open = screen.getAllByRole('dialog').find((d) => !d.classList.contains('fullscreen-modal-layer'));
    expect(open).toBeTruthy();
    return open!;
  });
  // The search stays inside the alert because the page beneath can have a button of the same name,
  // as with 'Send' in the creation test.
  fireEvent.click(within(alert).getByRole('button', { name: button }));
};

/**
 * The expected wording and colour of each kind, written out here instead of imported, so a change
 * in the component's own table makes these cases fail.
 */
const KINDS = [
  {
    type: NotificationType.TICKET,
    title: 'TICKET',
    label: 'ID Ticket:',
    add: 'New ticket',
    colour: 'var(--golden-yellow)',
    ids: ['24001005', '24001003'],
  },
  {
    type: NotificationType.REPORT,
    title: 'REPORT',
    label: 'Serial number:',
    add: 'New report',
    colour: 'var(--nasty-green)',
    ids: ['AM21PB07', '71TL0101'],
  },
] as const;

// A single wait of 8 seconds would already exceed Vitest's default limit of 5 seconds per test,
// and the creation test has several.
describe('the notification group', { timeout: 30000 }, () => {
  it.each(KINDS)(
    '$type: an empty list shows the header with its add button over an empty body',
    async ({ type, title, add, colour }) => {
      const onClose = vi.fn();
      renderTicketScreen(<NotificationGroup type={type} notifications={[]} onClose={onClose} />);
      const dialog = screen.getByRole('dialog', { name: title });
      expect(within(dialog).getByRole('button', { name: add })).toBeTruthy();
      expect(rows(dialog)).toHaveLength(0);
      expect(dialog.querySelector('.notification-group-container')).not.toBeNull();
      // The inline style is compared, so the colour is expected as the CSS variable itself and not
      // as a resolved value.
      const header = dialog.querySelector<HTMLElement>('header')!;
      expect(header.style.background).toBe(colour);
      expect(header.querySelector('.sideBar')).not.toBeNull();
      // Only the close button and the add button: no connect button.
      expect(
        within(header)
          .getAllByRole('button')
          .map((b) => b.getAttribute('aria-label')),
      ).toEqual(['Close', add]);
      fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
      // Once the group has slid away.
      await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    },
  );

  it.each(KINDS)(
    '$type: rows in the given order, the label right before the id, bold while unread',
    ({ type, title, label, ids }) => {
      renderTicketScreen(
        <NotificationGroup
          type={type}
          notifications={[item(ids[0], false, type), item(ids[1], true, type)]}
        />,
      );
      const [first, second] = rows(screen.getByRole('dialog', { name: title }));
      expect([first, second].map(topLine)).toEqual([`${label}${ids[0]}`, `${label}${ids[1]}`]);
      expect(within(first).getByText('01/01/2027')).toBeTruthy();
      expect(within(first).getByText(item(ids[0], false, type).text)).toBeTruthy();
      expect(first.querySelector('hr')).not.toBeNull();
      expect([weight(first), weight(second)]).toEqual(['700', '400']);
      // A tap on a row does nothing.
      fireEvent.click(first);
      // One dialog left means the tap opened neither a page nor an alert.
      expect(screen.getAllByRole('dialog')).toHaveLength(1);
    },
  );

  it('a ticket created from the group drops the create page and shows the group again with its rows', async () => {
    const list = [item('24001005', false), item('24001003', true)];
    renderTicketScreen(<NotificationGroup type={NotificationType.TICKET} notifications={list} />);
    fireEvent.click(screen.getByRole('button', { name: 'New ticket' }));
    // The element is kept so that its removal can be checked later through isConnected.
    const page = await screen.findByRole('dialog', { name: 'New ticket' }, { timeout: 8000 });
    await idle();
    // A function, not a stored element: the visible page changes after 'Next', so it has to be
    // looked up again at each use.
    const step = () => within(document.querySelector<HTMLElement>('.page-slider-page:not([aria-hidden])')!);
    // The list is opened by mouse down and its option is sought on the whole screen, not within
    // the step. Waiting for idle at the end lets any loading finish before the next choice.
    const choose = async (field: string, option: string) => {
      // The step may still be coming in on a loaded machine.
      const box = await waitFor(() => step().getByRole('combobox', { name: new RegExp(`^${field}`) }), {
        timeout: 8000,
      });
      fireEvent.mouseDown(box);
      fireEvent.click(await screen.findByRole('option', { name: option }));
      await idle();
    };
    await choose('Information type', 'Spare parts');
    await choose('Business line', 'Dental units');
    await choose('Model/Family', 'S220 Compact');
    fireEvent.click(step().getByRole('button', { name: 'Next' }));
    await waitFor(() => expect(step().getByRole('textbox', { name: 'Write here' })).toBeTruthy());
    fireEvent.change(step().getByRole('textbox', { name: 'Write here' }), {
      target: { value: 'Which hose?' },
    });
    fireEvent.click(step().getByRole('button', { name: 'Add the note' }));
    fireEvent.click(step().getByRole('button', { name: 'Next' }));
    await waitFor(() => expect(step().getByRole('button', { name: 'Send' })).toBeTruthy());
    fireEvent.click(step().getByRole('button', { name: 'Send' }));
    await confirmIn('Send');

    await waitFor(() => expect(page.isConnected).toBe(false), { timeout: 8000 });
    expect(rig.toasts).toContainEqual({ type: 'success', message: 'Ticket created' });
    const group = screen.getByRole('dialog', { name: 'TICKET' });
    expect(rows(group).map(topLine)).toEqual(['ID Ticket:24001005', 'ID Ticket:24001003']);
    // Checks that the confirmation alert has gone as well as the create page.
    expect(screen.getAllByRole('dialog')).toEqual([group]);
  });

  it('the report kind opens "New report"; closing it shows the group again with its rows', async () => {
    const list = [item('AM21PB07', false, NotificationType.REPORT)];
    renderTicketScreen(<NotificationGroup type={NotificationType.REPORT} notifications={list} />);
    fireEvent.click(screen.getByRole('button', { name: 'New report' }));
    const page = await screen.findByRole('dialog', { name: 'New report' }, { timeout: 8000 });
    await idle();
    // Searching within the page leaves out the group's own 'Close' button; the index picks the
    // first if the page has several.
    fireEvent.click(within(page).getAllByRole('button', { name: 'Close' })[0]);
    await confirmIn('Confirm');
    await waitFor(() => expect(page.isConnected).toBe(false), { timeout: 8000 });
    const group = screen.getByRole('dialog', { name: 'REPORT' });
    expect(rows(group).map(topLine)).toEqual(['Serial number:AM21PB07']);
  });
});
