import { describe, expect, it } from 'vitest';
import { CancelledPromiseError, CommandError, ScanError, ScanErrorCode, TimeoutError } from './errors';

describe('error classes', () => {
  it.each([
    [new TimeoutError(), TimeoutError, 'TimeoutError', 'Timeout has occurred'],
    [new CancelledPromiseError(), CancelledPromiseError, 'CancelledPromiseError', 'Promise cancelled.'],
    [
      new CommandError('Command failed.', { path: 'CAN/CMD/x/ID_1' }),
      CommandError,
      'CommandError',
      'Command failed.',
    ],
  ])('%s keeps its class, name and message', (error, type, name, message) => {
    expect(error).toBeInstanceOf(Error);
    expect(error).toBeInstanceOf(type);
    expect(error.name).toBe(name);
    expect(error.message).toBe(message);
  });

  it('CommandError carries the request, and the response only when there is one', () => {
    const request = { path: 'CAN/CMD/get_summary/ID_3' };
    const response = { path: 'CAN/RSP/get_summary/ID_3', data: {}, retval: 3 };
    expect(new CommandError('Command failed.', request, response)).toMatchObject({ request, response });
    expect(new CommandError('Connection not present!', request)).not.toHaveProperty('response');
  });

  it('ScanError is a plain record of the host code', () => {
    const error = new ScanError(ScanErrorCode.WifiDisabled);
    expect(error).not.toBeInstanceOf(Error);
    expect(error.errorCode).toBe(0);
  });
});
