/*
 * Checks how a file becomes an attachment and how the attachments step treats its list. The first
 * group calls the helper functions directly, against a host whose answers are queued beforehand;
 * the others work through rendered rows, buttons and dialogs. Step plays the parent of the
 * component, since the list lives outside it and changes through callbacks. Row names read from
 * the page show what was added, deleted or cleared, and mocks record what was sent or requested.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import type { TicketAttachment } from '../backoffice/ticketRecords';
import { AttachmentKind } from '../bridge/attachmentKind';
import { getService } from '../core/container';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { PHOTO_PATH, renderTicketScreen, ticketsRigHooks } from '../../tests/support/ticketsRig';
import {
  acquireAttachment,
  attachmentFromPick,
  AttachmentSource,
  fileNameFromPath,
  withoutAttachment,
} from './attachments';
import { AttachmentItem, TicketAttachmentsList, TicketAttachmentsStep } from './TicketAttachments';

/**
 * The rig's host takes queued answers and records the actions asked of it, so a test can set up a
 * reply and later check the request.
 */
const rig = ticketsRigHooks();

/**
 * Local like a picked file, but not deletable: the contrast shows that the delete button does not
 * follow from isLocal alone.
 */
const machineFile: TicketAttachment = {
  filename: 'Log.json',
  path: '/a/Log.json',
  isLocal: true,
  canBeDeleted: false,
};

function Step({
  initial,
  sent,
  loads,
}: {
  initial: TicketAttachment[];
  sent: (a: TicketAttachment[]) => void;
  loads: () => void;
}) {
  // Real state instead of a mock, so that additions and deletions are seen on the page. Adding and
  // deleting use updater functions and so work on the latest list.
  const [list, setList] = useState(initial);
  return (
    <TicketAttachmentsStep
      isActive
      attachments={list}
      addAttachment={(a) => setList((l) => [...l, a])}
      deleteAttachment={(a) => setList((l) => withoutAttachment(l, a))}
      clearAttachments={() => setList([])}
      loadMachineAttachments={loads}
      sendTicket={sent}
      goBack={() => undefined}
    />
  );
}

/**
 * Opens with one machine file unless told otherwise; a test that needs an empty list has to pass
 * [].
 */
function openStep(initial: TicketAttachment[] = [machineFile]) {
  const sent = vi.fn();
  const loads = vi.fn();
  renderTicketScreen(<Step initial={initial} sent={sent} loads={loads} />);
  return { sent, loads };
}

const names = () => [...document.querySelectorAll('.attachment-name')].map((n) => n.textContent);
/**
 * Two clicks are needed, because the source buttons are reached through the chooser.
 */
const source = (name: string) => {
  fireEvent.click(screen.getByRole('button', { name: 'Choose a file' }));
  fireEvent.click(screen.getByRole('button', { name }));
};

describe('obtaining a file', { timeout: 20000 }, () => {
  it('names it after the part of its path behind the last "/", or the whole path', () => {
    expect(fileNameFromPath({ path: '/storage/DCIM/IMG_1.jpg' })).toBe('IMG_1.jpg');
    expect(fileNameFromPath({ path: 'IMG_2.jpg' })).toBe('IMG_2.jpg');
    // A picked file becomes local and deletable, and the answer's type is not carried over:
    // toEqual would fail on the extra property.
    expect(attachmentFromPick({ path: '/storage/DCIM/IMG_1.jpg', type: 0 })).toEqual({
      canBeDeleted: true,
      path: '/storage/DCIM/IMG_1.jpg',
      isLocal: true,
      filename: 'IMG_1.jpg',
    });
  });

  it('refuses an answer without a file or without a path', () => {
    expect(attachmentFromPick(null)).toBeNull();
    // The answer is an object here, so a check for null alone would let it through.
    expect(attachmentFromPick({ path: '', type: 0 })).toBeNull();
  });

  // The columns are source, kind, the name under which the host's answer is queued, and the action
  // expected. For PICKFILE the kind decides: media leads to acquireMedia, a document to pickFile.
  it.each([
    [AttachmentSource.TAKEPHOTO, AttachmentKind.MEDIA, 'photo', 'recordMedia'],
    [AttachmentSource.PICKFILE, AttachmentKind.MEDIA, 'media', 'acquireMedia'],
    [AttachmentSource.PICKFILE, AttachmentKind.DOCUMENT, 'file', 'pickFile'],
  ] as const)('%s with %s asks the host for %s (%s)', async (from, kind, person, action) => {
    // Queued before the call, so that the host has its answer ready when asked.
    rig.host.queueAnswer(person, { path: rig.file(PHOTO_PATH) });
    const bridges = getService(ServiceIdentifiers.BridgeServiceFactory);
    await expect(acquireAttachment(bridges, from, kind)).resolves.toMatchObject({
      path: rig.file(PHOTO_PATH),
    });
    expect(rig.host.actions().map((a) => a.action)).toContain(action);
    // Only the document row reaches this check, which pins the first parameter sent with pickFile.
    if (action === 'pickFile') expect(rig.host.actions('pickFile')[0].params[0]).toBe('document');
  });
});

describe('the attachments step', { timeout: 20000 }, () => {
  it('adds a picked document named by its path, which alone can be deleted, after a question naming it', async () => {
    openStep();
    rig.host.queueAnswer('file', { path: rig.file(PHOTO_PATH) });
    source('Pick a document');
    await waitFor(() => expect(names()).toEqual(['Log.json', 'IMG_1.jpg']));
    expect(rig.host.actions('recordMedia')).toHaveLength(0);
    // Log.json has canBeDeleted false, so it has no delete button at all.
    expect(screen.queryByRole('button', { name: 'Delete Log.json' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Delete IMG_1.jpg' }));
    const alert = screen.getByRole('dialog');
    expect(alert.textContent).toContain("You're about to delete the attachment IMG_1.jpg. Are you sure?");
    fireEvent.click(within(alert).getByRole('button', { name: 'Cancel' }));
    // Cancel must leave both rows in place; the deletion is then asked for again from the start.
    expect(names()).toEqual(['Log.json', 'IMG_1.jpg']);
    fireEvent.click(screen.getByRole('button', { name: 'Delete IMG_1.jpg' }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Confirm' }));
    expect(names()).toEqual(['Log.json']);
  });

  it('deletes the one row asked for when two rows carry the same path', async () => {
    // Both rows have the path /p/same.jpg. A deletion that compared paths would remove the two
    // together and leave an empty list instead of same.jpg.
    const twin = { filename: 'same.jpg', path: '/p/same.jpg', isLocal: true, canBeDeleted: true };
    openStep([twin, { ...twin, filename: 'other.jpg' }]);
    fireEvent.click(screen.getByRole('button', { name: 'Delete other.jpg' }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Confirm' }));
    expect(names()).toEqual(['same.jpg']);
  });

  it('a cancelled pick or one without a path adds nothing and shows nothing', async () => {
    openStep([]);
    // Only the photo gets a queued answer, a cancel. The media request after it has none and stays
    // pending, so the test can answer it by hand.
    rig.host.queueAnswer('photo', { cancel: true });
    source('Take a photo');
    source('Pick a picture or video');
    await waitFor(() => expect(rig.host.pending()).toHaveLength(1));
    // A host that hands over a file without saying where it is.
    await act(async () => {
      rig.host.answer('mediaAcquired', 0, { path: '', type: 0 });
      // The short wait lets the promises behind the answer finish, so that an unwanted row would
      // have had time to appear.
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(names()).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('Send asks first and hands over the list, also an empty one', () => {
    const { sent } = openStep([]);
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    const alert = screen.getByRole('dialog');
    expect(alert.textContent).toContain("You're about to send in your ticket. Confirm?");
    fireEvent.click(within(alert).getByRole('button', { name: 'Cancel' }));
    expect(sent).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    // The search is limited to the dialog, whose confirming button has the same name as the step's
    // own.
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Send' }));
    // With no attachments the callback still gets a list, [] and not undefined.
    expect(sent).toHaveBeenCalledWith([]);
  });

  it('keeps its list for the machine it opened with; another machine empties it and gathers that one', async () => {
    // Connected before the step opens, so this is the machine the list belongs to.
    await rig.connect();
    const { loads } = openStep();
    // Without this pause the next check could pass merely because a delayed call had not happened
    // yet.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(loads).not.toHaveBeenCalled();
    await act(async () => {
      rig.host.dropLink();
      await new Promise((r) => setTimeout(r, 20));
    });
    // Losing the link alone does not start a new gathering; that waits for the next connection.
    expect(loads).not.toHaveBeenCalled();
    await act(async () => {
      await rig.connect();
    });
    // loads is a mock that adds nothing, so the empty list checked next shows the clearing itself.
    await waitFor(() => expect(loads).toHaveBeenCalledTimes(1));
    expect(names()).toEqual([]);
  });
});

describe('an attachment row and the edit list', { timeout: 20000 }, () => {
  it('stored files offer only a download, added ones only a delete; names stay text', () => {
    // A stored file has isLocal false, an empty path and an attachId; its row is expected to offer
    // a download and no deletion.
    const stored = {
      filename: '<b>report</b>.pdf',
      path: '',
      isLocal: false,
      canBeDeleted: false,
      attachId: 7,
    };
    const added = { filename: 'new.jpg', path: '/n.jpg', isLocal: true, canBeDeleted: true };
    const download = vi.fn();
    const remove = vi.fn();
    renderTicketScreen(
      <TicketAttachmentsList
        attachments={[stored, added]}
        pickAttachment={vi.fn()}
        downloadAttachment={download}
        deleteAttachment={remove}
      />,
    );
    expect(names()).toEqual(['<b>report</b>.pdf', 'new.jpg']);
    // The file name contains HTML tags. Had it been inserted as HTML, a bold element would be
    // found in the list; as text it is shown literally.
    expect(document.querySelector('.attachments-list b')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Delete <b>report</b>.pdf' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Download new.jpg' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Download <b>report</b>.pdf' }));
    fireEvent.click(screen.getByRole('button', { name: 'Delete new.jpg' }));
    // The callback gets the whole attachment, so its owner has the attachId at hand.
    expect(download).toHaveBeenCalledWith(stored);
    expect(remove).toHaveBeenCalledWith(added);
  });

  // A machine file is local, which rules out a download, and not deletable, which rules out a
  // deletion, so its row has no button.
  it('a machine file shows no icon', () => {
    renderTicketScreen(
      <ul>
        <AttachmentItem attachment={machineFile} />
      </ul>,
    );
    expect(screen.queryByRole('button')).toBeNull();
  });
});
