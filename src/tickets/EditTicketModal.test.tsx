import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { TicketStatus, TicketType, type Ticket, type TicketListItem } from '../backoffice/ticketRecords';
import { getService } from '../core/container';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { PHOTO_PATH, renderTicketScreen, ticketsRigHooks } from '../../tests/support/ticketsRig';
import { EditTicketModal } from './EditTicketModal';
import { changedFieldErrors, informationRequestErrors } from './ticketEditorModel';

const rig = ticketsRigHooks();

/**
 * Reads a single page, filtered by status only for closed tickets. The assertion hides a miss from
 * the type checker: if nothing matches, undefined is returned and the test fails on opening the
 * modal.
 */
async function listed(match: (t: TicketListItem) => boolean, closed = false) {
  const service = getService(ServiceIdentifiers.TicketsService);
  const page = await service.readTicketsPage(closed ? { status: TicketStatus.CLOSED } : null);
  return page.find(match)!;
}
const openInfo = () => listed((t) => t.type === TicketType.InformationRequest && t.ticketStatus >= 30);
/**
 * The status is fixed to one that is not closed, because a closed ticket would open read-only.
 */
const openSupport = () =>
  listed((t) => t.type !== TicketType.InformationRequest && t.ticketStatus === TicketStatus.WORKING);
/** The open technical-support ticket that holds stored files. */
async function supportWithFiles() {
  const service = getService(ServiceIdentifiers.TicketsService);
  const page = await service.readTicketsPage(null);
  // The tickets are asked one after another and the search ends at the first with files. Throwing
  // at the end makes unsuitable data fail here with a clear reason, not later on an absent row.
  for (const t of page.filter((t) => t.type !== TicketType.InformationRequest)) {
    if ((await service.getTicketAttachmentsList(t)).length > 0) return t;
  }
  throw new Error('no ticket with files');
}

/**
 * Returns the spy for onClose, so a test can tell that the modal closed. The button awaited here
 * belongs to the notes slide, so each test starts on that slide.
 */
async function openModal(item: TicketListItem) {
  const closed = vi.fn();
  renderTicketScreen(<EditTicketModal ticket={item} onClose={closed} />);
  await screen.findByRole('button', { name: 'Ticket state' }, { timeout: 8000 });
  await idle();
  return closed;
}

/** Waits until the modal has slid in and no loader is up. */
const idle = () =>
  waitFor(
    () => {
      expect(document.querySelector('.fullscreen-modal-layer.entering')).toBeNull();
      expect(document.querySelector('.loader')).toBeNull();
    },
    { timeout: 8000 },
  );
/**
 * Both slides can be in the document at once, and the one out of view carries aria-hidden.
 * Searching the whole screen could find the hidden slide's buttons, such as its Save.
 */
const current = () => document.querySelector<HTMLElement>('.page-slider-page:not([aria-hidden])')!;
const inSlide = () => within(current());
/**
 * Escapes the slash and brackets and allows a star after the name, so "Model/Family" finds the
 * field whether its label reads "Model/Family" or "Model/Family *".
 */
const label = (name: string) => new RegExp(`^${name.replace(/[/()]/g, '\\$&')}\\s*\\*?$`);
/**
 * A slide is recognised by the button that leads to the other one: the form has "Notes", the notes
 * have "Ticket state".
 */
const onForm = () =>
  waitFor(() => expect(inSlide().queryByRole('button', { name: 'Notes' })).not.toBeNull(), { timeout: 3000 });
const onNotes = () =>
  waitFor(() => expect(inSlide().queryByRole('button', { name: 'Ticket state' })).not.toBeNull(), {
    timeout: 3000,
  });
const press = (name: string) => fireEvent.click(inSlide().getByRole('button', { name }));
/**
 * The list opens on mouse down, not on click, and its options are searched on the whole screen
 * because they need not lie inside the slide.
 */
const choose = async (field: string, option: string | RegExp) => {
  fireEvent.mouseDown(inSlide().getByRole('combobox', { name: label(field) }));
  fireEvent.click(await screen.findByRole('option', { name: option }));
};
/**
 * The editor is itself a dialog, so it is filtered out by its class. Exactly one other must
 * remain, which also catches two alerts open together.
 */
const alertDialog = () =>
  waitFor(() => {
    const open = screen.getAllByRole('dialog').filter((d) => !d.classList.contains('fullscreen-modal-layer'));
    expect(open).toHaveLength(1);
    return open[0];
  });
/**
 * Looks once without waiting, so it proves something only after the effect of the press before it
 * has had time to show.
 */
const noAlert = () =>
  screen.queryAllByRole('dialog').filter((d) => !d.classList.contains('fullscreen-modal-layer')).length === 0;
const updates = async () =>
  (await rig.requests()).filter((r) => r.method === 'PUT' && r.url.includes('/workorders/workorder'));
const names = () => [...current().querySelectorAll('.attachment-name')].map((n) => n.textContent);

describe('which errors stop a save from the notes slide', () => {
  // The model is empty, which makes it a mandatory-field error in both rows; only the original
  // ticket differs.
  const ticket = {
    businessLine: { id: '4C1', label: 'Line' },
    machineModel: { id: '', label: '', businessLineId: '' },
  } as unknown as Ticket;
  // In the first row original and edited are the same, so the empty model was there before and
  // must not block. In the second the original had model X and the edit has none, so the error is
  // kept.
  it.each([
    ['a value missing in the stored ticket, left alone', ticket, {}],
    [
      'a value emptied in this edit',
      { ...ticket, machineModel: { id: 'X', label: 'X', businessLineId: '4C1' } },
      { machineModel: 'Mandatory field' },
    ],
  ])('%s', (_, original, expected) => {
    const errors = informationRequestErrors(ticket, 'Mandatory field');
    expect(changedFieldErrors(errors, original as Ticket, ticket)).toEqual(expected);
  });
});

describe('editing an information request', { timeout: 30000 }, () => {
  it('empties a model of another line, refuses Save on the form, then sends the update and closes', async () => {
    const closed = await openModal(await openInfo());
    expect(inSlide().getByRole('textbox', { name: 'Ticket type' })).toBeTruthy();
    press('Ticket state');
    await onForm();
    // A function, because the text has to be read afresh after the line changes.
    const model = () => inSlide().getByRole('combobox', { name: label('Model/Family') }).textContent;
    const before = model();
    const lines = getService(ServiceIdentifiers.TicketsService);
    const lookups = await lines.ticketsLookupData();
    const shown = inSlide().getByRole('combobox', { name: label('Business line') }).textContent;
    // Any line with another label will do; the present model cannot belong to it and is emptied.
    const other = lookups.businessLines.find((l) => l.label !== shown)!;
    await choose('Business line', other.label);
    await waitFor(() => expect(model()).not.toBe(before));
    press('Save');
    expect(await inSlide().findByText('Mandatory field')).toBeTruthy();
    expect(noAlert()).toBe(true);
    // Picking by line id gives a model that fits the new line, so the error goes and Save can
    // reach the confirmation.
    const otherModel = lookups.machineModels!.find((m) => m.businessLineId === other.id)!;
    await choose('Model/Family', otherModel.label);
    press('Save');
    const confirm = await alertDialog();
    expect(confirm.textContent).toContain("You're about to send in your ticket. Confirm?");
    fireEvent.click(within(confirm).getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(closed).toHaveBeenCalled(), { timeout: 8000 });
    const [update] = await updates();
    // The request must carry the newly chosen model, not the one loaded with the ticket.
    expect(update.body).toContain(otherModel.id);
  });

  it('Save on the notes slide sends a new note; a field changed into an error brings the form instead', async () => {
    await openModal(await openInfo());
    press('Ticket state');
    await onForm();
    const lookups = await getService(ServiceIdentifiers.TicketsService).ticketsLookupData();
    const shown = inSlide().getByRole('combobox', { name: label('Business line') }).textContent;
    await choose('Business line', lookups.businessLines.find((l) => l.label !== shown)!.label);
    press('Notes');
    await onNotes();
    fireEvent.change(inSlide().getByRole('textbox', { name: 'Write here' }), {
      target: { value: 'one more' },
    });
    press('Add the note');
    // The error lies on the slide out of view. Save must therefore bring the form forward, where
    // the message can be seen, and not ask for confirmation.
    press('Save');
    await onForm();
    expect(await inSlide().findByText('Mandatory field')).toBeTruthy();
    expect(noAlert()).toBe(true);
    // The added note must not be sent on its own while the form has an error: no update may have
    // gone out.
    expect(await updates()).toEqual([]);
  });
});

describe('a closed ticket', { timeout: 30000 }, () => {
  it('opens read-only with the toast, while the slides still move', async () => {
    await openModal(await listed((t) => t.ticketStatus === TicketStatus.CLOSED, true));
    expect(screen.getByText('Closed ticket')).toBeTruthy();
    expect(inSlide().queryByRole('textbox', { name: 'Write here' })).toBeNull();
    // Save exists on both slides, so it is checked here and again on the form.
    expect((inSlide().getByRole('button', { name: 'Save' }) as HTMLButtonElement).disabled).toBe(true);
    press('Ticket state');
    await onForm();
    expect((inSlide().getByRole('button', { name: 'Save' }) as HTMLButtonElement).disabled).toBe(true);
    press('Notes');
    await onNotes();
  });
});

describe('editing a technical-support ticket', { timeout: 30000 }, () => {
  it('shows "Invalid code" at once for an unknown code and refuses Save', async () => {
    await openModal(await openSupport());
    press('Ticket state');
    await onForm();
    const code = inSlide().getByRole('textbox', { name: label('Defective side code') });
    // Without a delay the keys follow each other at once. Leaving the field with Tab completes the
    // entry, and the message must come before Save is pressed.
    const user = userEvent.setup({ delay: null });
    await user.type(code, 'NOPE');
    await user.tab();
    expect(await inSlide().findByText('Invalid code', {}, { timeout: 8000 })).toBeTruthy();
    press('Save');
    expect(noAlert()).toBe(true);
  });

  it('removes one of two added rows of the same file; the download failure is a toast', async () => {
    await openModal(await supportWithFiles());
    press('Ticket state');
    await onForm();
    // The ticket's own files come first in the list and serve as the baseline for the counts and
    // order below.
    const stored = names();
    for (let i = 0; i < 2; i++) {
      rig.host.queueAnswer('file', { path: rig.file(PHOTO_PATH) });
      fireEvent.click(inSlide().getByRole('button', { name: 'Choose a file' }));
      fireEvent.click(screen.getByRole('button', { name: 'Pick a document' }));
      // Both rows carry the same file name, so only the number of rows shows that the second has
      // arrived.
      await waitFor(() => expect(names()).toHaveLength(stored.length + i + 1));
    }
    // Deletes the first of two rows with equal names. One has to stay, so a removal that matched
    // by name alone would fail here.
    fireEvent.click(inSlide().getAllByRole('button', { name: 'Delete IMG_1.jpg' })[0]);
    expect(names()).toEqual([...stored, 'IMG_1.jpg']);
    // Up to five requests are refused, so a repeated attempt at the download would fail as well.
    await rig.standIns.control('fail', { path: '/api/workorders/workorder', count: 5, status: 503 });
    fireEvent.click(inSlide().getByRole('button', { name: `Download ${stored[0]}` }));
    await waitFor(() => expect(rig.toasts.at(-1)?.message).toBe('Attachment download failed'), {
      timeout: 8000,
    });
  });

  it('after the update, retries only the failed upload of two added files', async () => {
    const item = await openSupport();
    const closed = await openModal(item);
    press('Ticket state');
    await onForm();
    const second = '/local-files/DCIM/IMG_2.jpg';
    for (const path of [PHOTO_PATH, second]) {
      rig.host.queueAnswer('file', { path: rig.file(path) });
      fireEvent.click(inSlide().getByRole('button', { name: 'Choose a file' }));
      fireEvent.click(screen.getByRole('button', { name: 'Pick a document' }));
      await waitFor(() => expect(names()).toContain(path.split('/').pop()));
    }
    // Only the second file is set to fail, and only once: the first upload goes through and the
    // retry can succeed.
    rig.failFileOnce(second);
    press('Save');
    fireEvent.click(within(await alertDialog()).getByRole('button', { name: 'Send' }));
    // The confirmation may still be on screen for a moment, so the dialog is fetched again until
    // its text is that of the failed upload.
    const retry = await waitFor(
      async () => {
        const d = await alertDialog();
        expect(d.textContent).toContain(
          'Some of the attachments has not been saved. Would you like to try again?',
        );
        return d;
      },
      { timeout: 8000 },
    );
    const uploads = async () =>
      (await rig.requests()).filter(
        (r) => r.method === 'POST' && r.url.endsWith(`/workorders/workorder/${String(item.id)}/attach`),
      );
    // One upload has arrived, that of the first file. After Retry the total must be two; sending
    // both files again would make it three.
    expect(await uploads()).toHaveLength(1);
    fireEvent.click(within(retry).getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(closed).toHaveBeenCalled(), { timeout: 8000 });
    expect(await uploads()).toHaveLength(2);
  });

  it('a refused update shows its text and keeps the edits', async () => {
    await openModal(await openSupport());
    fireEvent.change(inSlide().getByRole('textbox', { name: 'Write here' }), {
      target: { value: 'kept note' },
    });
    press('Add the note');
    await rig.standIns.control('fail', { path: '/api/workorders/workorder', count: 1, status: 500 });
    press('Save');
    fireEvent.click(within(await alertDialog()).getByRole('button', { name: 'Send' }));
    // Waits past the send confirmation, which is a dialog too, until another one has taken its
    // place.
    const error = await waitFor(
      async () => {
        const d = await alertDialog();
        expect(d.textContent).not.toContain('Confirm?');
        return d;
      },
      { timeout: 8000 },
    );
    fireEvent.click(within(error).getByRole('button', { name: 'OK' }));
    // The note is looked for only after the dialog has left the document, so it is the editor
    // itself that still shows it.
    await waitFor(() => expect(error.isConnected).toBe(false));
    expect(inSlide().getByText('kept note')).toBeTruthy();
  });
});
