/*
 * Renders the header, toast, loader and error page and checks what ends up in the document:
 * accessible names, picture sources, class names and text. Tables of cases walk the mappings from
 * a type or value to its look, and single cases pin the fallbacks and the drag behaviour of the
 * machine bar. The kit services are bound before each test, ahead of any rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { ToastType } from '../backoffice/notificationRecords';
import { MachineType } from '../core/enums';
import { bindKitServices, machineRecord, renderKit } from '../../tests/support/kit';
import { GenericError } from './GenericError';
import { Header, HeaderButtonType } from './Header';
import { Loader, LoaderType } from './Loader';
import { media } from './media';
import { Toast } from './Toast';

beforeEach(() => {
  bindKitServices();
});

/**
 * Looking the button up by its accessible name checks the label as well. The picture inside has an
 * empty alt and so no image role, which is why it is reached through the button.
 */
const imageOf = (name: string) =>
  screen.getByRole('button', { name }).querySelector('img')?.getAttribute('src');

describe('header', () => {
  // The last row passes no type and expects the logout look, the fallback for a left button that
  // does not say what it is.
  it.each([
    [HeaderButtonType.CLOSE, 'Close', 'icon-close.svg'],
    [HeaderButtonType.BACK, 'Back', 'icon-back.svg'],
    [HeaderButtonType.LOGOUT, 'Log out', 'logout.svg'],
    [undefined, 'Log out', 'logout.svg'],
  ])('a left button of type %s is "%s" with %s', (type, name, picture) => {
    const action = vi.fn();
    renderKit(<Header leftButtons={[{ type, action }]} />);
    expect(imageOf(name)).toBe(media(picture));
    fireEvent.click(screen.getByRole('button', { name }));
    expect(action).toHaveBeenCalled();
  });

  // The right button carries type BACK on purpose: its name stays "Refresh" and its picture
  // "right.svg", so the type plays no part there. The left one keeps the name of its type although
  // its picture is replaced.
  it('a button with its own icon shows it; right buttons show their icon only', () => {
    renderKit(
      <Header
        leftButtons={[{ type: HeaderButtonType.BACK, icon: 'own.svg', action: () => {} }]}
        rightButtons={[
          { type: HeaderButtonType.BACK, icon: 'right.svg', label: 'Refresh', action: () => {} },
        ]}
      />,
    );
    expect(imageOf('Back')).toBe('own.svg');
    expect(imageOf('Refresh')).toBe('right.svg');
  });

  // The third row stands for the rule that whatever is not an autoclave gets the dental unit
  // picture.
  it.each([
    [MachineType.AutoclaveUnit, 'icon-sterilizzatrice.svg'],
    [MachineType.DentalUnit, 'icon-riunito.svg'],
    [MachineType.Corvane, 'icon-riunito.svg'],
  ])('the machine bar of a %s machine shows %s', (machineType, picture) => {
    renderKit(<Header machineConnected={machineRecord('X', machineType, 'SN1')} />);
    expect(screen.getByRole('img', { name: 'Connected device' }).getAttribute('src')).toBe(media(picture));
  });

  it('a serial-cable machine shows an empty description; onDisconnect false shows no disconnect picture', () => {
    renderKit(
      <Header machineConnected={machineRecord('COM3', MachineType.AutoclaveUnit, '')} onDisconnect={false} />,
    );
    expect(document.querySelector('.connected-machine-description')?.textContent).toBe('');
    expect(screen.queryByRole('button', { name: 'Disconnect' })).toBeNull();
    expect(screen.getByText('you are connected to:')).toBeTruthy();
  });

  it('the bar settles by the direction of the last drag movement', () => {
    renderKit(
      <Header machineConnected={machineRecord('X', MachineType.DentalUnit, 'SN1')} onDisconnect={() => {}} />,
    );
    const bar = document.querySelector('.connected-machine-bar')!;
    // The first x is where the pointer goes down and the others are moves. The release carries no
    // position, so the bar can settle only by the moves before it.
    const drag = (...xs: number[]) => {
      fireEvent.pointerDown(bar, { clientX: xs[0], pointerId: 1 });
      for (const x of xs.slice(1)) fireEvent.pointerMove(bar, { clientX: x, pointerId: 1 });
      fireEvent.pointerUp(bar, { pointerId: 1 });
    };
    expect(bar.classList.contains('close')).toBe(true);
    drag(300, 200, 150);
    expect(bar.classList.contains('open')).toBe(true);
    // The last move goes from 40 to 45, to the right, so the bar closes although the whole drag
    // went 105 to the left. The next drag is the mirror case: 100 to 90 opens it, despite a net
    // move of 50 to the right.
    drag(150, 100, 40, 45);
    expect(bar.classList.contains('close')).toBe(true);
    drag(40, 100, 90);
    expect(bar.classList.contains('open')).toBe(true);
    // A bare dispatch is wrapped in act so that state updates it causes are applied before the
    // next check.
    act(() => window.dispatchEvent(new Event('resize')));
    expect(bar.classList.contains('open')).toBe(true);
  });
});

describe('toast, loader and error page', () => {
  it.each([ToastType.ERROR, ToastType.WARNING, ToastType.SUCCESS])(
    'a %s toast carries its type as class',
    (type) => {
      renderKit(<Toast event={{ type, message: 'Saved' }} containerClassName="extra" />);
      expect(screen.getByText('Saved').className).toBe(`toast ${type} extra`);
    },
  );

  it('a toast without event has no type class and no text', () => {
    renderKit(<Toast />);
    expect(document.querySelector('.toast')?.className).toBe('toast');
    expect(document.querySelector('.toast')?.textContent).toBe('');
  });

  it('the scrolling loader shows no message; the full-page one does', () => {
    const view = renderKit(<Loader type={LoaderType.scrolling} message="Loading data" />);
    expect(screen.queryByText('Loading data')).toBeNull();
    expect(screen.getByRole('img', { name: 'Loading' })).toBeTruthy();
    view.rerender(<Loader message="Loading data" />);
    expect(screen.getByText('Loading data')).toBeTruthy();
  });

  // An empty string counts as no message. The renamed error shows that the prefix comes from the
  // error's name, and the markup row that a message is drawn as text and creates no element.
  it.each([
    [undefined, 'Something went wrong'],
    ['', 'Something went wrong'],
    [Object.assign(new Error('Command failed.'), { name: 'CommandError' }), 'CommandError: Command failed.'],
    [new Error('Timeout has occurred'), 'Error: Timeout has occurred'],
    ['<script>alert(1)</script>', '<script>alert(1)</script>'],
  ])('the error page given %s shows "%s" as text', (errorMessage, shown) => {
    const retry = vi.fn();
    renderKit(<GenericError errorMessage={errorMessage} onClick={retry} />);
    expect(screen.getByText(shown).tagName).toBe('P');
    expect(document.querySelector('.generic-error script')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(retry).toHaveBeenCalled();
  });
});
