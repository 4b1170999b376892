import dayjs from 'dayjs';
import { AuthErrorType, AuthStatus } from '../bridge/MqttService';
import { authorizationError, ownOriginAddress } from './cloudAuthorization';
import { machineClockTexts } from './DiagnosticHeader';
import { manualDate } from './DeviceTimeModal';
import { checkSerialNumber } from './serialNumberRule';

const texts = {
  alreadyConnected: 'already',
  connectionNotPresent: 'connection not present',
  machineNotCommunicating: 'silent',
  unauthorized: 'unauthorized',
  undefinedError: 'An undefined error has occurred',
};

describe('the authorization error', () => {
  it.each([
    [
      { type: AuthErrorType.CONNECTION_NOT_PRESENT, title: 'Broker', message: 'closed' },
      { title: 'connection not present - Broker', message: 'closed', allowReconnect: true },
    ],
    [
      { type: AuthErrorType.GENERIC },
      { title: 'An undefined error has occurred', message: '', allowReconnect: false },
    ],
    [
      { type: AuthErrorType.UNAUTHORIZED, title: '' },
      { title: 'unauthorized', message: '', allowReconnect: false },
    ],
    [undefined, { title: '', message: '', allowReconnect: false }],
  ])('%j reads %j', (authError, shown) => {
    expect(authorizationError({ authStatus: AuthStatus.REJECTED, authError }, texts)).toEqual(shown);
  });

  it.each([
    ['https://app.example/cloud/#/index?token=t', 'https://app.example/cloud/#/index?token=t'],
    ['#/index?serialNumber=1', 'https://app.example/cloud/#/index?serialNumber=1'],
    ['https://evil.example/', null],
    ['javascript:alert(1)', null],
    [undefined, null],
  ])('reconnects to %s only on the own origin', (address, target) => {
    expect(ownOriginAddress(address, 'https://app.example/cloud/#/activity')).toBe(target);
  });
});

describe('texts and values of the page', () => {
  it('shows the machine clock from its UTC fields', () => {
    expect(machineClockTexts(new Date(Date.UTC(2024, 2, 5, 9, 5)))).toEqual({
      date: '05/03/2024',
      time: '09:05',
    });
    expect(machineClockTexts(new Date('not a date'))).toEqual({ date: '-', time: '-' });
  });

  it('builds a manual time in the device zone with seconds 0', () => {
    const date = manualDate(dayjs('2024-03-05T17:44:12'), dayjs('2000-01-01T09:05:59'));
    expect(dayjs(date).format('YYYY-MM-DDTHH:mm:ss')).toBe('2024-03-05T09:05:00');
  });

  it.each([
    ['  ab12  ', { valid: true, serialNumber: 'AB12' }],
    ['AB-12', { valid: false, error: 'Only alphanumeric chars' }],
    ['   ', { valid: false, error: 'Mandatory field' }],
    ['ABCDEFGH9', { valid: false, error: 'Only alphanumeric chars' }],
  ])('serial number %j: %j', (text, check) => {
    expect(checkSerialNumber(text)).toEqual(check);
  });
});
