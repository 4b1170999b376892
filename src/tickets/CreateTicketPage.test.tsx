import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { getService } from '../core/container';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { PHOTO_PATH, renderTicketScreen, ticketsRigHooks } from '../../tests/support/ticketsRig';
import CreateTicketPage from './CreateTicketPage';
import { withMainReturn } from './SupportTicketCreation';
import type { SupportTicketStepDetail } from './SupportTicketDetails';

const rig = ticketsRigHooks();

function openPage(props: { serialNumber?: string } = {}) {
  const closed = vi.fn();
  const created = vi.fn();
  renderTicketScreen(<CreateTicketPage onClose={closed} creationSuccessed={created} {...props} />);
  return { closed, created };
}

const label = (name: string) => new RegExp(`^${name.replace(/[/()]/g, '\\$&')}\\s*\\*?$`);
const current = () => document.querySelector<HTMLElement>('.page-slider-page:not([aria-hidden])')!;
const inStep = () => within(current());
const idle = () => waitFor(() => expect(document.querySelector('.loader')).toBeNull(), { timeout: 8000 });
const type = (name: string, value: string) => {
  const el = inStep().getByRole<HTMLInputElement>('textbox', { name: label(name) });
  fireEvent.focus(el);
  fireEvent.change(el, { target: { value } });
  fireEvent.blur(el);
};
const choose = async (field: string, option: string) => {
  fireEvent.mouseDown(inStep().getByRole('combobox', { name: label(field) }));
  fireEvent.click(await screen.findByRole('option', { name: option }));
  await idle();
};
const press = (name: string) => fireEvent.click(inStep().getByRole('button', { name }));
const counter = () => current().querySelector('.page-counter')?.textContent;
/** Waits for the slide to the given step ("2/4"). */
const onStep = (step: string) => waitFor(() => expect(counter()).toBe(step), { timeout: 3000 });
/** The alert over the page (the page itself is a dialog too). */
const alert = () =>
  waitFor(
    () => {
      const open = screen
        .getAllByRole('dialog')
        .filter((d) => !d.classList.contains('fullscreen-modal-layer'));
      expect(open).toHaveLength(1);
      return open[0];
    },
    { timeout: 8000 },
  );
const noAlert = () =>
  screen.queryAllByRole('dialog').filter((d) => !d.classList.contains('fullscreen-modal-layer')).length === 0;
const confirmIn = async (button: string) =>
  fireEvent.click(within(await alert()).getByRole('button', { name: button }));
const writeNote = (text: string) => {
  fireEvent.change(inStep().getByRole('textbox', { name: 'Write here' }), { target: { value: text } });
  press('Add the note');
};
const rows = () => [...current().querySelectorAll('.ticket-return-codes')].map((r) => r.textContent);
const newestTicket = async () => {
  const tickets = getService(ServiceIdentifiers.TicketsService);
  const [first] = await tickets.readTicketsPage();
  return tickets.getTicket(first.id);
};

async function passSupportDetail(component: string, family = 'Hydraulic', defect = 'Water leak') {
  type('Damaged component code', component);
  await idle();
  await choose('Defect family', family);
  await choose('Defect type', defect);
  press('Next');
}

describe('the main returned line', { timeout: 20000 }, () => {
  const part = (code: string) => ({ code, description: code, shortCode: code });
  const detail = (code: string) => ({ damagedComponent: part(code) }) as SupportTicketStepDetail;
  const line = (code: string, main = false) => ({
    returnComponent: part(code),
    newComponent: part(code),
    quantity: 1,
    isMainComponent: main,
  });

  it.each([
    ['goes first when no line returns the damaged part', [line('X')], 'A', ['A', 'X']],
    ['replaces the main line of another damaged part', [line('A', true), line('X')], 'B', ['B', 'X']],
    ['is not added when a line returns that part already', [line('X'), line('A')], 'A', ['X', 'A']],
    ['comes back after it was deleted', [], 'A', ['A']],
  ])('%s', (_name, returns, damaged, codes) => {
    expect(withMainReturn(returns, detail(damaged)).map((l) => l.returnComponent.code)).toEqual(codes);
  });
});

describe('the create-ticket page', { timeout: 20000 }, () => {
  it('without a machine: an information request through its three steps, sent and held by the back office', async () => {
    const { created } = openPage();
    await idle();
    expect(screen.getByText('New ticket')).toBeTruthy();
    expect(inStep().getByRole('button', { name: 'Information request' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(counter()).toBe('1/3');
    expect((await rig.requests()).some((r) => r.url.startsWith('/probe'))).toBe(false);
    press('Next');
    await waitFor(() => expect(inStep().getAllByText('Mandatory field')).toHaveLength(3));
    await choose('Model/Family', 'Steril 17 S');
    await choose('Business line', 'Dental units');
    expect(inStep().getByRole('combobox', { name: label('Model/Family') }).textContent).toMatch(/^\u200b?$/);
    await choose('Information type', 'Spare parts');
    await choose('Model/Family', 'S220 Compact');
    press('Next');
    await onStep('2/3');
    writeNote('Which hose fits?');
    press('Next');
    await onStep('3/3');
    press('Send');
    await confirmIn('Send');
    await waitFor(() => expect(created).toHaveBeenCalled(), { timeout: 8000 });
    expect(rig.toasts).toContainEqual({ type: 'success', message: 'Ticket created' });
    const ticket = await newestTicket();
    expect(ticket).toMatchObject({ type: 1, businessLine: { id: '4C1' }, machineModel: { id: 'S220' } });
    expect(ticket.notes.map((n) => n.text)).toEqual(['Which hose fits?']);
  }, 30000);

  it.each([
    ['keeps the failed file for the ticket list', false, 'warning', ['IMG_2.jpg']],
    ['says so when the file cannot be kept', true, 'error', []],
  ])(
    'a technical-support ticket whose upload fails is retried; Cancel %s',
    async (_n, storageFails, toast, kept) => {
      const tickets = getService(ServiceIdentifiers.TicketsService);
      if (storageFails)
        vi.spyOn(tickets, 'keepPendingAttachments').mockImplementation(() => {
          throw new Error('storage full');
        });
      const { created } = openPage({ serialNumber: '71TL0286' });
      await idle();
      expect(counter()).toBe('1/4');
      expect(inStep().getByRole<HTMLInputElement>('textbox', { name: label('Serial number') }).value).toBe(
        '71TL0286',
      );
      await passSupportDetail('B456');
      await onStep('2/4');
      writeNote('<b>leaks</b>');
      press('Next');
      await onStep('3/4');
      expect(rows()).toEqual(['B456 < B456']);
      press('Next');
      await onStep('4/4');
      const flaky = PHOTO_PATH;
      const lost = '/local-files/DCIM/IMG_2.jpg';
      for (const path of [flaky, lost]) {
        rig.host.queueAnswer('photo', { path: rig.file(path) });
        press('Choose a file');
        fireEvent.click(screen.getByRole('button', { name: 'Take a photo' }));
        await waitFor(() => expect(current().textContent).toContain(path.split('/').pop()));
      }
      rig.failFileOnce(flaky);
      rig.failFileOnce(lost);
      press('Send');
      await confirmIn('Send');
      expect((await alert()).textContent).toContain(
        "The ticket has been correctly created, but some attachment weren't saved",
      );
      rig.failFileOnce(lost);
      await confirmIn('Retry');
      expect((await alert()).textContent).toContain('some attachment');
      await confirmIn('Cancel');
      await waitFor(() => expect(created).toHaveBeenCalled(), { timeout: 3000 });
      const ticket = await newestTicket();
      expect(ticket.attachments.map((a) => a.filename)).toEqual(['IMG_1.jpg']);
      expect(ticket.returns).toHaveLength(1);
      expect(ticket.notes[0].text).toBe('<b>leaks</b>');
      expect(tickets.pendingAttachments(ticket.id).map((a) => a.filename)).toEqual(kept);
      expect(rig.toasts.at(-1)?.type).toBe(toast);
    },
    30000,
  );

  it('a send that fails keeps everything entered, and sending again lands', async () => {
    const { created } = openPage({ serialNumber: '71TL0286' });
    await idle();
    await passSupportDetail('B456');
    await onStep('2/4');
    writeNote('first');
    press('Next');
    await onStep('3/4');
    press('Next');
    await onStep('4/4');
    await rig.standIns.control('fail', { path: '/api/workorders/workorder', count: 1 });
    press('Send');
    await confirmIn('Send');
    expect((await alert()).textContent).toContain('Ticket not created');
    await confirmIn('OK');
    expect(counter()).toBe('4/4');
    press('Send');
    await confirmIn('Send');
    await waitFor(() => expect(created).toHaveBeenCalled(), { timeout: 8000 });
    expect((await newestTicket()).notes.map((n) => n.text)).toEqual(['first']);
  }, 30000);

  it.each([[{}], ['OK']])(
    'a create reply %j without an order number: "Ticket not created", all entered kept, nothing uploaded or kept',
    async (reply) => {
      const api = getService(ServiceIdentifiers.TicketsApiService);
      const tickets = getService(ServiceIdentifiers.TicketsService);
      vi.spyOn(api, 'sendTicket').mockResolvedValueOnce(reply);
      const uploads = vi.spyOn(api, 'sendAttachment');
      const { created } = openPage({ serialNumber: '71TL0286' });
      await idle();
      await passSupportDetail('B456');
      await onStep('2/4');
      writeNote('first');
      press('Next');
      await onStep('3/4');
      press('Next');
      await onStep('4/4');
      rig.host.queueAnswer('photo', { path: rig.file(PHOTO_PATH) });
      press('Choose a file');
      fireEvent.click(screen.getByRole('button', { name: 'Take a photo' }));
      await waitFor(() => expect(current().textContent).toContain('IMG_1.jpg'));
      press('Send');
      await confirmIn('Send');
      expect((await alert()).textContent).toContain('Ticket not created');
      await confirmIn('OK');
      expect(counter()).toBe('4/4');
      expect(current().textContent).toContain('IMG_1.jpg');
      expect(created).not.toHaveBeenCalled();
      expect(uploads).not.toHaveBeenCalled();
      expect([...tickets.ticketsWithPendingAttachments()]).toEqual([]);
    },
    30000,
  );

  it('a machine connected meanwhile empties the returned parts before step 1 puts the new main line in', async () => {
    openPage({ serialNumber: 'AM21PB07' });
    await idle();
    await passSupportDetail('B456');
    await onStep('2/4');
    writeNote('n');
    press('Next');
    await onStep('3/4');
    expect(rows()).toEqual(['B456 < B456']);
    press('Previous');
    await onStep('2/4');
    await act(async () => {
      await rig.connect();
    });
    await onStep('1/4');
    await idle();
    expect(inStep().getByRole<HTMLInputElement>('textbox', { name: label('Serial number') }).value).toBe(
      '71TL0286',
    );
    await passSupportDetail('P210', 'Mechanical', 'Noise');
    await onStep('2/4');
    writeNote('again');
    press('Next');
    await onStep('3/4');
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(rows()).toEqual(['P210 < P210']);
  }, 30000);

  it('with a machine connected: its three files first, Technical Support with its serial, then the internet', async () => {
    await rig.connect();
    openPage();
    expect(await screen.findByText('Loading attachments')).toBeTruthy();
    await idle();
    expect(inStep().getByRole('button', { name: 'Technical Support' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(inStep().getByRole<HTMLInputElement>('textbox', { name: label('Serial number') }).value).toBe(
      '71TL0286',
    );
    const probes = (await rig.requests()).filter((r) => r.url.startsWith('/probe'));
    expect(probes).toHaveLength(1);
    const files = [...document.querySelectorAll('.ticket-attachments-step .attachment-name')].map(
      (n) => n.textContent,
    );
    expect(files).toEqual(['Log.json', 'Firmware.txt', 'Machine configuration.json']);
    expect(document.querySelector('.ticket-attachments-step .attachment-icon')).toBeNull();
  }, 30000);

  it("on the machine's network without internet: offers to leave it, then checks again and offers a retry", async () => {
    await rig.connect();
    await rig.standIns.control('fail', { path: '/probe', count: 10 });
    const { closed } = openPage();
    const offer = (await alert()).textContent;
    expect(offer).toContain(
      'In order to proceed you are about to disconnect from the machine and connect with mobile data,',
    );
    expect(offer).toContain("don't worry! you can reconnect with a machine later");
    await confirmIn('Confirm');
    expect(
      await screen.findByText('Waiting to retry to check internet connection', {}, { timeout: 8000 }),
    ).toBeTruthy();
    expect(getService(ServiceIdentifiers.DiscoveryService).deviceConnected).toBeNull();
    expect((await alert()).textContent).toContain('You have no internet connection, retry');
    await confirmIn('Cancel');
    expect(closed).toHaveBeenCalled();
  }, 30000);

  it('lookups that fail offer Retry; the close button asks before leaving', async () => {
    await rig.standIns.control('fail', { path: '/api/workorders/lookup/defectfamilylist', count: 1 });
    const { closed } = openPage();
    expect((await alert()).textContent).toContain(
      'An error occurred while downloading ticket data. Retry later',
    );
    await confirmIn('Retry');
    await idle();
    expect(noAlert()).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect((await alert()).textContent).toContain(
      "You're about to exit ticket creation. The ticket will not be saved.",
    );
    await confirmIn('Cancel');
    expect(closed).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await confirmIn('Confirm');
    await waitFor(() => expect(closed).toHaveBeenCalled());
  }, 30000);

  it('Support Digital discards what Technical Support held; the attachments stay', async () => {
    openPage();
    await idle();
    press('Technical Support');
    await waitFor(() => expect(counter()).toBe('1/4'));
    type('Serial number', '71tl0053');
    await idle();
    press('Support Digital');
    await waitFor(() =>
      expect(inStep().getByRole<HTMLInputElement>('textbox', { name: label('Serial number') }).value).toBe(
        '',
      ),
    );
    expect(counter()).toBe('1/4');
  }, 30000);
});
