/** Reply codes by name. */
export enum HttpStatus {
  OK = 200,
  CREATED = 201,
  NO_CONTENT = 204,
  PARTIAL_RESULT = 206,
  BAD_CONTENT = 400,
  UNAUTHORIZED = 401,
  NOT_FOUND = 404,
  INTERNAL_SERVER_ERROR = 500,
  COMMUNICATION_ERROR = 501,
  UNKNOWN_EXCEPTION = 502,
  TIMEOUT = 503,
  IO_EXCEPTION = 504,
}

/** A failed back-office call; `code` is the reply code (503 when the direct sender gave up waiting). */
export class ApiError extends Error {
  readonly code: number;

  constructor(code: number, message?: string) {
    super(message);
    this.name = 'ApiError';
    this.code = code;
    Object.setPrototypeOf(this, new.target.prototype);
  }
}
