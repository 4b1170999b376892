// @vitest-environment node
import { commonMessages } from '../core/i18n/commonMessages';
import { pinMessages, placeholderMessages } from './messages';
import { MIN_PIN_CHARACTERS, SecurityPinModel, type PinField } from './securityPinModel';

/**
 * The model comes back started but with its read still open, so a test awaits `settle` before it
 * relies on `editMode`. An empty `stored` means that no PIN is set; the only current PIN accepted
 * is "current".
 */
function makePage(stored: string | undefined = '') {
  const login = {
    getPIN: vi.fn(() => Promise.resolve(stored)),
    isValidPIN: vi.fn((pin: string) => Promise.resolve(pin === 'current')),
    savePIN: vi.fn((_pin: string) => Promise.resolve(true as const)),
  };
  const model = new SecurityPinModel({ login });
  model.start();
  return { model, login };
}

/**
 * A zero timer fires after the promise callbacks already queued, so a whole chain of immediately
 * answered calls has run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const required = { message: commonMessages.commonErrorMessagesFieldRequired };
const tooShort = {
  message: placeholderMessages.enteredPINLengthErrorMessage,
  values: { minCharacters: MIN_PIN_CHARACTERS },
};
const notMatched = { message: pinMessages.PINsNotMatchedErrorMessage };

/**
 * Fields left out of `values` keep what they held, so a test can fill the form in several steps.
 */
function fill(model: SecurityPinModel, values: Partial<Record<PinField, string>>) {
  for (const [name, value] of Object.entries(values)) model.fieldChanged(name as PinField, value);
}

describe('the security PIN screen', () => {
  it('reads the stored PIN first: a stored one asks for it, a failed read waits for "Retry"', async () => {
    const { model, login } = makePage();
    expect(model.state.read).toBe('reading');
    await settle();
    expect(model.state).toMatchObject({ read: 'done', editMode: false });
    // `start` has already used up the default answer, so these two apply to the next two reads:
    // the first fails, the second finds a PIN.
    login.getPIN.mockRejectedValueOnce(new Error('host')).mockResolvedValueOnce('stored-record');
    model.readPin();
    await settle();
    expect(model.state.read).toBe('failed');
    model.readPin();
    expect(model.state.read).toBe('reading');
    await settle();
    expect(model.state).toMatchObject({ read: 'done', editMode: true });
  });

  // The short PIN has 5 characters where 6 are needed, yet its equal confirmation gets no message:
  // the length is judged on the new PIN alone. An empty confirmation is reported as required, not
  // as different.
  it.each([
    ['an empty new PIN', { newPIN: '', confirmPIN: '' }, required, required],
    ['a short new PIN', { newPIN: '12345', confirmPIN: '12345' }, tooShort, undefined],
    ['a confirmation that differs', { newPIN: 'abc123', confirmPIN: 'abc124' }, undefined, notMatched],
    ['a long one confirmed', { newPIN: 'abcdefgh', confirmPIN: 'abcdefgh' }, undefined, undefined],
  ])('%s: the rules of the two fields', async (_what, values, newPIN, confirmPIN) => {
    const { model } = makePage();
    await settle();
    fill(model, values);
    model.submit();
    expect([model.shown('newPIN'), model.shown('confirmPIN')]).toEqual([newPIN, confirmPIN]);
    // The current PIN is empty here too, but with nothing stored `editMode` is false and the field
    // has no rule.
    expect(model.shown('pin')).toBeUndefined();
  });

  it('the confirmation is judged again as the new PIN changes', async () => {
    const { model } = makePage();
    await settle();
    fill(model, { newPIN: 'abc123', confirmPIN: 'abc123' });
    expect(model.shown('confirmPIN')).toBeUndefined();
    fill(model, { newPIN: 'abc1234' });
    // Messages are worked out from the present values at each call. The confirmation was not
    // touched again, but "abc123" no longer equals "abc1234".
    expect(model.shown('confirmPIN')).toEqual(notMatched);
  });

  it('a failed submit shows every message and names the first field, the current PIN once one is stored', async () => {
    const { model, login } = makePage('stored-record');
    await settle();
    fill(model, { confirmPIN: 'abc' });
    expect(model.shown('newPIN')).toBeUndefined();
    // All three fields fail at this point; the one returned is the first in the order of `FIELDS`,
    // not the one edited last.
    expect(model.submit()).toBe('pin');
    expect(model.shown('pin')).toEqual(required);
    expect(model.shown('newPIN')).toEqual(required);
    fill(model, { pin: 'current', newPIN: 'abcdef' });
    expect(model.submit()).toBe('confirmPIN');
    // The host is asked about the current PIN only once the whole form passes, so neither failed
    // submit reached it.
    expect(login.isValidPIN).not.toHaveBeenCalled();
  });

  it('a wrong current PIN is told and nothing saved; the right one saves the new PIN', async () => {
    const { model, login } = makePage('stored-record');
    await settle();
    fill(model, { pin: 'wrong', newPIN: 'abcdef', confirmPIN: 'abcdef' });
    // Null means that the form passed and no field needs the focus; the check of the current PIN
    // is still running.
    expect(model.submit()).toBeNull();
    await settle();
    expect(model.state.wrongPin).toBe(true);
    expect(login.savePIN).not.toHaveBeenCalled();
    fill(model, { pin: 'current' });
    model.submit();
    // `checkAndSave` clears the flag before its first await, so the old complaint is gone as soon
    // as `submit` returns.
    expect(model.state.wrongPin).toBe(false);
    await settle();
    expect(login.savePIN).toHaveBeenCalledWith('abcdef');
    expect(model.state).toMatchObject({ saving: false, result: 'saved' });
    model.dismissResult();
    expect(model.state.result).toBe('none');
  });

  it('a first PIN is saved without a check; a failed save says so', async () => {
    const { model, login } = makePage();
    await settle();
    let refuse!: (failure: unknown) => void;
    // The promise is held open so that the state during the save can be seen; `refuse` is set at
    // once, as the executor runs synchronously.
    login.savePIN.mockReturnValueOnce(new Promise((_resolve, reject) => (refuse = reject)));
    fill(model, { newPIN: 'abcdef', confirmPIN: 'abcdef' });
    model.submit();
    await settle();
    expect(model.state.saving).toBe(true);
    // The reason of a failed save is not looked at: even a rejection with undefined gives
    // "failed".
    refuse(undefined);
    await settle();
    expect(model.state).toMatchObject({ saving: false, result: 'failed' });
    expect(login.isValidPIN).not.toHaveBeenCalled();
  });

  it('gone while saving, its answer changes nothing', async () => {
    const { model, login } = makePage();
    await settle();
    let answer!: (saved: true) => void;
    login.savePIN.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    fill(model, { newPIN: 'abcdef', confirmPIN: 'abcdef' });
    model.submit();
    await settle();
    model.dispose();
    answer(true);
    await settle();
    // The save did succeed, but the step that would end `saving` and set "saved" leaves no trace
    // after `dispose`.
    expect(model.state).toMatchObject({ saving: true, result: 'none' });
  });
});
