// @vitest-environment node
import { BehaviorSubject } from 'rxjs';
import { AuthErrorType, AuthStatus, type AuthState } from '../bridge/MqttService';
import { AUTHORIZATION_LIMIT_MS, watchAuthorization } from './cloudAuthorization';

function watch() {
  const states = new BehaviorSubject<AuthState>({ authStatus: AuthStatus.CONNECTING });
  const onState = vi.fn();
  const onTimeout = vi.fn();
  const following = watchAuthorization(states, { onState, onTimeout }).subscribe();
  return { states, onState, onTimeout, view: { unmount: () => following.unsubscribe() } };
}

describe('the authorization watch', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('takes the connection as refused when it is neither granted nor refused within 30 s, and stops following', async () => {
    const { states, onState, onTimeout } = watch();
    await vi.advanceTimersByTimeAsync(AUTHORIZATION_LIMIT_MS - 1);
    expect(onTimeout).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onTimeout).toHaveBeenCalledTimes(1);
    states.next({ authStatus: AuthStatus.AUTHORIZED });
    expect(onState.mock.calls).toEqual([[{ authStatus: AuthStatus.CONNECTING }]]);
  });

  it('follows every state once one has decided, also a refusal after the grant', async () => {
    const { states, onState, onTimeout, view } = watch();
    const refused = {
      authStatus: AuthStatus.REJECTED,
      authError: { type: AuthErrorType.CONNECTION_NOT_PRESENT },
    };
    states.next({ authStatus: AuthStatus.AUTHORIZED });
    states.next(refused);
    await vi.advanceTimersByTimeAsync(AUTHORIZATION_LIMIT_MS * 2);
    expect(onTimeout).not.toHaveBeenCalled();
    expect(onState.mock.calls.map(([s]) => s.authStatus)).toEqual([
      AuthStatus.CONNECTING,
      AuthStatus.AUTHORIZED,
      AuthStatus.REJECTED,
    ]);
    view.unmount();
    states.next({ authStatus: AuthStatus.AUTHORIZED });
    expect(onState).toHaveBeenCalledTimes(3);
  });
});
