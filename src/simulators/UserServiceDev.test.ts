import type { BackOfficeUser } from '../bridge/records';
import { UserServiceDev, type DevelopmentUser } from './UserServiceDev';

const backOfficeUser = (userName: string, acRole = 62): BackOfficeUser => ({
  idUtente: 1,
  userName,
  nome: 'Dev',
  cognome: 'User',
  abilitato: 1,
  eliminato: 0,
  personID: '0000000001',
  acRole,
  linguaUtente: 'IT',
  telefono: '',
  dealerPrimario: 10,
  dealerPrimarioDesc: 'Dealer',
  dealerCapoGruppo: null,
  dealers: [10],
});

const setting: DevelopmentUser = { token: 'setting.token', user: backOfficeUser('setting@example.com') };

describe('UserServiceDev', () => {
  it.each([
    ['an empty local file', {}, 'setting.token', 'setting@example.com'],
    ['a local file with only a token', { token: 'local.token' }, 'setting.token', 'setting@example.com'],
    [
      'a local file with only a user',
      { userData: backOfficeUser('local@example.com') },
      'setting.token',
      'setting@example.com',
    ],
    [
      'a local token that is no text',
      { token: 5, userData: backOfficeUser('local@example.com') },
      'setting.token',
      'setting@example.com',
    ],
    ['a local file that is no object', 'token', 'setting.token', 'setting@example.com'],
    [
      'a local token and user',
      { token: 'local.token', userData: backOfficeUser('local@example.com', 1) },
      'local.token',
      'local@example.com',
    ],
  ])('with %s signs in as the user it names', (_name, localFile, token, username) => {
    const users = new UserServiceDev(setting, localFile);
    expect(users.token).toBe(token);
    expect(users.user).toMatchObject({ username });
    expect(users.isLogged()).toBe(true);
  });

  it('the user cannot be replaced or cleared; the token can, also by none', () => {
    const users = new UserServiceDev(setting, {});
    users.user = null;
    users.clear();
    expect(users.user).toMatchObject({ username: 'setting@example.com', role: 62 });
    expect(users.isUserAdmin()).toBe(true);
    users.token = 'renewed.token';
    expect(users.token).toBe('renewed.token');
    users.token = undefined;
    expect(users.token).toBeUndefined();
  });

  it('a logout ends the sign-in under way and the development token begins the next', () => {
    const users = new UserServiceDev(setting, {});
    const first = users.signIn!;
    expect(first).not.toBeNull();
    users.clear();
    expect(users.signIn).not.toBe(first);
    expect(users.rotateToken(first, 'late.token')).toBe(false);
    expect(users.rotateToken(users.signIn!, 'rotated.token')).toBe(true);
    expect(users.token).toBe('rotated.token');
  });
});
