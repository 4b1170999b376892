/*
 * Runs NotificationsService against in-memory fakes and checks both what its streams emit and what
 * it leaves in storage. `setup()` builds a fresh service around shared closure state, and the
 * setters it returns decide what the back office, the machine search and the registry answer next.
 * A ticket check compares the open tickets with the `ticketsSummary` saved by the check before it
 * and puts the differences in `ticketsNotifications`; machines without an installation report go
 * to `reportsNotifications`. A real UserService supplies the token: without one the checks skip
 * their turn, and the end of a sign-in empties the shown lists. A new ticket's report check can
 * outlast the ticket check that began it, so tests call `settle()` before looking at its result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { machineData } from '../../tests/support/backofficeFixtures';
import { MemoryStorage } from '../core/MemoryStorage';
import { Utils } from '../core/utils';
import { UserService } from '../machine/UserService';
import { ApiError, HttpStatus } from './ApiError';
import { TranslationService } from '../core/i18n/TranslationService';
import type { DiscoveredMachine } from '../bridge/records';
import {
  NotificationsService,
  NotificationType,
  ToastType,
  formattedDate,
  type NotificationItem,
  type ToastEvent,
} from './NotificationsService';
import { TicketStatus, TicketType, type TicketFilter, type TicketListItem } from './ticketRecords';

/**
 * The function passed here yields an empty object, so the English texts expected below do not come
 * from it.
 */
const translation = new TranslationService(true, async () => ({}));

/**
 * Without a serial the row has no machine. The cast covers the many fields left out, so code that
 * starts to read another field finds undefined here.
 */
const row = (id: unknown, state: TicketStatus, serial?: string) =>
  ({ id, ticketStatus: state, machine: serial ? { serialNumber: serial } : undefined }) as TicketListItem;

/**
 * Page size of the fake back office: 25 open tickets make pages of 10, 10 and 5, which is why
 * tests below expect reads of pages 0, 1 and 2.
 */
const PAGE = 10;

function setup() {
  const storage = new MemoryStorage();
  // Every open ticket, newest first, as the back office pages them; `failing` makes one page read fail.
  let open: TicketListItem[] | Error = [];
  // Null equals no page number, so no page fails until failPage is called.
  let failingPage: number | null = null;
  let support: TicketListItem[] = [];
  // Work orders of tickets that are no longer open; an id in neither list is unknown to the back office.
  const orders = new Map<unknown, TicketStatus | Error>();
  const tickets = {
    readTicketsPage: vi.fn(async (filter?: TicketFilter) => {
      // Any other filter throws, so a check that read its tickets this way would get an error
      // rather than a harmless empty list.
      if (filter?.reason === TicketType.TechnicalSupport) return support;
      throw new Error('not read by the checks');
    }),
    readOpenTickets: vi.fn(async (page: number) => {
      if (open instanceof Error) throw open;
      if (page === failingPage) throw new Error('page lost');
      // `total` counts all open tickets, not those of this page; it is what tells a reader that
      // more pages exist.
      return { tickets: open.slice(page * PAGE, (page + 1) * PAGE), total: open.length };
    }),
    readTicketStatus: vi.fn(async (id: unknown) => {
      // An open ticket answers with its listed state, so list and work order agree. Ids are
      // compared strictly: 3 and '3' are different tickets here.
      const listed = Array.isArray(open) ? open.find((t) => t.id === id) : undefined;
      if (listed) return listed.ticketStatus;
      const order = orders.get(id);
      if (order instanceof Error) throw order;
      // The 404 has a meaning of its own: tests below expect a ticket answered this way to count
      // as closed, while a plain Error makes the check give up.
      if (order === undefined) throw new ApiError(HttpStatus.NOT_FOUND);
      return order;
    }),
  };
  let nearby: DiscoveredMachine[] | Error = [];
  const discovery = {
    searchMachines: vi.fn(async () => {
      if (nearby instanceof Error) throw nearby;
      return nearby;
    }),
  };
  const installed = new Set<string>();
  // `known` decides whether the registry answers at all, `installed` what it says. A serial added
  // to `installed` alone is still rejected.
  const known = new Set<string>();
  const registry = {
    getMachineData: vi.fn(async (serial: string) => {
      if (!known.has(serial)) throw new Error('404');
      return machineData({ serialNumber: serial, isInstalled: installed.has(serial) });
    }),
  };
  const signIn = new UserService();
  // Tests start signed in, because without a token both checks return before asking anything.
  signIn.token = 'tok';
  const service = new NotificationsService(tickets, translation, discovery, registry, storage, signIn);
  // A missing key gives null and a saved empty list gives [], so a test can tell "never written"
  // from "written empty".
  const stored = (key: string) => JSON.parse(storage.getItem(key) ?? 'null') as NotificationItem[] | null;
  return {
    service,
    storage,
    stored,
    tickets,
    discovery,
    registry,
    known,
    installed,
    orders,
    signIn,
    // Functions are returned because `open` and its neighbours are reassigned: handing out the
    // variables themselves would fix the values they had at setup.
    setOpen: (v: TicketListItem[] | Error) => (open = v),
    failPage: (page: number | null) => (failingPage = page),
    setSupport: (v: TicketListItem[]) => (support = v),
    setNearby: (serials: string[] | Error) =>
      (nearby =
        serials instanceof Error
          ? serials
          : serials.map((serialNumber) => ({ serialNumber }) as DiscoveredMachine)),
  };
}

/**
 * A zero timeout fires after the promise callbacks already queued, and those they queue in turn,
 * have run. Under fake timers it would hang until the clock is advanced, so it belongs in tests
 * with real timers.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('NotificationsService toasts', () => {
  beforeEach(() => vi.useFakeTimers());
  // Real timers must come back, or the tests below that await `settle()` would never go on.
  afterEach(() => vi.useRealTimers());

  it('keeps the newest toast until 3000 ms after it and clears it once', () => {
    const { service } = setup();
    const seen: (ToastEvent | null)[] = [];
    service.eventsNotifications.subscribe((e) => seen.push(e));
    const first = { type: ToastType.ERROR, message: 'one' };
    const second = { type: ToastType.SUCCESS, message: 'two' };
    service.notifyEvent(first);
    vi.advanceTimersByTime(2000);
    service.notifyEvent(second);
    // The first toast came at 0 and the second at 2000, so this stops at 4999. A clear still due
    // for the first toast at 3000 would show up as an early null.
    vi.advanceTimersByTime(2999);
    expect(seen).toEqual([null, first, second]);
    vi.advanceTimersByTime(1);
    // Another 10 seconds show that no second clear follows the one at 5000.
    vi.advanceTimersByTime(10000);
    expect(seen).toEqual([null, first, second, null]);
  });

  it('gives a late subscriber the toast shown now', () => {
    const { service } = setup();
    const event = { type: ToastType.WARNING, message: 'w' };
    service.notifyEvent(event);
    const seen: (ToastEvent | null)[] = [];
    service.eventsNotifications.subscribe((e) => seen.push(e));
    // There is no leading null: a subscriber gets the current value, not the history.
    expect(seen).toEqual([event]);
  });
});

describe('ticket notifications', () => {
  it('a state change, then a new ticket, then a ticket gone from the first page', async () => {
    const t = setup();
    t.storage.setItem('ticketsSummary', JSON.stringify([{ id: 5, state: TicketStatus.OPENED }]));
    t.setOpen([row(5, TicketStatus.WORKING), row(7, TicketStatus.OPENED)]);
    await t.service.checkTicketNotifications();
    // Ids are text in the notifications but stay numbers in the summary. The text has a no-break
    // space after "from", which an ordinary space would not match.
    expect(t.stored('ticketsNotifications')!.map((n) => [n.id, n.text])).toEqual([
      ['5', 'Ticket State changed from\u00a0OPENED to WORKING'],
      ['7', 'Ticket opened'],
    ]);
    expect(t.stored('ticketsNotifications')![0]).toMatchObject({
      type: NotificationType.TICKET,
      read: false,
      date: formattedDate(),
    });
    // Ticket 5 is now in neither the open list nor `orders`, so the back office no longer knows
    // it.
    t.setOpen([row(7, TicketStatus.OPENED)]);
    await t.service.checkTicketNotifications();
    // Index 0 is enough, as a later check puts its news before the stored entries.
    expect(t.stored('ticketsNotifications')!.map((n) => [n.id, n.text])[0]).toEqual(['5', 'Ticket closed']);
    expect(JSON.parse(t.storage.getItem('ticketsSummary')!)).toEqual([{ id: 7, state: TicketStatus.OPENED }]);
  });

  it('keeps the 11 newest: 3 new before the 8 newest stored', async () => {
    const t = setup();
    const old = Array.from({ length: 10 }, (_, i) => ({ id: `old${i}`, text: 'x' }));
    t.storage.setItem('ticketsNotifications', JSON.stringify(old));
    t.storage.setItem('ticketsSummary', '[]');
    t.setOpen([row(1, 30), row(2, 30), row(3, 30)]);
    await t.service.checkTicketNotifications();
    // With an empty summary all three tickets are new. 3 + 10 makes 13 entries, so old8 and old9
    // fall off the end.
    expect(t.stored('ticketsNotifications')!.map((n) => n.id)).toEqual([
      '1',
      '2',
      '3',
      'old0',
      'old1',
      'old2',
      'old3',
      'old4',
      'old5',
      'old6',
      'old7',
    ]);
  });

  it('a failed ticket read emits the stored list and changes nothing', async () => {
    const t = setup();
    t.storage.setItem('ticketsNotifications', JSON.stringify([{ id: 'a' }]));
    t.storage.setItem('ticketsSummary', '[{"id":9,"state":30}]');
    t.setOpen(new Error('offline'));
    const seen: NotificationItem[][] = [];
    t.service.ticketsNotifications.subscribe((l) => seen.push(l));
    await t.service.checkTicketNotifications();
    // The first list is the empty value held at subscription; the second is the stored list,
    // emitted although the read failed.
    expect(seen).toEqual([[], [{ id: 'a' }]]);
    // Had the summary been emptied, ticket 9 would be announced as opened by the next check that
    // succeeds.
    expect(t.storage.getItem('ticketsSummary')).toBe('[{"id":9,"state":30}]');
  });

  it('an unreadable stored list counts as none and is overwritten', async () => {
    const t = setup();
    t.storage.setItem('ticketsNotifications', '{broken');
    t.storage.setItem('ticketsSummary', 'also broken');
    t.setOpen([row(1, 30)]);
    await t.service.checkTicketNotifications();
    expect(t.stored('ticketsNotifications')!.map((n) => n.text)).toEqual(['Ticket opened']);
    t.storage.setItem('reportsNotifications', 'nope');
    t.setNearby([]);
    await t.service.checkReportNotifications();
    // The list is saved even when no machine is nearby, which is what replaces the unreadable
    // text.
    expect(t.stored('reportsNotifications')).toEqual([]);
  });

  it('a new support ticket for a machine without report adds one report notification', async () => {
    const t = setup();
    t.known.add('SN9');
    t.setOpen([row(11, 30)]);
    // The open row for ticket 11 has no machine, so the serial SN9 can come only from this support
    // read.
    t.setSupport([row(11, 30, 'SN9')]);
    await t.service.checkTicketNotifications();
    await settle();
    // The entry's id is the machine's serial, not the ticket's number, and its text differs from
    // the one for a machine found nearby.
    expect(t.stored('reportsNotifications')).toEqual([
      {
        id: 'SN9',
        date: formattedDate(),
        read: false,
        text: 'created a ticket for the machine with no installation report',
        type: NotificationType.REPORT,
      },
    ]);
  });

  it('reads tickets through page reads, never the shared list, and no page past the first it needs not', async () => {
    const t = setup();
    t.setOpen(tickets(25));
    // The summary matches the first page exactly. With no ticket missing from it, the check has no
    // reason to read pages 1 and 2, although they exist.
    t.storage.setItem('ticketsSummary', JSON.stringify(summary(tickets(25).slice(0, PAGE))));
    await t.service.checkTicketNotifications();
    await settle();
    expect(t.tickets.readOpenTickets.mock.calls).toEqual([[0]]);
    expect(t.tickets.readTicketStatus).not.toHaveBeenCalled();
    expect(t.tickets.readTicketsPage.mock.calls).toEqual([]);
  });
});

// Ticket n opened before ticket n + 1; the back office lists the newest first.
const tickets = (count: number, state = TicketStatus.OPENED) =>
  Array.from({ length: count }, (_, i) => row(count - i, state));
/**
 * The shape the service stores under `ticketsSummary`, so a test can seed what an earlier check
 * would have left.
 */
const summary = (list: TicketListItem[]) => list.map((t) => ({ id: t.id, state: t.ticketStatus }));
/**
 * Each entry becomes "id text" in stored order, newest first; a list never saved counts as empty.
 */
const news = (t: ReturnType<typeof setup>) =>
  (t.stored('ticketsNotifications') ?? []).map((n) => `${n.id} ${n.text}`);

describe('ticket notifications with more open tickets than a page', () => {
  it('a ticket pushed off the first page stays known until it closes, and is not opened again on return', async () => {
    const t = setup();
    t.setOpen(tickets(10));
    await t.service.checkTicketNotifications();
    // The first check announced ten opened tickets. Dropping them leaves `news` with later
    // changes, while the summary still knows all ten.
    t.storage.removeItem('ticketsNotifications');

    // An eleventh ticket pushes ticket 1 onto the second page.
    t.setOpen(tickets(11));
    await t.service.checkTicketNotifications();
    expect(news(t)).toEqual(['11 Ticket opened']);
    // Ticket 1 is no longer on page 0, which now holds 11 to 2, yet it stays in the summary.
    expect(JSON.parse(t.storage.getItem('ticketsSummary')!).map((e: { id: number }) => e.id)).toEqual([
      11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1,
    ]);

    // Its state changes while it is on the second page.
    const eleven = tickets(11);
    // Tickets run from 11 down to 1, so index 10 is ticket 1.
    eleven[10] = row(1, TicketStatus.WORKING);
    t.setOpen(eleven);
    await t.service.checkTicketNotifications();
    expect(news(t)[0]).toBe('1 Ticket State changed from\u00a0OPENED to WORKING');

    // Ticket 11 closes: ticket 1 is back on the first page, and only the close is news.
    t.setOpen(eleven.slice(1));
    t.orders.set(11, TicketStatus.CLOSED);
    await t.service.checkTicketNotifications();
    // If ticket 1 had been forgotten while on the second page, its return would read "1 Ticket
    // opened" here.
    expect(news(t).slice(0, 2)).toEqual([
      '11 Ticket closed',
      '1 Ticket State changed from\u00a0OPENED to WORKING',
    ]);
    expect(JSON.parse(t.storage.getItem('ticketsSummary')!)).toHaveLength(10);
  });

  it.each([
    ['closed', TicketStatus.CLOSED, ['3 Ticket closed']],
    ['cancelled', TicketStatus.CANCELLED, ['3 Ticket closed']],
    ['unknown to the back office', undefined, ['3 Ticket closed']],
    // On no page only because the list moved between two page reads.
    [
      'still open by its work order',
      TicketStatus.WORKING,
      ['3 Ticket State changed from\u00a0OPENED to WORKING'],
    ],
  ])('with 25 open tickets, ticket 3 gone from every page and %s', async (_, order, expected) => {
    const t = setup();
    const all = tickets(25);
    t.storage.setItem('ticketsSummary', JSON.stringify(summary(all)));
    t.setOpen(all.filter((x) => x.id !== 3));
    // Without an entry in `orders` the status read answers 404, which is the "unknown" case.
    if (order !== undefined) t.orders.set(3, order);
    await t.service.checkTicketNotifications();
    expect(news(t)).toEqual(expected);
    // Ticket 3 was never on the first page, so its absence there proves nothing. The 24 remaining
    // tickets fill three pages, and each has to be read before it counts as missing.
    expect(t.tickets.readOpenTickets.mock.calls).toEqual([[0], [1], [2]]);
    // Tickets found on some page need no status read; just the missing one is asked for, and once.
    expect(t.tickets.readTicketStatus.mock.calls).toEqual([[3]]);
    const kept = JSON.parse(t.storage.getItem('ticketsSummary')!).map((e: { id: number }) => e.id);
    // A ticket its work order reports as WORKING stays in the summary, giving 25 entries. In the
    // other cases it is dropped, leaving 24.
    expect(kept.includes(3)).toBe(order === TicketStatus.WORKING);
    expect(kept).toHaveLength(order === TicketStatus.WORKING ? 25 : 24);
  });

  it.each([
    ['a later page', (t: ReturnType<typeof setup>) => t.failPage(1)],
    ['a work order', (t: ReturnType<typeof setup>) => t.orders.set(3, new Error('500'))],
  ])('a failed read of %s announces nothing and keeps the summary', async (_, fail) => {
    const t = setup();
    const all = tickets(25);
    const before = JSON.stringify(summary(all));
    t.storage.setItem('ticketsSummary', before);
    // Ticket 20 is missing as well and would answer 404, so it could be announced as closed. The
    // failure over ticket 3 or page 1 holds that back too: a check reports its findings whole or
    // not at all.
    t.setOpen(all.filter((x) => x.id !== 3 && x.id !== 20));
    fail(t);
    await t.service.checkTicketNotifications();
    expect(t.storage.getItem('ticketsNotifications')).toBeNull();
    // With the summary unchanged, the next check compares against the same states and no change is
    // lost.
    expect(t.storage.getItem('ticketsSummary')).toBe(before);
  });
});

describe('without a token', () => {
  it('both checks skip their turn: nothing shows, nothing is asked', async () => {
    const t = setup();
    t.signIn.token = undefined;
    t.storage.setItem('ticketsNotifications', '[{"id":"a"}]');
    t.storage.setItem('reportsNotifications', '[{"id":"B"}]');
    t.setOpen([row(1, 30)]);
    t.setNearby(['A']);
    t.known.add('A');
    const shown: unknown[] = [];
    t.service.ticketsNotifications.subscribe((l) => shown.push(l));
    t.service.reportsNotifications.subscribe((l) => shown.push(l));
    await t.service.checkTicketNotifications();
    await t.service.checkReportNotifications();
    // Both streams write to one array, so the two empty lists are their values at subscription and
    // nothing was emitted after that, not even the stored entries.
    expect(shown).toEqual([[], []]);
    expect(t.tickets.readOpenTickets).not.toHaveBeenCalled();
    expect(t.discovery.searchMachines).not.toHaveBeenCalled();
    expect(t.registry.getMachineData).not.toHaveBeenCalled();
    expect(t.storage.getItem('ticketsSummary')).toBeNull();
  });
});

describe('the end of a sign-in', () => {
  /** Both lists as the dashboard sees them now. */
  function shownLists(service: NotificationsService) {
    // The subscriptions keep `now` up to date and the returned function reads it when called, so
    // one call at the start serves the whole test.
    const now = { tickets: [] as NotificationItem[], reports: [] as NotificationItem[] };
    service.ticketsNotifications.subscribe((l) => (now.tickets = l));
    service.reportsNotifications.subscribe((l) => (now.reports = l));
    return () => ({ tickets: now.tickets.map((n) => n.id), reports: now.reports.map((n) => n.id) });
  }

  // The second ending passes in the sign-in under way, so it must be read from the service when
  // the row runs, not when the table is built.
  it.each([
    ['a logout', (u: UserService) => u.clear()],
    ['its first 401', (u: UserService) => u.endSignIn(u.signIn!)],
  ])(
    "after %s the lists are empty, stay so without a token, and come back at the next sign-in's check",
    async (_, end) => {
      const t = setup();
      t.known.add('A');
      t.setNearby(['A']);
      t.setOpen([row(1, 30), row(2, 30)]);
      const shown = shownLists(t.service);
      await t.service.checkTicketNotifications();
      await t.service.checkReportNotifications();
      await settle();
      expect(shown()).toEqual({ tickets: ['1', '2'], reports: ['A'] });

      end(t.signIn);
      // There is no await between the end of the sign-in and this line: the lists are emptied at
      // once, not by a later check.
      expect(shown()).toEqual({ tickets: [], reports: [] });
      await t.service.checkTicketNotifications();
      await t.service.checkReportNotifications();
      expect(shown()).toEqual({ tickets: [], reports: [] });

      // The device keeps its lists for the next sign-in at the back office.
      t.signIn.token = 'tok-2';
      await t.service.checkTicketNotifications();
      await t.service.checkReportNotifications();
      // The summary survived too, so tickets 1 and 2 are not new and appear once, from the stored
      // entries.
      expect(shown()).toEqual({ tickets: ['1', '2'], reports: ['A'] });
    },
  );

  it('a new token from the host ends the sign-in under way: its lists go until the next check', async () => {
    const t = setup();
    t.setOpen([row(1, 30)]);
    const shown = shownLists(t.service);
    await t.service.checkTicketNotifications();
    expect(shown().tickets).toEqual(['1']);
    // The token is replaced without a clear() in between, which has to empty the list just the
    // same.
    t.signIn.token = 'tok-2';
    expect(shown().tickets).toEqual([]);
  });

  // Each row holds back a different read until `held` resolves, names the check that triggers it
  // and lists the storage keys that must stay unwritten.
  it.each([
    [
      'the ticket check',
      (t: ReturnType<typeof setup>, held: Promise<unknown>) =>
        t.tickets.readOpenTickets.mockImplementationOnce(async () => {
          await held;
          return { tickets: [row(1, 30)], total: 1 };
        }),
      (t: ReturnType<typeof setup>) => t.service.checkTicketNotifications(),
      ['ticketsSummary', 'ticketsNotifications'],
    ],
    [
      'the report check',
      (t: ReturnType<typeof setup>, held: Promise<unknown>) => {
        // A is known and not installed, so this check would create a notification if the sign-in
        // had lasted.
        t.known.add('A');
        t.discovery.searchMachines.mockImplementationOnce(async () => {
          await held;
          return [{ serialNumber: 'A' } as DiscoveredMachine];
        });
      },
      (t: ReturnType<typeof setup>) => t.service.checkReportNotifications(),
      ['reportsNotifications'],
    ],
    [
      "a new ticket's report check",
      (t: ReturnType<typeof setup>, held: Promise<unknown>) => {
        // Here the ticket read itself is not held, only the registry read that follows from the
        // new ticket. The ticket keys may already be saved when the sign-in ends, so this row
        // lists just `reportsNotifications`.
        t.known.add('T');
        t.setOpen([row(1, 30)]);
        t.setSupport([row(1, 30, 'T')]);
        t.registry.getMachineData.mockImplementationOnce(async (serial: string) => {
          await held;
          return machineData({ serialNumber: serial, isInstalled: false });
        });
      },
      (t: ReturnType<typeof setup>) => t.service.checkTicketNotifications(),
      ['reportsNotifications'],
    ],
  ])('%s answered after the sign-in ended shows and saves nothing', async (_, hold, check, untouched) => {
    const t = setup();
    const answer = Utils.makeDeferredPromise<void>();
    hold(t, answer.promise);
    const shown = shownLists(t.service);
    // Not awaited here: where the check waits for the held answer, that would block the test
    // before it could release it.
    const checked = check(t);
    // Lets the check get as far as the held read, so that the sign-in ends in the middle of it and
    // not before it began.
    await settle();
    t.signIn.clear();
    answer.resolve();
    await checked;
    // Gives a late write the time to happen; without this wait the assertions could pass too
    // early.
    await settle();
    expect(shown()).toEqual({ tickets: [], reports: [] });
    // The second argument names the key in the failure message.
    for (const key of untouched) expect(t.storage.getItem(key), key).toBeNull();
  });
});

describe('report notifications', () => {
  it('one per nearby machine without report; none twice; an installed machine loses its own', async () => {
    const t = setup();
    for (const s of ['A', 'B', 'C']) t.known.add(s);
    t.installed.add('C');
    // The blank serial must not reach the registry, C is installed, and 'unknown' makes the
    // registry reject. None of the three may keep A and B from being reported.
    t.setNearby(['A', '', 'B', 'C', 'unknown']);
    await t.service.checkReportNotifications();
    expect(t.stored('reportsNotifications')!.map((n) => [n.id, n.text])).toEqual([
      ['A', 'There is no installation report for the machine'],
      ['B', 'There is no installation report for the machine'],
    ]);
    expect(t.registry.getMachineData).not.toHaveBeenCalledWith('');
    t.installed.add('A');
    await t.service.checkReportNotifications();
    // A has its report now and is removed, while B, found a second time, is still listed once.
    expect(t.stored('reportsNotifications')!.map((n) => n.id)).toEqual(['B']);
  });

  it('parallel checks and a ticket report check lose nothing', async () => {
    const t = setup();
    for (const s of ['A', 'B', 'T']) t.known.add(s);
    t.setNearby(['A', 'B']);
    t.setOpen([row(1, 30)]);
    t.setSupport([row(1, 30, 'T')]);
    // The three checks change the same stored list. If one saved a copy it had read before
    // another's save, that other's entries would vanish.
    await Promise.all([
      t.service.checkReportNotifications(),
      t.service.checkTicketNotifications(),
      t.service.checkReportNotifications(),
    ]);
    await settle();
    // Sorted because the order of the entries depends on which check gets to the list first.
    expect(
      t
        .stored('reportsNotifications')!
        .map((n) => n.id)
        .sort(),
    ).toEqual(['A', 'B', 'T']);
  });

  it('a failed machine search rejects after the stored list was emitted', async () => {
    const t = setup();
    t.storage.setItem('reportsNotifications', '[{"id":"X"}]');
    t.setNearby(new Error('scan'));
    const seen: unknown[] = [];
    t.service.reportsNotifications.subscribe((l) => seen.push(l));
    // Unlike a failed ticket read, which the ticket check absorbs, a failed machine search reaches
    // the caller, who has to handle the rejection.
    await expect(t.service.checkReportNotifications()).rejects.toThrow('scan');
    expect(seen).toEqual([[], [{ id: 'X' }]]);
  });
});

describe('marking read', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('turns the list and the stored entries read one second later', async () => {
    const t = setup();
    t.setOpen([row(1, 30), row(2, 30)]);
    // This await works under fake timers because the fakes answer through promises alone;
    // `settle()` would hang here.
    await t.service.checkTicketNotifications();
    let shown: NotificationItem[] = [];
    t.service.ticketsNotifications.subscribe((l) => (shown = l));
    t.service.ticketNotificationsRead();
    // At 999 ms both entries are still unread; the one millisecond that follows completes the
    // second and changes the shown list and storage together.
    vi.advanceTimersByTime(999);
    expect(shown.filter((n) => !n.read)).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(shown.filter((n) => !n.read)).toHaveLength(0);
    expect(t.stored('ticketsNotifications')!.every((n) => n.read)).toBe(true);
  });
});
