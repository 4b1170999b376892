/*
 * Renders the dashboard page over a real NotificationsService with in-memory storage and follows
 * unread tickets from the first check to being stored as read. The service is bound and has made
 * its notifications before the page is rendered, so the counter and the list start from known
 * data. A mutation observer records the row weights while the group opens, because the bold look
 * is brief and could be gone before a query sees it. The stored JSON gives both the expected rows
 * at the start and the read marks at the end.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import {
  NotificationsService,
  TICKETS_NOTIFICATIONS_KEY,
  type NotificationItem,
} from '../backoffice/NotificationsService';
import { container, getService } from '../core/container';
import { MemoryStorage } from '../core/MemoryStorage';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { renderTicketScreen, ticketsRigHooks } from '../../tests/support/ticketsRig';
import DashboardPage from './DashboardPage';

ticketsRigHooks();

/**
 * Gives an empty array when there are no rows, so a wait can retry instead of failing on the
 * query.
 */
const rows = (dialog: HTMLElement) => within(dialog).queryAllByRole('listitem');
const weight = (row: HTMLElement) => getComputedStyle(row).fontWeight;
const topLine = (row: HTMLElement) => row.querySelector('.notification-list-item-id')?.textContent;

// Two waits inside may each take up to 8000 ms, more than the default test timeout allows.
describe('opened from the dashboard', { timeout: 30000 }, () => {
  it('unread rows are bold when the group opens and regular about 1000 ms later, stored read too', async () => {
    const storage = new MemoryStorage();
    const service = new NotificationsService(
      getService(ServiceIdentifiers.TicketsService),
      getService(ServiceIdentifiers.TranslationService),
      getService(ServiceIdentifiers.DiscoveryService),
      getService(ServiceIdentifiers.MachineDataService),
      storage,
      getService(ServiceIdentifiers.UserService),
    );
    // The existing binding goes first, so that the identifier resolves to this service alone.
    container.unbind(ServiceIdentifiers.NotificationsService);
    container.bind(ServiceIdentifiers.NotificationsService).toConstantValue(service);
    // The first check on a device: every open ticket of the first page is new.
    await service.checkTicketNotifications();
    const made = JSON.parse(storage.getItem(TICKETS_NOTIFICATIONS_KEY)!) as NotificationItem[];
    // Guards the comparisons below, which an empty list would satisfy without showing anything.
    expect(made.length).toBeGreaterThan(1);
    const navigation = { push: vi.fn(), replace: vi.fn(), goBack: vi.fn(), go: vi.fn() };
    renderTicketScreen(<DashboardPage params={{}} navigation={navigation} />);

    const counter = await screen.findByRole('button', { name: /^Ticket notifications: / });
    // The rows' weights at each change, so their first look is kept however long the group takes to show.
    const looks: string[][] = [];
    // The selector names both the explicit role and plain li elements, since an attribute selector
    // does not see an element's implicit role.
    const observer = new MutationObserver(() =>
      looks.push(
        [
          ...document.querySelectorAll<HTMLElement>('[role="dialog"] [role="listitem"], [role="dialog"] li'),
        ].map(weight),
      ),
    );
    // Observing starts before the click so the first rendering is not missed, and attributes are
    // included because a weight can change through a class or style alone.
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    const opened = Date.now();
    fireEvent.click(counter);
    const group = await screen.findByRole('dialog', { name: 'TICKET' }, { timeout: 8000 });
    const shown = rows(group);
    expect(shown.map(topLine)).toEqual(made.map((n) => `ID Ticket:${n.id}`));

    await waitFor(() => expect(rows(group).map(weight)).toEqual(made.map(() => '400')), { timeout: 8000 });
    // The clock was read before the click, so opening time counts too; 950 leaves a little slack
    // below the nominal 1000 ms.
    expect(Date.now() - opened).toBeGreaterThanOrEqual(950);
    observer.disconnect();
    // Looks with fewer rows are passed over: the first one holding the whole list must be entirely
    // bold.
    expect(looks.find((look) => look.length === made.length)).toEqual(made.map(() => '700'));
    expect(screen.getByRole('button', { name: 'Ticket notifications: 0' })).toBeTruthy();
    const stored = JSON.parse(storage.getItem(TICKETS_NOTIFICATIONS_KEY)!) as NotificationItem[];
    expect(stored.every((n) => n.read)).toBe(true);
  });
});
