import { describe, expect, it, vi } from 'vitest';
import { AuthErrorType, AuthStatus, MqttService, authErrorTypeOf, type AuthState } from './MqttService';

function service(logout: () => Promise<unknown> = async () => ({ success: true })) {
  const replaceRoute = vi.fn();
  const mqtt = new MqttService(
    { brokerUrl: 'ws://127.0.0.1:1/middleware', dealerCode: null },
    { token: 'tok', user: { username: 'u' } },
    { logout: logout as never },
    { protocolKey: 'k', deliver: vi.fn(), replaceRoute },
  );
  const states: AuthState[] = [];
  mqtt.checkAuthorization().subscribe((s) => states.push(s));
  return { mqtt, states, replaceRoute };
}

describe('MqttService without a socket', () => {
  it.each([
    [233, AuthErrorType.ALREADY_CONNECTED],
    [401, AuthErrorType.UNAUTHORIZED],
    [14, AuthErrorType.MACHINE_NOT_COMMUNICATING],
    [500, AuthErrorType.GENERIC],
    ['233', AuthErrorType.GENERIC],
    [undefined, AuthErrorType.GENERIC],
  ])('error code %j is %s', (code, type) => {
    expect(authErrorTypeOf(code)).toBe(type);
  });

  it('an empty topic or payload sends and publishes nothing; a real one on no socket is not present', () => {
    const { mqtt, states } = service();
    expect(mqtt.sendMessage('P/MTDU/1/#', '')).toBe(false);
    expect(mqtt.sendMessage('', 'subscribe')).toBe(false);
    expect(states).toEqual([{ authStatus: AuthStatus.CONNECTING }]);
    expect(mqtt.sendMessage('P/MTDU/1/#', 'subscribe')).toBe(false);
    expect(states.at(-1)).toEqual({
      authStatus: AuthStatus.REJECTED,
      authError: { type: AuthErrorType.CONNECTION_NOT_PRESENT },
    });
    // Before the socket first opened nothing is subscribed or remembered.
    mqtt.subscribe('P/MTDU/1/#');
    mqtt.unsubscribeAll();
    expect(states).toHaveLength(2);
    expect(mqtt.formatMessage('t', 'm')).toBe('{"topic":"t","msg":"m"}');
  });

  it.each([
    ['answers success', async () => ({ success: true }), ['#/index']],
    ['answers without success', async () => undefined, []],
    ['fails', async () => Promise.reject(new Error('no')), []],
  ])('logout that %s', async (_name, logout, routes) => {
    const { mqtt, replaceRoute } = service(logout);
    await mqtt.logout();
    expect(replaceRoute.mock.calls.map((c) => c[0])).toEqual(routes);
  });
});
