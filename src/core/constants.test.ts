import { describe, expect, it } from 'vitest';
import { isMakerDealer } from './constants';
import { readDeploySettings } from './settings';

describe('isMakerDealer', () => {
  it.each([
    [{ primaryDealer: 71843 }, true],
    [{ primaryDealer: 10508 }, true],
    [{ primaryDealer: '520092' }, true],
    [{ primaryDealer: 12345 }, false],
    [{}, false],
    [null, false],
    [undefined, false],
  ])('%o → %s', (user, expected) => {
    expect(isMakerDealer(user)).toBe(expected);
  });
});

describe('build records', () => {
  it('deployment settings read missing or mistyped keys as empty', () => {
    const settings = readDeploySettings({ prodServerUrl: '/api/', testServerUrl: 3, offlineAccounts: [] });
    expect(settings.prodServerUrl).toBe('/api/');
    expect(settings.testServerUrl).toBe('');
    expect(settings.middlewareProtocolKey).toBe('');
    expect(settings.offlineAccounts).toEqual({});
    expect(readDeploySettings(undefined).privacyUrl).toBe('');
  });
});
