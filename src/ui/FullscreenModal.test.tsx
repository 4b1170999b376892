/*
 * Exercises the full-screen modal and the dialogs together with the services around them: cover
 * tracking, toasts and the back key. Each test gets a fresh rig and fake timers, so the 300 ms
 * slides are stepped by hand and their ends checked to the millisecond. Steps that change state
 * run inside `act`, so that React has applied them before the next expectation. Phases of the
 * modal are read from the classes on its layer element: entering, shown, leaving, then no element
 * at all.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { createRef, type Ref } from 'react';
import { bindKitServices, renderKit, type KitRig } from '../../tests/support/kit';
import { FullscreenModal, type FullscreenModalHandle } from './FullscreenModal';
import { ToastType } from '../backoffice/notificationRecords';
import { AlertModal, Modal } from './Modal';
import { CoverScope, useCoverScope } from './covers';

let rig: KitRig;
beforeEach(() => {
  rig = bindKitServices();
  vi.useFakeTimers();
});
// Real timers come back after each test, so the fake clock doesn't reach code that runs later.
afterEach(() => vi.useRealTimers());

/**
 * Handling the key is asynchronous, so the tests await this helper; an expectation made without
 * waiting could run before the key was handled.
 */
const back = () => act(() => rig.backButtons.handleBackPressed());
/**
 * Looked up anew on each call, as the layer leaves the document when the modal has closed; the
 * result is then null.
 */
const layer = () => document.querySelector('.fullscreen-modal-layer');

/** A screen that shows whether a full-screen page of its own covers it; its view opens one deep inside. */
function CoveredScreen({ open, modal }: { open: boolean; modal?: Ref<FullscreenModalHandle> }) {
  // The modal is nested in a section below the scope, so the cover has to reach this screen
  // through `CoverScope` and not through a prop.
  const { covered, cover } = useCoverScope();
  return (
    <CoverScope cover={cover}>
      <p>{covered ? 'covered' : 'uncovered'}</p>
      <section>{open && <FullscreenModal ref={modal} headerProps={{ title: 'Turbine' }} />}</section>
    </CoverScope>
  );
}

describe('full-screen modal', () => {
  it('covers the screen it opened in until it is gone, whichever view opened it', () => {
    const ref = createRef<FullscreenModalHandle>();
    const view = renderKit(<CoveredScreen open={false} />);
    expect(screen.getByText('uncovered')).toBeTruthy();
    view.rerender(<CoveredScreen open />);
    expect(screen.getByText('covered')).toBeTruthy();
    // First way out: the parent stops rendering the modal, and the cover is lifted without any
    // time passing.
    view.rerender(<CoveredScreen open={false} />);
    expect(screen.getByText('uncovered')).toBeTruthy();

    // Second way out: the modal closes itself while the parent still renders it. The cover must
    // last through the exit slide, so it is still there after 299 ms and gone at 300.
    view.rerender(<CoveredScreen open modal={ref} />);
    act(() => vi.advanceTimersByTime(300));
    act(() => ref.current!.close());
    act(() => vi.advanceTimersByTime(299));
    expect(screen.getByText('covered')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByText('uncovered')).toBeTruthy();
  });

  it('slides in and out in 300 ms each; onClose runs only when the exit slide has ended', () => {
    const onClose = vi.fn();
    const ref = createRef<FullscreenModalHandle>();
    renderKit(<FullscreenModal ref={ref} headerProps={{ title: 'Security PIN' }} onClose={onClose} />);
    // The dialog role and its name, taken from the header title, sit on the layer element itself,
    // not on something inside it.
    expect(screen.getByRole('dialog', { name: 'Security PIN' })).toBe(layer());
    expect(layer()?.classList.contains('entering')).toBe(true);
    act(() => vi.advanceTimersByTime(300));
    expect(layer()?.classList.contains('shown')).toBe(true);
    act(() => ref.current!.close());
    expect(layer()?.classList.contains('leaving')).toBe(true);
    // One millisecond short of the slide's length, to prove that `onClose` waits for the end and
    // is not run when leaving starts.
    act(() => vi.advanceTimersByTime(299));
    expect(onClose).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(layer()).toBeNull();
  });

  it('its close button leaves, or runs onCloseButtonClick when given', () => {
    const onClose = vi.fn();
    const clicked = vi.fn();
    // With its own click handler the button must not leave by itself. The single `onClose` call
    // counted at the end would be two if this first click had closed the modal as well.
    const view = renderKit(<FullscreenModal onClose={onClose} onCloseButtonClick={clicked} />);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(clicked).toHaveBeenCalled();
    view.rerender(<FullscreenModal onClose={onClose} />);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    act(() => vi.advanceTimersByTime(300));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('shows no toast while its caller covers it with a page of its own', () => {
    const toast = (message: string) => ({ type: ToastType.SUCCESS, message });
    const shownToast = () => document.querySelector('.toast')?.textContent ?? null;
    // `isActive={false}` stands for a caller that has opened another page above this one; a toast
    // sent meanwhile must not appear here.
    const view = renderKit(<FullscreenModal headerProps={{ title: 'Tickets' }} isActive={false} />);
    act(() => vi.advanceTimersByTime(300));
    act(() => rig.toasts.next(toast('for the page above')));
    expect(shownToast()).toBeNull();
    act(() => vi.advanceTimersByTime(3000));
    // Rendered again without `isActive={false}`, the modal shows toasts. Comparing the text makes
    // sure that it is the new toast that appears, not the one sent while it was covered.
    view.rerender(<FullscreenModal headerProps={{ title: 'Tickets' }} />);
    act(() => rig.toasts.next(toast('its own')));
    expect(shownToast()).toBe('its own');
  });

  // `closable` governs only the button: the back key still starts the exit slide, after which
  // `onClose` runs.
  it('when not closable it has no close button, and still leaves on the back key', async () => {
    const onClose = vi.fn();
    renderKit(<FullscreenModal closable={false} headerProps={{ title: 'Security PIN' }} onClose={onClose} />);
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    await back();
    act(() => vi.advanceTimersByTime(300));
    expect(onClose).toHaveBeenCalled();
  });
});

describe('back key', () => {
  it('reaches the dialog opened last first, then the full-screen modal under it, then the bridge', async () => {
    const dialogClosed = vi.fn();
    const modalClosed = vi.fn();
    const goBack = vi.spyOn(rig.host.bridge, 'goBack');
    const view = renderKit(<FullscreenModal onClose={modalClosed} />);
    // The dialog is added in a second render so that it opens after the modal; the order of
    // opening is what the key follows.
    view.rerender(
      <FullscreenModal onClose={modalClosed}>
        <Modal onClose={dialogClosed} closeButtonLabel="Cancel" />
      </FullscreenModal>,
    );
    await back();
    expect(dialogClosed).toHaveBeenCalledTimes(1);
    // The first press must be used up by the dialog: had it also reached the modal, the layer
    // would be leaving already.
    expect(layer()?.classList.contains('leaving')).toBe(false);
    // The dialog's `onClose` is a mock that removes nothing, so the test takes the dialog away
    // itself before the next press.
    view.rerender(<FullscreenModal onClose={modalClosed} />);
    await back();
    // The exit slide has to finish before the third press, which then finds neither dialog nor
    // modal and goes on to the bridge's `goBack`.
    act(() => vi.advanceTimersByTime(300));
    expect(modalClosed).toHaveBeenCalledTimes(1);
    await back();
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it('a dialog takes the key only while shown and only with onClose; without onClose it has no close button', async () => {
    const goBack = vi.spyOn(rig.host.bridge, 'goBack');
    const hiddenClosed = vi.fn();
    // Two dialogs that must both let the key pass: one has `onClose` but is hidden, the other is
    // shown but has no `onClose`.
    renderKit(
      <>
        <Modal show={false} onClose={hiddenClosed} closeButtonLabel="Cancel" />
        <AlertModal messages={['No way out']} confirmButtonLabel="OK" />
      </>,
    );
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    // "OK" is missing because the alert has a confirm label but no `onConfirm`.
    expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();
    await back();
    expect(hiddenClosed).not.toHaveBeenCalled();
    // Exactly one `goBack` shows that neither dialog held the key back.
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});

describe('dialog', () => {
  it('draws confirm only with label and action, disabled when asked; shows machine texts as text', () => {
    // The confirm label is given without an action here, so "Send" must not be drawn; the second
    // render adds the action.
    const view = renderKit(
      <AlertModal
        messages={['<img src=x onerror=alert(1)>', 'second']}
        onClose={() => {}}
        closeButtonLabel="Cancel"
        confirmButtonLabel="Send"
      />,
    );
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
    // Finding the markup as literal text proves that the message was not parsed into an image
    // element.
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeTruthy();
    expect(document.querySelectorAll('.message-body')).toHaveLength(2);
    view.rerender(
      <Modal
        onClose={() => {}}
        closeButtonLabel="Cancel"
        confirmButtonLabel="Send"
        onConfirm={() => {}}
        confirmButtonDisabled
      />,
    );
    expect((screen.getByRole('button', { name: 'Send' }) as HTMLButtonElement).disabled).toBe(true);
    // The order of the list is checked as well: the close button comes before the confirm button.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Cancel', 'Send']);
  });

  it('is labelled by its title and a tap outside does not close it', () => {
    const onClose = vi.fn();
    renderKit(<Modal title="Test device" onClose={onClose} closeButtonLabel="Cancel" />);
    expect(screen.getByRole('dialog', { name: 'Test device' })).toBeTruthy();
    const backdrop = document.querySelector('.MuiBackdrop-root')!;
    // Both the press and the click are sent to the backdrop, as a real tap would do, and `onClose`
    // must stay uncalled after the pair.
    fireEvent.mouseDown(backdrop);
    fireEvent.click(backdrop);
    expect(onClose).not.toHaveBeenCalled();
  });
});
