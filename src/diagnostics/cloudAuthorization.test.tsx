/*
 * Drives the mounted watch component with a hand-fed state stream and fake time, to check when it
 * gives up and what it passes on. `watch` rebinds the service in the shared container, so its
 * bindings must be cleared before every render. The tests then push states and move the clock, and
 * read the two handler mocks.
 */
import { act, render } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { AuthErrorType, AuthStatus, type AuthState } from '../bridge/MqttService';
import { container } from '../core/container';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { AUTHORIZATION_LIMIT_MS, CloudAuthorizationWatch } from './cloudAuthorization';

function watch() {
  container.unbindAll();
  // A BehaviorSubject hands its current value to a new subscriber, so `onState` already has its
  // CONNECTING call before a test pushes anything.
  const states = new BehaviorSubject<AuthState>({ authStatus: AuthStatus.CONNECTING });
  container
    .bind(ServiceIdentifiers.MqttService)
    .toConstantValue({ checkAuthorization: () => states } as never);
  const onState = vi.fn();
  const onTimeout = vi.fn();
  const view = render(<CloudAuthorizationWatch onState={onState} onTimeout={onTimeout} />);
  return { states, onState, onTimeout, view };
}

describe('CloudAuthorizationWatch', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('takes the connection as refused when it is neither granted nor refused within 30 s, and stops following', () => {
    const { states, onState, onTimeout } = watch();
    // 29999 ms is still inside the limit; the single millisecond below reaches 30000.
    act(() => vi.advanceTimersByTime(AUTHORIZATION_LIMIT_MS - 1));
    expect(onTimeout).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onTimeout).toHaveBeenCalledTimes(1);
    states.next({ authStatus: AuthStatus.AUTHORIZED });
    expect(onState.mock.calls).toEqual([[{ authStatus: AuthStatus.CONNECTING }]]);
  });

  it('follows every state once one has decided, also a refusal after the grant', () => {
    const { states, onState, onTimeout, view } = watch();
    const refused = {
      authStatus: AuthStatus.REJECTED,
      authError: { type: AuthErrorType.CONNECTION_NOT_PRESENT },
    };
    act(() => {
      states.next({ authStatus: AuthStatus.AUTHORIZED });
      states.next(refused);
    });
    // The grant has ended the wait for a decision, so even twice the limit brings no timeout.
    act(() => vi.advanceTimersByTime(AUTHORIZATION_LIMIT_MS * 2));
    expect(onTimeout).not.toHaveBeenCalled();
    expect(onState.mock.calls.map(([s]) => s.authStatus)).toEqual([
      AuthStatus.CONNECTING,
      AuthStatus.AUTHORIZED,
      AuthStatus.REJECTED,
    ]);
    view.unmount();
    // Pushed after unmounting: the count stays at three only if the component dropped its
    // subscription.
    states.next({ authStatus: AuthStatus.AUTHORIZED });
    expect(onState).toHaveBeenCalledTimes(3);
  });
});
