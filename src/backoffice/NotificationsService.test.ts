import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { machineData } from '../../tests/support/backofficeFixtures';
import { MemoryStorage } from '../core/MemoryStorage';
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

const translation = new TranslationService(true, async () => ({}));

const row = (id: unknown, state: TicketStatus, serial?: string) =>
  ({ id, ticketStatus: state, machine: serial ? { serialNumber: serial } : undefined }) as TicketListItem;

function setup() {
  const storage = new MemoryStorage();
  let open: TicketListItem[] | Error = [];
  let support: TicketListItem[] = [];
  const tickets = {
    readTicketsPage: vi.fn(async (filter?: TicketFilter) => {
      if (filter?.reason === TicketType.TechnicalSupport) return support;
      if (open instanceof Error) throw open;
      return open;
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
  const known = new Set<string>();
  const registry = {
    getMachineData: vi.fn(async (serial: string) => {
      if (!known.has(serial)) throw new Error('404');
      return machineData({ serialNumber: serial, isInstalled: installed.has(serial) });
    }),
  };
  const service = new NotificationsService(tickets, translation, discovery, registry, storage);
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
    setOpen: (v: TicketListItem[] | Error) => (open = v),
    setSupport: (v: TicketListItem[]) => (support = v),
    setNearby: (serials: string[] | Error) =>
      (nearby =
        serials instanceof Error
          ? serials
          : serials.map((serialNumber) => ({ serialNumber }) as DiscoveredMachine)),
  };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('NotificationsService toasts', () => {
  beforeEach(() => vi.useFakeTimers());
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
    vi.advanceTimersByTime(2999);
    expect(seen).toEqual([null, first, second]);
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(10000);
    expect(seen).toEqual([null, first, second, null]);
  });

  it('gives a late subscriber the toast shown now', () => {
    const { service } = setup();
    const event = { type: ToastType.WARNING, message: 'w' };
    service.notifyEvent(event);
    const seen: (ToastEvent | null)[] = [];
    service.eventsNotifications.subscribe((e) => seen.push(e));
    expect(seen).toEqual([event]);
  });
});

describe('ticket notifications', () => {
  it('a state change, then a new ticket, then a ticket gone from the first page', async () => {
    const t = setup();
    t.storage.setItem('ticketsSummary', JSON.stringify([{ id: 5, state: TicketStatus.OPENED }]));
    t.setOpen([row(5, TicketStatus.WORKING), row(7, TicketStatus.OPENED)]);
    await t.service.checkTicketNotifications();
    expect(t.stored('ticketsNotifications')!.map((n) => [n.id, n.text])).toEqual([
      ['5', 'Ticket State changed from\u00a0OPENED to WORKING'],
      ['7', 'Ticket opened'],
    ]);
    expect(t.stored('ticketsNotifications')![0]).toMatchObject({
      type: NotificationType.TICKET,
      read: false,
      date: formattedDate(),
    });
    t.setOpen([row(7, TicketStatus.OPENED)]);
    await t.service.checkTicketNotifications();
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
    expect(seen).toEqual([[], [{ id: 'a' }]]);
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
    expect(t.stored('reportsNotifications')).toEqual([]);
  });

  it('a new support ticket for a machine without report adds one report notification', async () => {
    const t = setup();
    t.known.add('SN9');
    t.setOpen([row(11, 30)]);
    t.setSupport([row(11, 30, 'SN9')]);
    await t.service.checkTicketNotifications();
    await settle();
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

  it('reads tickets through a page read, never the shared list', async () => {
    const t = setup();
    t.setOpen([row(1, 30)]);
    await t.service.checkTicketNotifications();
    await settle();
    expect(t.tickets.readTicketsPage.mock.calls).toEqual([[], [{ reason: TicketType.TechnicalSupport }]]);
  });
});

describe('report notifications', () => {
  it('one per nearby machine without report; none twice; an installed machine loses its own', async () => {
    const t = setup();
    for (const s of ['A', 'B', 'C']) t.known.add(s);
    t.installed.add('C');
    t.setNearby(['A', '', 'B', 'C', 'unknown']);
    await t.service.checkReportNotifications();
    expect(t.stored('reportsNotifications')!.map((n) => [n.id, n.text])).toEqual([
      ['A', 'There is no installation report for the machine'],
      ['B', 'There is no installation report for the machine'],
    ]);
    expect(t.registry.getMachineData).not.toHaveBeenCalledWith('');
    t.installed.add('A');
    await t.service.checkReportNotifications();
    expect(t.stored('reportsNotifications')!.map((n) => n.id)).toEqual(['B']);
  });

  it('parallel checks and a ticket report check lose nothing', async () => {
    const t = setup();
    for (const s of ['A', 'B', 'T']) t.known.add(s);
    t.setNearby(['A', 'B']);
    t.setOpen([row(1, 30)]);
    t.setSupport([row(1, 30, 'T')]);
    await Promise.all([
      t.service.checkReportNotifications(),
      t.service.checkTicketNotifications(),
      t.service.checkReportNotifications(),
    ]);
    await settle();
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
    await t.service.checkTicketNotifications();
    let shown: NotificationItem[] = [];
    t.service.ticketsNotifications.subscribe((l) => (shown = l));
    t.service.ticketNotificationsRead();
    vi.advanceTimersByTime(999);
    expect(shown.filter((n) => !n.read)).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(shown.filter((n) => !n.read)).toHaveLength(0);
    expect(t.stored('ticketsNotifications')!.every((n) => n.read)).toBe(true);
  });
});
