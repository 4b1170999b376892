// @vitest-environment node
import { commonMessages } from '../core/i18n/commonMessages';
import { appLanguages } from '../core/i18n/appLanguages';
import { LoginModel } from './loginModel';

/**
 * Builds a `LoginModel` on stubbed services and starts it, since the constructor only sets
 * `loading: true` and the automatic sign-in begins in `start()`. By default that sign-in is
 * refused, so a test that needs the idle form awaits `settle()` once.
 */
function makePage(
  autoLogin: () => Promise<{ success: boolean }> = () => Promise.resolve({ success: false }),
) {
  // Only the password decides here: 'right' resolves and anything else rejects, which is what the
  // model takes as a refusal.
  const login = {
    autoLogin: vi.fn(autoLogin),
    login: vi.fn((_user: string, password: string) =>
      password === 'right' ? Promise.resolve({ success: true }) : Promise.reject(new Error('refused')),
    ),
  };
  const translation = { locale: 'it', languages: () => appLanguages };
  const navigation = { replace: vi.fn() };
  const model = new LoginModel({ login, translation, navigation });
  model.start();
  return { model, login, translation, navigation };
}

/**
 * A zero timeout fires after the queued promise callbacks, so the model's handlers have run by the
 * time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const required = { message: commonMessages.commonErrorMessagesFieldRequired };

describe('the sign-in page', () => {
  // A refusal resolves with `success: false` while a failure rejects; the model handles them in
  // separate callbacks, and both must end `loading`. A null route stands for no navigation.
  it.each([
    ['a success opens the dashboard', () => Promise.resolve({ success: true }), '#/dashboard'],
    ['a refusal leaves the form', () => Promise.resolve({ success: false }), null],
    ['a failure leaves the form', () => Promise.reject(new Error('host')), null],
  ])('the automatic sign-in at entry: %s', async (_what, autoLogin, route) => {
    const { model, navigation } = makePage(autoLogin);
    expect(model.state.loading).toBe(true);
    await settle();
    if (route) expect(navigation.replace).toHaveBeenCalledWith(route);
    else {
      expect(navigation.replace).not.toHaveBeenCalled();
      expect(model.state.loading).toBe(false);
    }
  });

  it('gone before the automatic sign-in answers, it moves nowhere', async () => {
    // The promise executor runs synchronously inside `start()`, so `answer` is assigned before
    // `makePage` returns.
    let answer!: (result: { success: boolean }) => void;
    const { model, navigation } = makePage(() => new Promise((resolve) => (answer = resolve)));
    model.dispose();
    answer({ success: true });
    await settle();
    expect(navigation.replace).not.toHaveBeenCalled();
  });

  it('a field shows "required" once left, while it holds text, or after a submit, which focuses the first', async () => {
    const { model, login } = makePage();
    await settle();
    model.fieldChanged('username', 'a');
    model.fieldChanged('username', '');
    expect(model.shown('username')).toBeUndefined();
    model.fieldLeft('username');
    expect(model.shown('username')).toEqual(required);
    expect(model.shown('password')).toBeUndefined();
    // A single blank counts as filled, because `messages()` compares with '' and does not trim;
    // the submit below therefore stops at the password.
    model.fieldChanged('username', ' ');
    expect(model.shown('username')).toBeUndefined();
    expect(model.submit()).toBe('password');
    expect(model.shown('password')).toEqual(required);
    // With both fields empty, the order of `FIELDS` decides which one gets the focus.
    model.fieldChanged('username', '');
    expect(model.submit()).toBe('username');
    expect(login.login).not.toHaveBeenCalled();
  });

  it('a refused sign-in says so until a sign-in passes, which opens the dashboard with its onboarding', async () => {
    const { model, login, navigation } = makePage();
    await settle();
    model.rememberChanged(true);
    model.fieldChanged('username', 'demo');
    model.fieldChanged('password', 'wrong');
    expect(model.submit()).toBeNull();
    expect(model.state.loading).toBe(true);
    await settle();
    expect(model.state).toMatchObject({ loading: false, refused: true });
    // Typing leaves `refused` alone; the next valid submit clears it, before the answer arrives.
    model.fieldChanged('password', 'right');
    expect(model.state.refused).toBe(true);
    model.submit();
    expect(model.state.refused).toBe(false);
    await settle();
    expect(login.login).toHaveBeenLastCalledWith('demo', 'right', true);
    expect(navigation.replace).toHaveBeenCalledWith('#/dashboard?onboarding=1');
  });

  it('offers the languages by their names and sets the one chosen', () => {
    const { model, translation } = makePage();
    // The default sort compares code units, as `<` does in the model, so both orders agree without
    // locale rules.
    expect(model.languages.map((entry) => entry.label)).toEqual(
      [...appLanguages.map((entry) => entry.label)].sort(),
    );
    expect(model.state.locale).toBe('it');
    model.chooseLanguage('de');
    expect(translation.locale).toBe('de');
    expect(model.state.locale).toBe('de');
  });
});
