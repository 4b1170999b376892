/*
 * Builds the controls from the host's state at the moment of the call and hands them back
 * unattached for the caller to place. A click goes straight to the host, so new wording shows at
 * the next call.
 */
import type { HostEmulator } from './HostEmulator';
import { BACKOFFICE_FAILURES, type BackofficeFailure } from './network';

// The host panel's network block: the internet taken away and given back, the next back-office request failed.

const FAILURE_LABELS: Record<string, string> = { 401: '401', 500: '500', timeout: 'time-out' };

/**
 * Failures mix numbers and a word, so the key is made text first: 'timeout' shows as 'time-out'. A
 * failure missing from the table has no label, and the Record type does not warn of it.
 */
const label = (failure: BackofficeFailure) => FAILURE_LABELS[String(failure)];

function button(text: string, onClick: () => void): HTMLButtonElement {
  const b = document.createElement('button');
  b.textContent = text;
  b.onclick = onClick;
  return b;
}

export function networkControls(host: HostEmulator): HTMLElement[] {
  const title = document.createElement('h3');
  title.textContent = `Network: internet ${host.online ? 'on' : 'off'}`;
  const internet = host.online
    ? button('Take the internet away', () => host.setOnline(false))
    : button('Give the internet back', () => host.setOnline(true));
  const planned = document.createElement('div');
  const next = host.nextBackofficeFailure;
  planned.textContent =
    next === null
      ? 'Make the next back-office request fail:'
      : `The next back-office request fails: ${label(next)}`;
  const failures =
    next === null
      ? BACKOFFICE_FAILURES.map((f) => button(label(f), () => host.failNextBackofficeRequest(f)))
      : [button('Let it pass', () => host.failNextBackofficeRequest(null))];
  return [title, internet, planned, ...failures];
}
