// @vitest-environment node
import type { MessageDescriptor } from 'react-intl';
import type { DefectType } from '../backoffice/lookupRecords';
import type { MachineComponent } from '../backoffice/MachineDataParser';
import { ToastType } from '../backoffice/notificationRecords';
import type { Ticket, TicketNote } from '../backoffice/ticketRecords';
import { AttachmentKind } from '../bridge/attachmentKind';
import type { BridgeServiceFactory } from '../bridge/BridgeService';
import { CancelledPromiseError } from '../core/errors';
import { AttachmentSource } from './attachments';
import { InformationRequestEditorModel, SupportEditorModel } from './ticketEditorModel';
import { Utils } from '../core/utils';

/**
 * Drives the two ticket editors, for information requests and for support, through saving,
 * attachments and lookups, with the bridge, the backoffice and the slider mocked. Helpers build an
 * editor on a partial ticket, start it and hand back the mocks beside it, so a test acts on the
 * model and then reads its state or the calls. Tests don't await the model's methods but let
 * settle pass: its timer fires after the promise callbacks already queued and those they queue in
 * turn.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The mocked format returns a message's id, so the id itself is the text expected under a field.
 */
const REQUIRED = 'common.errorMessages.fieldRequired';

const deferred = Utils.makeDeferredPromise;

const note = { text: 'Called the customer' } as unknown as TicketNote;
const line = { id: 'L1', label: 'Dental units' };
const family = { id: 'F1', label: 'Hydraulics' };
const defect = { id: 'D1', label: 'Leak' } as DefectType;

/**
 * Builds new mocks on each call, so call counts start from zero in every test.
 */
function shared() {
  const bridge = {
    pickFile: vi.fn(() => Promise.resolve({ media: { path: '/docs/manual.pdf', base64: 'AA==' } })),
    scanQrCode: vi.fn(() => Promise.resolve('P-100')),
  };
  const deps = {
    bridges: (() => bridge) as unknown as BridgeServiceFactory,
    notifications: { notifyEvent: vi.fn() },
    format: (m: MessageDescriptor) => String(m.id),
    submit: vi.fn(),
    slide: { goAhead: vi.fn(), goBack: vi.fn() },
  };
  return { bridge, deps };
}

function informationEditor(ticket: Partial<Ticket>) {
  const { deps } = shared();
  const model = new InformationRequestEditorModel(deps, ticket as Ticket);
  model.start();
  return { model, ...deps };
}

function supportEditor(ticket: Partial<Ticket> = {}) {
  const { bridge, deps } = shared();
  const tickets = { getDefectTypes: vi.fn(() => Promise.resolve([defect])) };
  // Echoes the code it was asked for, which lets a test see in the part found which lookup was
  // answered.
  const registry = {
    getMachineComponent: vi.fn((code: string) =>
      Promise.resolve({ code, description: 'Valve', shortCode: 'V' } as MachineComponent),
    ),
  };
  const model = new SupportEditorModel({ ...deps, tickets, registry }, ticket as Ticket);
  model.start();
  return { model, bridge, tickets, registry, ...deps };
}

describe('saving', () => {
  it('saves from the notes a ticket whose stored gaps this edit left alone', () => {
    // The ticket comes without a machine model, and the edit doesn't touch that field, so the gap
    // does not hold up the save.
    const { model, submit, slide } = informationEditor({ businessLine: line });
    model.saveFromNotes([note]);
    expect(submit).toHaveBeenCalledWith({ businessLine: line, notes: [note] });
    expect(slide.goAhead).not.toHaveBeenCalled();
  });

  it('sends the notes save to the form, its errors shown, when this edit broke a field', () => {
    const { model, submit, slide } = informationEditor({
      businessLine: line,
      machineModel: { id: 'M', label: 'S5', businessLineId: 'L1' },
    });
    expect(model.shownErrors).toEqual({});
    // The stored model belongs to line L1, so moving to L2 blanks it. That makes the missing model
    // a gap of this edit, and the notes save below goes to the form instead of to submit.
    model.chooseBusinessLine({ id: 'L2', label: 'Autoclaves' });
    expect(model.state.working.machineModel).toEqual({ id: '', label: '', businessLineId: '' });
    model.saveFromNotes([note]);
    expect(submit).not.toHaveBeenCalled();
    expect(slide.goAhead).toHaveBeenCalledOnce();
    expect(model.shownErrors).toEqual({ machineModel: REQUIRED });
    // The notes are kept in the working ticket although nothing was sent, so the save from the
    // form can still carry them.
    expect(model.state.working.notes).toEqual([note]);
  });

  it('on the form, shows every error and saves only a ticket without any', () => {
    const { model, submit } = informationEditor({});
    model.saveFromForm();
    expect(model.shownErrors).toEqual({ businessLine: REQUIRED, machineModel: REQUIRED });
    expect(submit).not.toHaveBeenCalled();
    model.chooseBusinessLine(line);
    // The line is chosen first and the model carries its id, L1; a later change to another line
    // would blank the model again, as the test above shows.
    model.chooseModel({ id: 'M', label: 'S5', businessLineId: 'L1' } as NonNullable<Ticket['machineModel']>);
    model.saveFromForm();
    expect(submit).toHaveBeenCalledOnce();
  });

  it('moves the slider on to the form once, and back to the notes', () => {
    const { model, slide } = informationEditor({});
    model.notesThenForm([note]);
    // The form is already in view, so the second call must not move the slider further. Only after
    // toNotes does the same call move it again, which makes two moves for three calls.
    model.notesThenForm([note]);
    expect(slide.goAhead).toHaveBeenCalledOnce();
    model.toNotes();
    model.notesThenForm([]);
    expect(slide.goBack).toHaveBeenCalledOnce();
    expect(slide.goAhead).toHaveBeenCalledTimes(2);
    expect(model.state.working.notes).toEqual([]);
  });
});

describe('attachments', () => {
  it('adds a picked file and takes one off; tells a failed pick but not one picked again', async () => {
    const { model, bridge, notifications } = supportEditor();
    model.pick(AttachmentSource.PICKFILE, AttachmentKind.DOCUMENT);
    await settle();
    const [added] = model.state.working.attachments ?? [];
    expect(added).toBeDefined();
    model.deleteAttachment(added);
    expect(model.state.working.attachments).toEqual([]);

    // The rejection holds for the next call alone, so it has to be queued before the pick. A
    // cancelled promise stands for a pick replaced by a newer one and must stay silent, unlike the
    // plain error further down.
    bridge.pickFile.mockRejectedValueOnce(new CancelledPromiseError());
    model.pick(AttachmentSource.PICKFILE, AttachmentKind.DOCUMENT);
    await settle();
    expect(notifications.notifyEvent).not.toHaveBeenCalled();
    bridge.pickFile.mockRejectedValueOnce(new Error('denied'));
    model.pick(AttachmentSource.PICKFILE, AttachmentKind.DOCUMENT);
    await settle();
    expect(notifications.notifyEvent).toHaveBeenCalledWith({
      type: ToastType.ERROR,
      message: expect.any(String),
    });
  });
});

describe('the support ticket', () => {
  it('lists the stored family defects at entry, and a new family empties the defect and lists its own', async () => {
    const { model, tickets } = supportEditor({ defectFamily: family, defect });
    await settle();
    expect(tickets.getDefectTypes).toHaveBeenCalledWith(family);
    expect(model.state.defectsList).toEqual([defect]);
    const other = { id: 'F2', label: 'Electrics' };
    // Queued before the family is chosen, since that choice asks for the defects; the default
    // answer would list the leak again.
    tickets.getDefectTypes.mockResolvedValueOnce([]);
    model.chooseFamily(other);
    // Read before settle: the old defect is gone at once, not when the new list arrives, so it
    // can't stay beside a family it doesn't belong to.
    expect(model.state.working).toMatchObject({ defectFamily: other, defect: undefined });
    await settle();
    expect(model.state.defectsList).toEqual([]);
  });

  it('looks a typed or scanned code up, and shows a code not found at once, before any save', async () => {
    const { model, registry } = supportEditor();
    model.typeCode('P-1');
    model.lookUp('P-1');
    // Nothing has been awaited yet, so this is the state during the lookup: the loader shows, the
    // code is in place and the description is blank until the part arrives.
    expect(model.state.loader).not.toBe('');
    expect(model.state.working.defectiveSide).toEqual({ code: 'P-1', description: '', shortCode: undefined });
    await settle();
    expect(model.state).toMatchObject({
      loader: '',
      working: { defectiveSide: { code: 'P-1', description: 'Valve', shortCode: 'V' } },
    });
    expect(model.shownError('defectiveSideCode')).toBeUndefined();

    registry.getMachineComponent.mockRejectedValueOnce(new Error('404'));
    model.lookUp('NOPE');
    await settle();
    expect(model.shownError('defectiveSideCode')).toBe('Invalid code');
    // The family is unset as well, but a failed lookup brings up the message of its own field and
    // leaves the others hidden until a save.
    expect(model.shownError('defectFamily')).toBeUndefined();

    model.scan();
    await settle();
    expect(registry.getMachineComponent).toHaveBeenLastCalledWith('P-100');
    // The scanned P-100 was found, which clears the error left by NOPE.
    expect(model.state.codeError).toBe(false);
    // An empty code takes the found part off at once, with no wait for an answer.
    model.lookUp('');
    expect(model.state.working.defectiveSide).toEqual({
      code: '',
      description: undefined,
      shortCode: undefined,
    });
  });

  it('takes no part or defects answered after it closed', async () => {
    const { model, tickets, registry } = supportEditor();
    // Promises the test resolves itself, so that both answers can be held back until the model is
    // closed.
    const part = deferred<MachineComponent>();
    const defects = deferred<DefectType[]>();
    registry.getMachineComponent.mockReturnValueOnce(part.promise);
    tickets.getDefectTypes.mockReturnValueOnce(defects.promise);
    model.lookUp('P-1');
    model.chooseFamily(family);
    // Taken after both requests, because starting them changes the state too.
    const before = model.state;
    model.dispose();
    part.resolve({ code: 'P-1', description: 'Valve' } as MachineComponent);
    defects.resolve([defect]);
    // Gives late answers the time to do harm; without this wait the check would pass even if they
    // were taken.
    await settle();
    // Compares the object itself, so even a new state with equal contents would fail.
    expect(model.state).toBe(before);
  });
});
