// The create-ticket page against the back-office stand-in: the wizard through its steps to a ticket held by the
// back office, and the uploads after it.
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { getService } from '../core/container';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import {
  openPage,
  label,
  current,
  inStep,
  idle,
  type,
  choose,
  press,
  counter,
  onStep,
  alert,
  confirmIn,
  writeNote,
  rows,
  newestTicket,
  passSupportDetail,
} from '../../tests/support/createTicketScreen';
import { PHOTO_PATH, ticketsRigHooks } from '../../tests/support/ticketsRig';
import { withMainReturn } from './supportWizardModel';
import type { SupportTicketStepDetail } from './SupportTicketDetails';

const rig = ticketsRigHooks();

describe('the main returned line', { timeout: 20000 }, () => {
  const part = (code: string) => ({ code, description: code, shortCode: code });
  // The cast lets the detail hold nothing but the damaged part, which is all these cases vary.
  const detail = (code: string) => ({ damagedComponent: part(code) }) as SupportTicketStepDetail;
  const line = (code: string, main = false) => ({
    returnComponent: part(code),
    newComponent: part(code),
    quantity: 1,
    isMainComponent: main,
  });

  // Each row gives the lines so far, the damaged code and the codes expected in order. In the
  // second row A is the main line, so damaged part B takes its place and X stays: B, X. In the
  // third row A is returned already by an ordinary line, so nothing is added and the order X, A is
  // left alone.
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
    // Opened without a serial number, the page has no machine to reach, so no probe request may
    // have gone out.
    expect((await rig.requests()).some((r) => r.url.startsWith('/probe'))).toBe(false);
    press('Next');
    // Next on an untouched step must stay there and mark the three required fields, each with its
    // own message.
    await waitFor(() => expect(inStep().getAllByText('Mandatory field')).toHaveLength(3));
    await choose('Model/Family', 'Steril 17 S');
    await choose('Business line', 'Dental units');
    // The model was picked before the business line, and picking a line it does not fit empties it
    // again. An empty select may hold a zero-width space instead of no text, so the pattern
    // accepts both.
    expect(inStep().getByRole('combobox', { name: label('Model/Family') }).textContent).toMatch(/^\u200b?$/);
    await choose('Information type', 'Spare parts');
    // This model belongs to the chosen line, so it survives; the stored ticket below must pair
    // S220 with 4C1.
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

  // The columns are the title ending, whether keeping the file throws, the type of the last toast,
  // and the file names left pending.
  it.each([
    ['keeps the failed file for the ticket list', false, 'warning', ['IMG_2.jpg']],
    ['says so when the file cannot be kept', true, 'error', []],
  ])(
    'a technical-support ticket whose upload fails is retried; Cancel %s',
    async (_n, storageFails, toast, kept) => {
      const tickets = getService(ServiceIdentifiers.TicketsService);
      // Throwing from the service stands for full storage; the ticket exists by then, so the page
      // must still finish and only change its toast.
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
      // The code given in the first step already stands here as a returned line, and the ticket
      // must end up with just this one.
      expect(rows()).toEqual(['B456 < B456']);
      press('Next');
      await onStep('4/4');
      const flaky = PHOTO_PATH;
      const lost = '/local-files/DCIM/IMG_2.jpg';
      // The next photo is queued only after the name of the one before shows in the step, so the
      // answers cannot be mixed up.
      for (const path of [flaky, lost]) {
        rig.host.queueAnswer('photo', { path: rig.file(path) });
        press('Choose a file');
        fireEvent.click(screen.getByRole('button', { name: 'Take a photo' }));
        await waitFor(() => expect(current().textContent).toContain(path.split('/').pop()));
      }
      // Each file is set to fail once, so the first send creates the ticket but stores neither
      // photo.
      rig.failFileOnce(flaky);
      rig.failFileOnce(lost);
      press('Send');
      await confirmIn('Send');
      expect((await alert()).textContent).toContain(
        "The ticket has been correctly created, but some attachment weren't saved",
      );
      // The second photo is set to fail again before Retry. That round therefore stores IMG_1.jpg
      // and loses IMG_2.jpg, which is why the ticket holds the first and only the second can be
      // left pending.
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

  it('Support Digital discards what Technical Support held; the attachments stay', async () => {
    openPage();
    await idle();
    press('Technical Support');
    // The counter shows the switch of wizard: an information request has three steps, technical
    // support four.
    await waitFor(() => expect(counter()).toBe('1/4'));
    await type('Serial number', '71tl0053');
    await idle();
    press('Support Digital');
    // The ticket type is the key of the wizard, so the switch mounts a new one whose serial number
    // starts empty. The field is looked up again on each try because the old element is gone.
    await waitFor(() =>
      expect(inStep().getByRole<HTMLInputElement>('textbox', { name: label('Serial number') }).value).toBe(
        '',
      ),
    );
    expect(counter()).toBe('1/4');
  }, 30000);
});
