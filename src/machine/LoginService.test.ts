/*
 * Runs LoginService against a fake host bridge, a real UserService and a storage held in memory.
 * Each test builds its own set, mostly through setUp, so no sign-in, PIN or stored key passes from
 * one test to the next. The service reads the PIN from the host as it is constructed, and several
 * tests depend on whether that read has finished before they act. Results are checked on both
 * sides: what the service answers, and what reached the bridge, the storage and the user state.
 */
import type { BridgeService } from '../bridge/BridgeService';
import { MemoryStorage } from '../core/MemoryStorage';
import { LoginService, type OfflineAccounts } from './LoginService';
import { hashSecret, isHashRecord } from './passwordHash';
import { UserService, type AppUser } from './UserService';
import localSettings from '../../settings/local.json';
import productionSettings from '../../settings/production.json';

/**
 * The object refers to itself by name inside storePin, so a test can change storeAnswer after the
 * service was built and the next store uses the new answer.
 */
function fakeBridge(initialPin: string | Promise<string> = '') {
  const bridge = {
    stored: [] as string[],
    storeAnswer: true as boolean | Promise<boolean>,
    readPin: vi.fn(() => Promise.resolve(initialPin)),
    storePin: vi.fn((pin: string) => {
      // The record is noted before the answer is given, so a store the host refuses appears in the
      // list too.
      bridge.stored.push(pin);
      return Promise.resolve(bridge.storeAnswer);
    }),
    logout: vi.fn(() => Promise.resolve(undefined)),
  };
  return bridge;
}

async function setUp(options: { pin?: string; accounts?: OfflineAccounts } = {}) {
  const bridge = fakeBridge(options.pin);
  const users = new UserService();
  const storage = new MemoryStorage();
  const accounts = options.accounts ?? {
    'tech@example.com': { passwordHash: await hashSecret('12345', 1000) },
  };
  // The 1000 iterations apply to hashes the service makes in savePIN. Checking an account takes
  // just the password and its record.
  const service = new LoginService(
    users,
    () => bridge as unknown as BridgeService,
    accounts,
    () => storage,
    1000,
  );
  // The constructor does not wait for its PIN read. This one turn of the microtask queue lets the
  // read's handler run first, so a PIN given in the options is already held when the test starts.
  await Promise.resolve();
  return { bridge, users, storage, service };
}

const someUser = { username: 'someone@example.com', role: 1 } as AppUser;

describe('LoginService offline login', () => {
  // The last two names exist on every plain object through its prototype. They are refused because
  // the lookup accepts own keys of the table and nothing inherited. The upper-case row fails
  // because names are compared as exact text.
  it.each([
    ['tech@example.com', '12345', true],
    ['TECH@example.com', '12345', false],
    ['tech@example.com', '12346', false],
    ['tech@example.com', '', false],
    ['nobody', '12345', false],
    ['constructor', '12345', false],
    ['toString', '12345', false],
  ])('%s / %s valid: %s', async (name, password, valid) => {
    const { service } = await setUp();
    await expect(service.isValidAccount(name, password)).resolves.toBe(valid);
  });

  it('succeeds, removes saved accounts and counts as signed in', async () => {
    const { service, storage, users } = await setUp();
    storage.setItem('account-x', '{}');
    // This key lacks the account- prefix, so the clean-up has to leave it alone.
    storage.setItem('fakeMachine', '1');
    await expect(service.login('tech@example.com', '12345', true)).resolves.toEqual({ success: true });
    expect(storage.getItem('account-x')).toBeNull();
    expect(storage.getItem('fakeMachine')).toBe('1');
    // An offline sign-in sets no user object, so code that tests users.user alone would take this
    // person for signed out.
    expect(users.user).toBeNull();
    expect(users.isLogged()).toBe(true);
  });

  it('fails without a value on a wrong password', async () => {
    const { service, users } = await setUp();
    // The service throws undefined, so callers get no Error to read a message from.
    await expect(service.login('tech@example.com', '99999', false)).rejects.toBeUndefined();
    expect(users.isLogged()).toBe(false);
  });

  it('an account holding a clear password never matches', async () => {
    // The entry has no passwordHash, so the check gets undefined as its record and answers false;
    // the password field is not looked at.
    const { service } = await setUp({ accounts: { old: { password: '12345' } } });
    await expect(service.isValidAccount('old', '12345')).resolves.toBe(false);
  });

  it('settings: production ships no accounts; the local demo account holds only a hash', async () => {
    expect(productionSettings.offlineAccounts).toEqual({});
    const accounts = localSettings.offlineAccounts as Record<string, { passwordHash: string }>;
    const demo = accounts['demo.technician@example.com'];
    expect(isHashRecord(demo.passwordHash)).toBe(true);
    // The whole settings file is searched as text, so the password would be found under any key,
    // not just in the account table.
    expect(JSON.stringify(localSettings)).not.toContain('48213');
    const { service } = await setUp({ accounts });
    await expect(service.isValidAccount('demo.technician@example.com', '48213')).resolves.toBe(true);
  });
});

describe('LoginService saved accounts and logout', () => {
  // Gives the local date as DD/MM/YYYY. getMonth counts from 0, hence the added 1: day 5 of month
  // index 2 gives 05/03.
  const daysAgo = (n: number) => {
    const d = new Date(Date.now() - n * 86400000);
    return `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
  };

  // Age and content make no difference, because records are removed by key prefix and their values
  // are never parsed. That is why the broken JSON raises no error.
  it.each([
    ['none', {}],
    ['a young record', { 'account-a': JSON.stringify({ username: 'x', 'expiry-date': daysAgo(1) }) }],
    ['an old record', { 'account-b': JSON.stringify({ 'expiry-date': daysAgo(30) }) }],
    ['a record that is not JSON', { 'account-c': '{' }],
  ])('autoLogin with %s signs no one in and removes the records', async (_case, items) => {
    const { service, storage, users } = await setUp();
    for (const [k, v] of Object.entries(items)) storage.setItem(k, v);
    storage.setItem('other', 'kept');
    await expect(service.autoLogin()).resolves.toEqual({ success: false });
    expect(users.user).toBeNull();
    expect(users.isLogged()).toBe(false);
    expect(storage.length).toBe(1);
    expect(storage.getItem('other')).toBe('kept');
  });

  it('logout tells the host and clears the user, the token and an offline sign-in', async () => {
    const { service, bridge, users, storage } = await setUp();
    users.user = someUser;
    users.token = 'tok';
    // Adds an offline sign-in on top of the user and token, so that logout has all three to clear.
    users.signInOffline('tech@example.com');
    storage.setItem('account-z', '{}');
    await expect(service.logout(users.user)).resolves.toBeUndefined();
    expect(bridge.logout).toHaveBeenCalledTimes(1);
    expect(storage.getItem('account-z')).toBeNull();
    expect(users.user).toBeNull();
    expect(users.token).toBeUndefined();
    expect(users.isLogged()).toBe(false);
  });

  it('a failed host logout leaves the user signed in', async () => {
    const { service, bridge, users } = await setUp();
    users.user = someUser;
    // The service clears the user only after the host's answer has arrived, so this rejection
    // leaves logout before that step.
    bridge.logout.mockRejectedValueOnce(new Error('no'));
    await expect(service.logout(users.user)).rejects.toThrow();
    expect(users.isLogged()).toBe(true);
  });

  it('the back-office sign-in ends before the host is told, so a reply meanwhile rotates no token in', async () => {
    const { service, bridge, users } = await setUp();
    users.token = 'tok';
    // Taken before logout, since users.signIn is null afterwards and the late reply still needs
    // the old sign-in to present.
    const signIn = users.signIn!;
    let rotatedDuringLogout: boolean | undefined;
    // Plays a reply that arrives while the host is logging out. If the service ended the sign-in
    // after this call instead of before it, the rotation would succeed and put a token back.
    bridge.logout.mockImplementationOnce(async () => {
      rotatedDuringLogout = users.rotateToken(signIn, 'tok-rotated');
      return undefined;
    });
    await service.logout(users.user);
    expect(rotatedDuringLogout).toBe(false);
    expect([users.token, users.signIn]).toEqual([undefined, null]);
  });
});

describe('LoginService security PIN', () => {
  it('before any PIN is known every input is refused', async () => {
    const { service } = await setUp();
    // The host's empty answer is held as undefined, and that is refused before any comparison.
    // Without that order, an empty input would equal an empty PIN.
    for (const pin of ['', '123456', 'undefined']) await expect(service.isValidPIN(pin)).resolves.toBe(false);
  });

  it('stores a salted hash through the host, never the text, and checks by hashing', async () => {
    const { service, bridge } = await setUp();
    await expect(service.savePIN('246810')).resolves.toBe(true);
    expect(bridge.stored).toHaveLength(1);
    expect(bridge.stored[0]).not.toContain('246810');
    expect(isHashRecord(bridge.stored[0])).toBe(true);
    await expect(service.isValidPIN('246810')).resolves.toBe(true);
    await expect(service.isValidPIN('246811')).resolves.toBe(false);
    // Forgets the read made by the constructor, so the assertion below counts reads made by getPIN
    // alone.
    bridge.readPin.mockClear();
    await expect(service.getPIN()).resolves.toBe(bridge.stored[0]);
    expect(bridge.readPin).not.toHaveBeenCalled();
  });

  it('a refused store fails without a value and keeps the held PIN', async () => {
    const { service, bridge } = await setUp();
    await service.savePIN('111111');
    // The empty string stands for an answer that is not a boolean: savePIN accepts exactly true
    // and treats everything else as a refusal.
    for (const answer of [false, '' as unknown as boolean]) {
      bridge.storeAnswer = answer;
      await expect(service.savePIN('222222')).rejects.toBeUndefined();
    }
    // A rejection from the host passes through with its own error, unlike a refusal, which rejects
    // with undefined. Either way the held PIN changes only after a confirmed store.
    bridge.storePin.mockRejectedValueOnce(new Error('host'));
    await expect(service.savePIN('222222')).rejects.toThrow('host');
    await expect(service.isValidPIN('111111')).resolves.toBe(true);
    await expect(service.isValidPIN('222222')).resolves.toBe(false);
  });

  it('checks a PIN hash read from the host at start', async () => {
    const record = await hashSecret('135790', 1000);
    const { service } = await setUp({ pin: record });
    await expect(service.isValidPIN('135790')).resolves.toBe(true);
    // Entering the record itself must fail: once a hash is held, input is verified against it and
    // not compared as text.
    await expect(service.isValidPIN(record)).resolves.toBe(false);
  });

  it('a PIN stored in clear earlier is accepted once and stored again hashed', async () => {
    const { service, bridge } = await setUp({ pin: '975310' });
    await expect(service.isValidPIN('000000')).resolves.toBe(false);
    // A wrong guess must not cause a store, or the wrong text would become the new PIN.
    expect(bridge.storePin).not.toHaveBeenCalled();
    await expect(service.isValidPIN('975310')).resolves.toBe(true);
    expect(bridge.stored).toHaveLength(1);
    expect(isHashRecord(bridge.stored[0])).toBe(true);
    await expect(service.isValidPIN('975310')).resolves.toBe(true);
    // Still one store after two good checks, because the second is verified against the hash that
    // the first put in place.
    expect(bridge.storePin).toHaveBeenCalledTimes(1);
  });

  it('getPIN asks the host while none is held', async () => {
    const { service, bridge } = await setUp();
    await expect(service.getPIN()).resolves.toBe('');
    // One read comes from the constructor and one from getPIN; the empty answer to the first left
    // nothing held.
    expect(bridge.readPin).toHaveBeenCalledTimes(2);
  });

  it('a late start-up read does not replace a PIN saved meanwhile', async () => {
    let answer!: (pin: string) => void;
    // The promise stays open until answer is called, so the start-up read is still pending while
    // savePIN runs. The executor runs at once, so answer is set by the next line.
    const bridge = fakeBridge(new Promise<string>((r) => (answer = r)));
    const service = new LoginService(
      new UserService(),
      () => bridge as unknown as BridgeService,
      {},
      () => new MemoryStorage(),
      1000,
    );
    await service.savePIN('864200');
    // The read's handler fills in the PIN only when none is held. Without that condition,
    // old-clear would replace the new record and 864200 would be refused.
    answer('old-clear');
    await Promise.resolve();
    await expect(service.isValidPIN('864200')).resolves.toBe(true);
  });
});
