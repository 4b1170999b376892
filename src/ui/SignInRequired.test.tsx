/*
 * Checks that the two sign-in wrappers render the wrapped component only when the user service
 * holds a token, and otherwise show the notice with a working way out. Each test binds its
 * services through `signedIn`, then wraps a component whose `loaded` mock records whether it was
 * ever rendered.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { bindKitServices, renderKit } from '../../tests/support/kit';
import { container } from '../core/container';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { UserService } from '../machine/UserService';
import { withOnlineSignIn, withOnlineSignInModal } from './SignInRequired';
import { FULLSCREEN_SLIDE_MS } from './FullscreenModal';

const NOTICE = /^This needs an online sign-in/;
const title = { id: 'test.title', defaultMessage: 'Ticket' };

/**
 * Has to run before rendering, because the wrappers look up the user service while they render.
 */
function signedIn(token: string | undefined) {
  bindKitServices();
  const users = new UserService();
  users.token = token;
  container.bind(ServiceIdentifiers.UserService).toConstantValue(users);
}

const navigation = () => ({ push: vi.fn(), replace: vi.fn(), goBack: vi.fn(), go: vi.fn() });

describe('screens that need the back office', () => {
  // Only the modal test fakes the timers; restoring them here keeps that from leaking into other
  // tests, even when it fails.
  afterEach(() => vi.useRealTimers());

  // The empty token stands beside the missing one because the wrapper goes by truthiness.
  it.each([
    ['a token', 'tok', true],
    ['no token', undefined, false],
    ['an empty token', '', false],
  ])('with %s, a route screen shows itself or only the notice, whose back goes back', (_, token, shows) => {
    signedIn(token);
    const loaded = vi.fn();
    const Screen = withOnlineSignIn((_: { navigation: ReturnType<typeof navigation> }) => {
      loaded();
      return <p>the list</p>;
    }, title);
    const nav = navigation();
    renderKit(<Screen navigation={nav} />);
    // Rendered or not: StrictMode renders a screen twice.
    expect(loaded.mock.calls.length > 0).toBe(shows);
    expect(screen.queryAllByText(NOTICE)).toHaveLength(shows ? 0 : 1);
    // With a token there is no notice page, hence no title or Back button to try.
    if (shows) return;
    expect(screen.getByText('Ticket')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(nav.goBack).toHaveBeenCalledTimes(1);
  });

  it('without a token a full-screen modal opens with only the notice and closes as its caller expects', async () => {
    vi.useFakeTimers();
    signedIn(undefined);
    const loaded = vi.fn();
    const closed = vi.fn();
    // The third argument translates closing the notice into the modal's own callback, here
    // `onClose(false)`.
    const Modal = withOnlineSignInModal(
      (_: { onClose?: (sent: boolean) => void }) => {
        loaded();
        return null;
      },
      title,
      (props) => props.onClose?.(false),
    );
    renderKit(<Modal onClose={closed} />);
    const dialog = screen.getByRole('dialog', { name: 'Ticket' });
    expect(dialog.textContent).toMatch(/This needs an online sign-in/);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // Lets the whole slide pass before `closed` is checked; `act` applies the state updates the
    // timers cause.
    await act(() => vi.advanceTimersByTimeAsync(FULLSCREEN_SLIDE_MS));
    expect(closed).toHaveBeenCalledWith(false);
    expect(loaded).not.toHaveBeenCalled();
  });
});
