/*
 * Tests the ticket list page together with its two helpers, for filter chips and for the question
 * about unsent files. The page tests run against the real services and a test server, whose
 * recorded requests show what was asked and uploaded. Most open the list through openList, which
 * returns once cards are drawn and the loader is gone. The SEND tests first make the service keep
 * files for a ticket, then press the button on its card and compare toasts, uploads and what is
 * still kept.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { firstValueFrom } from 'rxjs';
import { createIntl } from 'react-intl';
import { TicketStatus, TicketType, type TicketListItem } from '../backoffice/ticketRecords';
import { getService } from '../core/container';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import type { NavigationHandle } from '../ui/navigation';
import { layOutVirtualLists } from '../../tests/support/listLayout';
import {
  confirmIn,
  idle as pageIdle,
  onStep,
  openPage,
  passSupportDetail,
  press,
  writeNote,
} from '../../tests/support/createTicketScreen';
import { PHOTO_PATH, renderTicketScreen, ticketsRigHooks } from '../../tests/support/ticketsRig';
import deMessages from '../locales/de.json';
import enMessages from '../locales/en.json';
import esMessages from '../locales/es.json';
import frMessages from '../locales/fr.json';
import itMessages from '../locales/it.json';
import { giveUpQuestion, itemizeFilters, newestFirst } from './TicketPage';
import TicketPage from './TicketPage';

const rig = ticketsRigHooks();

const VIEW_HEIGHT = 600;
// A virtual list draws cards according to its height, so the tests need a fixed one. Not every
// loaded ticket has to be on screen.
beforeEach(() => layOutVirtualLists(VIEW_HEIGHT));
const navigation: NavigationHandle = { push: vi.fn(), replace: vi.fn(), goBack: vi.fn(), go: vi.fn() };

/**
 * It passes at once when no loader has appeared yet. Where a load is still about to start, wait
 * for its effect as well.
 */
const idle = () => waitFor(() => expect(document.querySelector('.loader')).toBeNull(), { timeout: 8000 });
const cardIds = () => [...document.querySelectorAll('.ticket-card-id')].map((c) => c.textContent);
/**
 * Reduces the recorded requests to those for list pages. URL rejects a relative address without a
 * base, hence the dummy host; it has no effect on the query that is read.
 */
const pageRequests = async () =>
  (await rig.requests())
    .filter((r) => r.url.includes('/workorders/workorder/pagedList'))
    .map((r) => ({
      page: new URL(r.url, 'http://x').searchParams.get('pageNumber'),
      body: r.body ? (JSON.parse(r.body) as unknown) : null,
    }));

/** More information requests of the user, so that the list takes more than one page. */
async function createTickets(count: number) {
  // The business line is looked up from the chosen model, so the two belong together. Each ticket
  // is awaited before the next is sent.
  const service = getService(ServiceIdentifiers.TicketsService);
  const lookups = await service.ticketsLookupData();
  const model = lookups.machineModels![0];
  const businessLine = lookups.businessLines.find((l) => l.id === model.businessLineId)!;
  for (let i = 0; i < count; i++) {
    await service.sendTicket({
      notes: [{ sendDate: 'Nov 20, 2026 10:00:00 AM', sender: 'Rossi Mario', text: `question ${i}` }],
      detail: { businessLine, machineModel: model, requestType: lookups.informationTypes[0] },
    });
  }
}

async function openList() {
  // The cards are awaited first because the absence of a loader alone could also mean that loading
  // has not begun.
  renderTicketScreen(<TicketPage navigation={navigation} />);
  await waitFor(() => expect(cardIds().length).toBeGreaterThan(0), { timeout: 8000 });
  await idle();
}

describe('ordering and chips', () => {
  // The cast allows an item with just the two fields the ordering test needs.
  const item = (id: number, day: string) => ({ id, openedOnDate: new Date(day) }) as TicketListItem;

  it('puts the newest opening first', () => {
    const list = [item(1, '2026-01-02'), item(2, '2026-03-01'), item(3, '2026-02-01')];
    // March, February, January: ids 2, 3, 1. The input is neither ascending nor descending, so
    // returning it unchanged or merely reversed would fail.
    expect(newestFirst(list).map((t) => t.id)).toEqual([2, 3, 1]);
  });

  it('labels each set key in the order of the record', () => {
    // Without a message table, formatted texts fall back to the defaults written in the code.
    const intl = createIntl({ locale: 'en' });
    const chips = itemizeFilters(
      {
        orderNumber: ' 12',
        reason: TicketType.TechnicalSupport,
        businessLine: { id: 'DC', label: 'Dental chairs' },
        openedFrom: new Date(2026, 2, 5),
        openedTo: new Date(2026, 2, 6),
        status: TicketStatus.CLOSED,
      },
      intl,
    );
    // The space in " 12" survives, and month index 2 appears as 3. The labels change with the kind
    // of value, but the order stays that of the record.
    expect(chips).toEqual([
      { key: 'orderNumber', label: ' 12' },
      { key: 'reason', label: 'Technical Support' },
      { key: 'businessLine', label: 'Dental chairs' },
      { key: 'openedFrom', label: 'From: 3/5/2026' },
      { key: 'openedTo', label: 'To: 3/6/2026' },
      { key: 'status', label: 'CLOSED' },
    ]);
    expect(itemizeFilters({ reason: TicketType.InformationRequest }, intl)[0].label).toBe(
      'Information request',
    );
  });
});

describe('the question before giving up unsent files', () => {
  // The question needs only the names. One file and two files cover the singular and plural
  // wording of each language.
  const one = [{ filename: 'Log.json' }];
  const two = [{ filename: 'Log.json' }, { filename: 'Firmware.txt' }];
  it.each([
    [
      'en',
      enMessages,
      "You're about to give up Log.json: it will not reach ticket 24001014. Are you sure?",
      "You're about to give up Log.json, Firmware.txt: they will not reach ticket 24001014. Are you sure?",
    ],
    [
      'it',
      itMessages,
      'Stai per rinunciare a Log.json: non arriverà al ticket 24001014. Sei sicuro?',
      'Stai per rinunciare a Log.json, Firmware.txt: non arriveranno al ticket 24001014. Sei sicuro?',
    ],
    [
      'fr',
      frMessages,
      "Vous êtes sur le point d'abandonner Log.json : il n'atteindra pas le ticket 24001014. Êtes-vous sûr ?",
      "Vous êtes sur le point d'abandonner Log.json, Firmware.txt : ils n'atteindront pas le ticket 24001014. Êtes-vous sûr ?",
    ],
    [
      'de',
      deMessages,
      'Sie sind dabei, Log.json zu verwerfen: diese Datei wird Ticket 24001014 nicht erreichen. Sind Sie sicher?',
      'Sie sind dabei, Log.json, Firmware.txt zu verwerfen: diese Dateien werden Ticket 24001014 nicht erreichen. Sind Sie sicher?',
    ],
    [
      'es',
      esMessages,
      'Está a punto de descartar Log.json: no llegará al ticket 24001014. ¿Está seguro?',
      'Está a punto de descartar Log.json, Firmware.txt: no llegarán al ticket 24001014. ¿Está seguro?',
    ],
  ])('%s: one file, then two', (locale, messages, forOne, forTwo) => {
    // react-intl reports a missing translation or a malformed message through onError and then
    // falls back to another text. Failing here makes such an error visible. The expected texts
    // also require the ticket number without separators: 24001014, not 24,001,014.
    const intl = createIntl({ locale, messages, onError: (e) => expect.fail(String(e)) });
    expect([giveUpQuestion(intl, one, 24001014), giveUpQuestion(intl, two, 24001014)]).toEqual([
      forOne,
      forTwo,
    ]);
  });
});

describe('the ticket list', { timeout: 20000 }, () => {
  it('lists the open tickets newest first, asking page after page while they do not fill the list', async () => {
    // Three tickets on top of those already there push the list past one page.
    await createTickets(3);
    await openList();
    const service = getService(ServiceIdentifiers.TicketsService);
    await waitFor(() => expect(service.hasMoreTickets()).toBe(false), { timeout: 8000 });
    await idle();
    const requests = await pageRequests();
    // Pages count from 0, and the numbers are strings because they come from the query. Both
    // requests went out without any scrolling.
    expect(requests.map((r) => r.page)).toEqual(['0', '1']);
    expect(requests[0].body).toEqual({ statusType: 'OPEN' });
    // The expected order is computed from what the service holds, then cut to the number of cards
    // actually drawn.
    const shown = newestFirst(await firstValue());
    expect(cardIds()).toEqual(shown.map((t) => `ID: ${String(t.id)}`).slice(0, cardIds().length));
    // Scrolling to the end with nothing left asks nothing more and shows no loader.
    fireEvent.scroll(screen.getByRole('list', { name: 'Ticket' }));
    expect(document.querySelector('.loader')).toBeNull();
    // Still the two requests from before the scroll.
    expect(await pageRequests()).toHaveLength(2);
  });

  it('with a machine but no internet: the toast and no load; without a machine: neither', async () => {
    await rig.connect();
    // Set after connecting, so there is a machine while the check for internet access fails.
    await rig.standIns.control('fail', { path: '/probe', count: 10 });
    const first = renderTicketScreen(<TicketPage navigation={navigation} />);
    expect(
      await screen.findByText(/You may not have internet connection/, {}, { timeout: 8000 }),
    ).toBeTruthy();
    await idle();
    first.unmount();
    // The first page is unmounted before this, so what follows concerns only a page opened without
    // a machine.
    await act(() => getService(ServiceIdentifiers.DiscoveryService).disconnectMachine());
    renderTicketScreen(<TicketPage navigation={navigation} />);
    await idle();
    expect(screen.queryByText(/You may not have internet connection/)).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
    // Covers both renderings, since the requests were recorded from the start of the test.
    expect(await pageRequests()).toEqual([]);
  });

  it('filters with chips in the record order and reloads without a closed chip', async () => {
    await openList();
    fireEvent.click(screen.getByRole('button', { name: 'Filter the tickets' }));
    const filter = await screen.findByRole('dialog', { name: 'Filter the tickets' });
    fireEvent.change(within(filter).getByRole('textbox', { name: 'TICKET ID' }), { target: { value: '5' } });
    fireEvent.click(within(filter).getByRole('button', { name: 'tecnical support' }));
    // Choosing "Closed" and then "Not closed" checks that the later choice replaces the earlier
    // one. The latter has no value, so no status chip appears.
    fireEvent.click(within(filter).getByRole('button', { name: 'Closed' }));
    fireEvent.click(within(filter).getByRole('button', { name: 'Not closed' }));
    fireEvent.click(within(filter).getByRole('button', { name: 'FILTER' }));
    await waitFor(() =>
      expect(
        [...document.querySelectorAll('.selected-filter-chip')].map((c) => c.textContent?.trim()),
      ).toEqual(['5', 'Technical Support']),
    );
    await idle();
    // The last request is the one made with the filter. Technical support is sent as 2, and
    // without a status criterion the request asks for open tickets.
    expect((await pageRequests()).at(-1)!.body).toEqual({ orderNumber: '5', reason: 2, statusType: 'OPEN' });
    // Chips follow the record, so index 0 is the ticket ID. Once it is gone, the same index
    // further down removes the reason.
    fireEvent.click(screen.getAllByRole('img', { name: /remove/i })[0]);
    await idle();
    // The condition is polled because the reload may not have been recorded yet when the loader
    // check passes.
    await waitFor(async () =>
      expect((await pageRequests()).at(-1)!.body).toEqual({ reason: 2, statusType: 'OPEN' }),
    );
    fireEvent.click(screen.getAllByRole('img', { name: /remove/i })[0]);
    await waitFor(async () => expect((await pageRequests()).at(-1)!.body).toEqual({ statusType: 'OPEN' }));
    expect(document.querySelector('.selected-filter-chip')).toBeNull();
  });
});

async function firstValue(): Promise<TicketListItem[]> {
  const service = getService(ServiceIdentifiers.TicketsService);
  // Relies on the stream giving its current list at the moment of subscription. The subscription
  // ends at once, so a stream that emitted later would leave this promise pending.
  return new Promise((resolve) => service.ticketsList.subscribe((l) => resolve(l)).unsubscribe());
}

describe('SEND of the files kept on the device', { timeout: 20000 }, () => {
  /** A seeded ticket the back office opened, as every ticket this page creates is. */
  const openedId = async () => {
    // Asks the service directly, before any page is rendered, so that files can be kept for the
    // ticket first.
    const service = getService(ServiceIdentifiers.TicketsService);
    const open = await service.readTicketsPage();
    return open.find((t) => t.ticketStatus === TicketStatus.OPENED)!.id;
  };
  // Finds the card through its ID button and climbs to the enclosing element, so that later
  // queries stay within that card. It throws if the card is not drawn.
  const card = (id: unknown) =>
    screen.getByRole('button', { name: `ID: ${String(id)}` }).closest<HTMLElement>('.ticket-card')!;
  // Gives null instead of throwing, because several tests expect the button to be missing.
  const sendOf = (id: unknown) => within(card(id)).queryByRole('button', { name: 'SEND' });
  // Matches the beginning of the path, so a request to attachList for the same ticket would be
  // counted too.
  const uploadsTo = async (id: unknown) =>
    (await rig.requests()).filter((r) => r.url.includes(`/workorders/workorder/${String(id)}/attach`));

  it('shows only on cards with kept files, whatever their state; with nothing kept, none', async () => {
    const service = getService(ServiceIdentifiers.TicketsService);
    const open = await service.readTicketsPage();
    // A CREATED ticket and an OPENED one are compared, and only the latter gets a kept file.
    const created = open.find((t) => t.ticketStatus === TicketStatus.CREATED)!.id;
    const id = await openedId();
    await service.keepPendingAttachments(id, [
      { filename: 'IMG_1.jpg', path: rig.file(PHOTO_PATH), isLocal: true, canBeDeleted: true },
    ]);
    await openList();
    expect(sendOf(id)).not.toBeNull();
    // A ticket not sent yet still says so, but has nothing to send.
    expect(within(card(created)).getByText('Not sent')).toBeTruthy();
    expect(sendOf(created)).toBeNull();
    // Counts over the whole list, so a button on any other drawn card would fail the test.
    expect(screen.getAllByRole('button', { name: 'SEND' })).toHaveLength(1);
  });

  it('uploads every kept file, is disabled meanwhile, forgets the sent ones and says so once they are sent', async () => {
    const service = getService(ServiceIdentifiers.TicketsService);
    const id = await openedId();
    await service.keepPendingAttachments(id, [
      { filename: 'IMG_1.jpg', path: rig.file(PHOTO_PATH), isLocal: true, canBeDeleted: true },
      {
        filename: 'IMG_2.jpg',
        path: rig.file('/local-files/DCIM/IMG_2.jpg'),
        isLocal: true,
        canBeDeleted: true,
      },
    ]);
    // Slows the first upload by a second so that the sending state lasts long enough to be
    // observed.
    await rig.standIns.control('delay', {
      path: `/api/workorders/workorder/${String(id)}/attach`,
      count: 1,
      ms: 1000,
    });
    await openList();
    const send = sendOf(id) as HTMLButtonElement;
    fireEvent.click(send);
    // Checked without waiting: the button must be disabled as soon as the click is handled, or a
    // second click could send the files twice.
    expect(send.disabled).toBe(true);
    await waitFor(() => expect(rig.toasts.at(-1)?.message).toBe('Attachments sent'), { timeout: 8000 });
    await waitFor(() => expect(sendOf(id)).toBeNull());
    await idle();
    // One upload for each of the two kept files.
    expect(await uploadsTo(id)).toHaveLength(2);
    expect(service.pendingAttachments(id)).toEqual([]);
    // At least two, as the list is loaded on opening and again after sending. An exact number
    // would depend on how many pages the list takes.
    expect((await pageRequests()).length).toBeGreaterThanOrEqual(2);
    // The card's tap that sent did not open the ticket.
    expect(screen.queryByRole('dialog', { name: `Ticket ${String(id)}` })).toBeNull();
  });

  it('keeps the refused ones, says so, and offers SEND again', async () => {
    const service = getService(ServiceIdentifiers.TicketsService);
    const id = await openedId();
    await service.keepPendingAttachments(id, [
      { filename: 'IMG_1.jpg', path: rig.file(PHOTO_PATH), isLocal: true, canBeDeleted: true },
    ]);
    // There is one file but five failures, so a repeated attempt would be refused as well.
    await rig.standIns.control('fail', {
      path: `/api/workorders/workorder/${String(id)}/attach`,
      count: 5,
      status: 503,
    });
    await openList();
    fireEvent.click(sendOf(id)!);
    await waitFor(() => expect(rig.toasts.at(-1)?.message).toBe('Some attachments were not sent'), {
      timeout: 8000,
    });
    // A refused file must stay kept, otherwise there would be nothing left to send again.
    expect(service.pendingAttachments(id).map((a) => a.filename)).toEqual(['IMG_1.jpg']);
    await idle();
    // The button has to come back enabled, not merely remain on the card.
    expect((sendOf(id) as HTMLButtonElement).disabled).toBe(false);
  });

  it('tells nothing when the files were sent from elsewhere meanwhile', async () => {
    const service = getService(ServiceIdentifiers.TicketsService);
    const id = await openedId();
    const photo = { filename: 'IMG_1.jpg', path: rig.file(PHOTO_PATH), isLocal: true, canBeDeleted: true };
    await service.keepPendingAttachments(id, [photo]);
    await openList();
    // Removes the file behind the page's back. The button is still on the card afterwards, and the
    // click below depends on that.
    act(() => service.dropPendingAttachments(id, [photo]));
    // Remembers how many toasts there were, so that only those shown after the click are compared.
    const toasts = rig.toasts.length;
    fireEvent.click(sendOf(id)!);
    await waitFor(() => expect(sendOf(id)).toBeNull());
    await idle();
    expect(rig.toasts.slice(toasts)).toEqual([]);
    expect(await uploadsTo(id)).toEqual([]);
  });

  /** The content of a file the back office holds for the ticket, by its name. */
  async function uploadedText(id: unknown, name: string) {
    // Reads back from the server instead of from the app, so it proves what really arrived. With
    // several files of one name the last in the list is taken, and null means there is none.
    const base = `${rig.standIns.origin}/api/workorders/workorder/${String(id)}`;
    const headers = { refresh_token: getService(ServiceIdentifiers.UserService).token ?? '' };
    const list = (await (await fetch(`${base}/attachList`, { headers })).json()) as {
      attachId: unknown;
      fileName: string;
    }[];
    const file = list.filter((a) => a.fileName === name).at(-1);
    return file ? (await fetch(`${base}/attach/${String(file.attachId)}`, { headers })).text() : null;
  }

  // Kept files must be copies of their own. Both machines save under the same names, so a kept
  // reference to the shared file would upload B's content to A's ticket. The long run has its own
  // limit of 60 seconds in place of the group's 20.
  it("machine A's files kept, machine B's read: SEND on A's ticket uploads A's content", async () => {
    const service = getService(ServiceIdentifiers.TicketsService);
    const api = getService(ServiceIdentifiers.TicketsApiService);
    await rig.connect();
    openPage();
    await pageIdle();
    // A's content is remembered here, because the same name will hold B's later.
    const aLog = rig.host.store.getFile('Attachments', 'Log.json');
    expect(aLog).toBeTruthy();
    await passSupportDetail('B456');
    await onStep('2/4');
    writeNote('kept files');
    press('Next');
    await onStep('3/4');
    press('Next');
    await onStep('4/4');
    // With every upload refused, the ticket is still created and its files are kept on the device.
    const refused = vi.spyOn(api, 'sendAttachment').mockRejectedValue(new Error('refused'));
    press('Send');
    await confirmIn('Send');
    await screen.findByText(
      "The ticket has been correctly created, but some attachment weren't saved",
      {},
      {
        timeout: 8000,
      },
    );
    // Must be undone before SEND is pressed below, or that upload would be refused too.
    refused.mockRestore();
    await confirmIn('Cancel');
    await waitFor(() => expect(service.ticketsWithPendingAttachments().size).toBe(1));
    // The ticket was created through the page, so its id is taken from the service, which at this
    // point holds kept files for exactly one ticket.
    const [id] = [...service.ticketsWithPendingAttachments()];
    // Unmounts A's page before another is opened, so that queries do not find the elements of
    // both.
    cleanup();

    // Machine B's files go to the same names.
    await rig.connect('OVMSST_AM21PB07');
    openPage();
    await pageIdle();
    // Confirms that the shared file really changed. If both machines had the same log, the
    // comparison at the end would prove nothing.
    expect(rig.host.store.getFile('Attachments', 'Log.json')).not.toBe(aLog);
    cleanup();

    await openList();
    fireEvent.click(sendOf(id)!);
    await waitFor(() => expect(rig.toasts.at(-1)?.message).toBe('Attachments sent'), { timeout: 8000 });
    // Compared with A's text, although the shared file now holds B's. For the other two names it
    // is enough that they arrived.
    expect(await uploadedText(id, 'Log.json')).toBe(aLog);
    expect(await uploadedText(id, 'Firmware.txt')).not.toBeNull();
    expect(await uploadedText(id, 'Config.json')).not.toBeNull();
  }, 60000);

  it('a kept file deleted on the device: SEND names it, and once given up the SEND goes', async () => {
    const service = getService(ServiceIdentifiers.TicketsService);
    const id = await openedId();
    await rig.connect();
    // Takes the three files of the connected machine in the form the page itself would attach
    // them.
    const linked = await firstValueFrom(service.loadAttachmentsForLinkedTicket());
    const files = service.convertRespToAttachments([
      linked.log,
      linked.firmware,
      linked.machineConfiguration,
    ]);
    await service.keepPendingAttachments(id, files);
    // The kept copy lies in a folder bearing the ticket's id. The result true shows that the file
    // was there, so the failure that follows comes from its removal.
    expect(rig.host.deleteSavedFile(`Attachments-${String(id)}`, 'Log.json')).toBe(true);
    await openList();
    fireEvent.click(sendOf(id)!);
    await waitFor(() => expect(rig.toasts.at(-1)?.message).toBe('Some attachments were not sent'), {
      timeout: 8000,
    });
    // Just the missing file is named: the other two were sent in the same press.
    await within(card(id)).findByText('Not sent: Log.json');
    await idle();
    fireEvent.click(within(card(id)).getByRole('button', { name: 'GIVE UP' }));
    expect(
      await screen.findByText(
        `You're about to give up Log.json: it will not reach ticket ${String(id)}. Are you sure?`,
      ),
    ).toBeTruthy();
    // Cancelling must change nothing, so Log.json is still kept and can be given up in the second
    // round.
    await confirmIn('Cancel');
    expect(service.pendingAttachments(id).map((a) => a.filename)).toEqual(['Log.json']);
    fireEvent.click(within(card(id)).getByRole('button', { name: 'GIVE UP' }));
    await confirmIn('Confirm');
    // With the last kept file given up, the card has nothing left to send and the button
    // disappears.
    await waitFor(() => expect(sendOf(id)).toBeNull());
    expect(service.pendingAttachments(id)).toEqual([]);
    // One file failing did not hold back the others, and giving it up did not undo what had
    // arrived.
    expect(await uploadedText(id, 'Firmware.txt')).not.toBeNull();
  }, 60000);
});
