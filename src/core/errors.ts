/**
 * Error classes that callers tell apart by class, never by message.
 *
 * `MachineCommand` and `MachineMessage` belong to the bridge layer, which stands above this one; the shapes
 * below are the parts of them an error carries.
 */

/** An outgoing machine message: {path, data}. */
export interface CommandLike {
  path: string;
  data?: unknown;
}

/** An incoming machine message: {path, data, retval}. */
export interface MessageLike {
  path: string;
  data?: unknown;
  retval?: number | string;
}

export class TimeoutError extends Error {
  readonly success = false;

  constructor() {
    super('Timeout has occurred');
    this.name = 'TimeoutError';
  }
}

export class CancelledPromiseError extends Error {
  constructor() {
    super('Promise cancelled.');
    this.name = 'CancelledPromiseError';
  }
}

export class CommandError<
  Request extends CommandLike = CommandLike,
  Response extends MessageLike = MessageLike,
> extends Error {
  readonly request: Request;
  declare readonly response?: Response;

  constructor(message: string, request: Request, response?: Response) {
    super(message);
    this.name = 'CommandError';
    this.request = request;
    if (response !== undefined) this.response = response;
  }
}

/** Code of a failed machine search, as the host reports it. */
export enum ScanErrorCode {
  WifiDisabled = 0,
}

/** A failed machine search. Deliberately not an `Error`: it only carries the host's code. */
export class ScanError {
  readonly errorCode: ScanErrorCode | number;

  constructor(errorCode: ScanErrorCode | number) {
    this.errorCode = errorCode;
  }
}
