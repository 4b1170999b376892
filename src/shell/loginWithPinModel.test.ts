// @vitest-environment node
import { commonMessages } from '../core/i18n/commonMessages';
import { LoginWithPinModel, WRONG_PIN_LOCK_MS } from './loginWithPinModel';

/**
 * Builds and starts the PIN page with one right PIN, 'abc123'. The PIN 'fails' makes the check
 * reject, which `submit()` turns into false, so a host error ends like a wrong PIN.
 */
function makePage(startupAction?: string) {
  const login = {
    isValidPIN: vi.fn((pin: string) =>
      pin === 'fails' ? Promise.reject(new Error('host')) : Promise.resolve(pin === 'abc123'),
    ),
  };
  const navigation = { push: vi.fn() };
  const model = new LoginWithPinModel({ login, navigation }, startupAction);
  model.start();
  return { model, login, navigation };
}

// The lock runs on a timer, so fake timers let the tests cross its 5000 ms without waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the offline sign-in', () => {
  it.each([
    [undefined, '#/dashboard'],
    ['create_ticket', '#/dashboard?startup_action=create_ticket'],
  ])('the right PIN opens the dashboard (start action %s)', async (action, route) => {
    const { model, navigation } = makePage(action);
    model.pinChanged('abc123');
    expect(model.submit()).toBeNull();
    expect(model.state.checking).toBe(true);
    // Advancing by 0 ms moves no time but lets the pending promise callbacks run, so the check
    // completes here.
    await vi.advanceTimersByTimeAsync(0);
    expect(model.state.checking).toBe(false);
    expect(navigation.push).toHaveBeenCalledWith(route);
  });

  it('an empty PIN is refused before any check and focuses the field', () => {
    const { model, login } = makePage();
    expect(model.shown()).toBeUndefined();
    expect(model.submit()).toBe('pin');
    expect(model.shown()).toEqual({ message: commonMessages.commonErrorMessagesFieldRequired });
    expect(login.isValidPIN).not.toHaveBeenCalled();
  });

  it.each(['000000', 'fails'])(
    'a wrong PIN (%s) empties the field and locks "Connect" for the lock time',
    async (pin) => {
      const { model, login, navigation } = makePage();
      model.pinChanged(pin);
      model.submit();
      await vi.advanceTimersByTimeAsync(0);
      expect(model.state).toMatchObject({ locked: true, checking: false });
      expect(model.state.form.values.pin).toBe('');
      // The emptied field shows no message until it is changed or left again.
      expect(model.shown()).toBeUndefined();
      // The field still accepts text during the lock, but `submit()` returns null before any
      // check, so the call count stays at 1.
      model.pinChanged('abc123');
      expect(model.submit()).toBeNull();
      expect(login.isValidPIN).toHaveBeenCalledTimes(1);
      // Checks both sides of the limit: still locked after 4999 ms, open again at 5000 ms.
      await vi.advanceTimersByTimeAsync(WRONG_PIN_LOCK_MS - 1);
      expect(model.state.locked).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(model.state.locked).toBe(false);
      model.pinChanged('');
      expect(model.shown()).toBeDefined();
      model.pinChanged('abc123');
      model.submit();
      await vi.advanceTimersByTimeAsync(0);
      expect(navigation.push).toHaveBeenCalledWith('#/dashboard');
    },
  );

  // Covers the two things that can outlive the page: the pending check, whose answer must not
  // navigate, and the lock timer.
  it('gone during the check it moves nowhere; gone during the lock it leaves no timer', async () => {
    const first = makePage();
    first.model.pinChanged('abc123');
    first.model.submit();
    first.model.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(first.navigation.push).not.toHaveBeenCalled();
    const second = makePage();
    second.model.pinChanged('000000');
    second.model.submit();
    await vi.advanceTimersByTimeAsync(0);
    // The one timer counted is the lock's, set through `later`; disposing the model has to clear
    // it.
    expect(vi.getTimerCount()).toBe(1);
    second.model.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
