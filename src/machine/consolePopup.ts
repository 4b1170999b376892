// The machine console asking its operator to authorize a service action that the app started.

export const consolePopupPathPrefix = 'CAN/EVN/POPUP_';
export const consolePopupAuthType = 'SERVICE_AUTH';

export const ConsolePopupPath = {
  OPEN: 'CAN/EVN/POPUP_OPEN',
  CLOSE: 'CAN/EVN/POPUP_CLOSED',
} as const;

export enum ConsolePopupState {
  OPEN = 0,
  CLOSE = 1,
}

export enum ConsolePopupResult {
  OK = 'OK',
  CANCEL = 'CANCEL',
  ABORT = 'ABORT',
  RETRY = 'RETRY',
  IGNORE = 'IGNORE',
  YES = 'YES',
  NO = 'NO',
  TRYAGAIN = 'TRYAGAIN',
  CONTINUE = 'CONTINUE',
  TIMEOUT = 'TIMEOUT',
}

export interface ConsolePopupEvent {
  type: ConsolePopupState;
  /** The operator's answer; closing events only. */
  result?: ConsolePopupResult | string;
}

/** Every answer but OK and YES leaves the action unauthorized. */
export function isConsolePopupFailure(result: ConsolePopupResult | string | null | undefined): boolean {
  return result !== ConsolePopupResult.OK && result !== ConsolePopupResult.YES;
}
