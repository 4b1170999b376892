// The create-report page against the back-office stand-in: customer, machines, notes and policies, and what
// follows a send.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderKit } from '../../tests/support/kit';
import { bindReportServices, reportElsewhere, type ReportRig } from '../../tests/support/reportRig';
import { startStandInProcess, type StandInProcess } from '../../tests/support/standInProcess';
import CreateReportPage from './CreateReportPage';

let standIns: StandInProcess;
let rig: ReportRig;

beforeAll(async () => {
  standIns = await startStandInProcess('report-page');
});
afterAll(() => standIns.close());
beforeEach(async () => {
  await standIns.control('reset');
  rig = bindReportServices(standIns.origin);
});

const WAIT = { timeout: 8000 };

async function reportPosts(): Promise<Record<string, unknown>[]> {
  const log = (await standIns.control('requests', {}, 'GET')) as {
    list: { method: string; url: string; body: string; status: number }[];
  };
  return log.list
    .filter((r) => r.method === 'POST' && r.url.endsWith('/medical-reports/medical-reports'))
    .map((r) => ({ ...(r.body ? (JSON.parse(r.body) as Record<string, unknown>) : {}), status: r.status }));
}

function open(props: Parameters<typeof CreateReportPage>[0] = {}) {
  const onClose = vi.fn();
  renderKit(<CreateReportPage onClose={onClose} {...props} />);
  return onClose;
}

const field = (name: RegExp | string) => screen.getByRole('textbox', { name });
const counter = (text: string) =>
  screen.getAllByText(text).some((e) => e.getAttribute('aria-hidden') !== 'true');
const step = (n: number) => document.querySelectorAll('.page-slider-page')[n - 1] as HTMLElement;

function choose(label: RegExp, option: string, inside: HTMLElement = step(1)) {
  fireEvent.mouseDown(within(inside).getByRole('combobox', { name: label }));
  fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: option }));
}

function type(element: HTMLElement, value: string) {
  fireEvent.focus(element);
  fireEvent.change(element, { target: { value } });
  fireEvent.blur(element);
}

async function pickDate(offsetDays: number) {
  const target = new Date();
  target.setDate(target.getDate() + offsetDays);
  fireEvent.click(document.getElementById('date')!);
  const dialog = (await screen.findByRole('grid', undefined, WAIT)).closest('[role="dialog"]') as HTMLElement;
  if (target.getMonth() !== new Date().getMonth()) {
    fireEvent.click(within(dialog).getByRole('button', { name: /next month/i }));
  }
  const day = await within(dialog).findByRole('gridcell', { name: String(target.getDate()) }, WAIT);
  fireEvent.click(day);
  fireEvent.click(within(dialog).getByRole('button', { name: /ok/i }));
  await waitFor(() => expect(screen.queryByRole('grid')).toBeNull());
}

/** The customer step filled with the customer found by its VAT number. */
async function fillCustomerByVat() {
  await within(step(1)).findByRole('button', { name: 'Dental units' }, WAIT);
  fireEvent.click(within(step(1)).getByRole('button', { name: 'Dental units' }));
  type(field(/VAT NUMBER/), 'IT01234567890');
  await waitFor(() => expect((field(/CITY/) as HTMLInputElement).value).toBe('Forli'), WAIT);
  expect((screen.getByRole('combobox', { name: /BUSINESS NAME/ }) as HTMLInputElement).value).toBe(
    'Studio Dentistico Rossi',
  );
  choose(/STRUCTURE TYPE/, 'Private practice');
  choose(/DEALER NAME/, 'Demo Dealer');
  await waitFor(() =>
    expect((field(/DEALER EMAIL/) as HTMLInputElement).value).toBe('service@demodealer.example'),
  );
  choose(/INSTALLER TECHNICIAN/, 'Demo Technician');
  await pickDate(0);
}

async function next(n: number) {
  fireEvent.click(within(step(n)).getByRole('button', { name: 'Next' }));
  await waitFor(() => expect(counter(`${n + 1}/3`)).toBe(true), WAIT);
}

async function insertSerial(serial: string) {
  fireEvent.click(within(step(2)).getAllByRole('button', { name: 'Scaler' })[0]);
  type(within(step(2)).getByRole('textbox', { name: /NEW COMPONENT/ }), serial);
  fireEvent.click(within(step(2)).getByRole('button', { name: 'INSERT' }));
}

async function alertSays(text: string) {
  const alert = await screen.findByText(text, undefined, WAIT);
  return alert.closest('[role="dialog"]') as HTMLElement;
}

async function tickPolicies(count: number) {
  const boxes = within(step(3)).getAllByRole('checkbox');
  for (const box of boxes.slice(0, count)) fireEvent.click(box);
}

async function sendFromNotes() {
  choose(/LANGUAGE/, 'Italiano', step(3));
  fireEvent.click(within(step(3)).getByRole('button', { name: 'Send' }));
  const confirm = await alertSays('You are about to send the report. Confirm?');
  fireEvent.click(within(confirm).getByRole('button', { name: 'Send' }));
}

describe('the create-report page', () => {
  it('runs through the three steps, refuses machines that may not be reported, sends, and starts another report for the same customer', async () => {
    open();
    await fillCustomerByVat();
    await next(1);

    expect(within(step(2)).getByText("Insert also the chair's serial number")).toBeTruthy();
    for (const [serial, refusal, fieldAfter] of [
      ['71tl0286', 'The selected device has already been installed', ''],
      ['71TL0104', 'Warranty not found', ''],
      ['NOSUCH1', 'unable to find the components related to the serial number', 'NOSUCH1'],
    ]) {
      await insertSerial(serial);
      const alert = await alertSays(refusal);
      fireEvent.click(within(alert).getByRole('button', { name: 'OK' }));
      await waitFor(() => expect(screen.queryByText(refusal)).toBeNull());
      expect(
        (within(step(2)).getByRole('textbox', { name: /NEW COMPONENT/ }) as HTMLInputElement).value,
      ).toBe(fieldAfter);
    }
    await insertSerial('71tl0100');
    await within(step(2)).findByText('71TL0100', undefined, WAIT);
    expect(rig.toasts.value?.message).toBe('Machine found');
    rig.reportHost.scan = 'AM21PB07';
    fireEvent.click(within(step(2)).getByRole('button', { name: 'Toggle visibility' }));
    await within(step(2)).findByText('AM21PB07', undefined, WAIT);
    await next(2);

    // The first machine is fixed to the floor: its line follows policy 1, without a checkbox.
    const texts = within(step(3)).getAllByText(/./, {
      selector: '.policy-check-list p, .policy-check-list .MuiFormControlLabel-label',
    });
    expect(texts[1].textContent).toBe('Device has been installed and fixed to the floor');
    const send = within(step(3)).getByRole('button', { name: 'Send' }) as HTMLButtonElement;
    const box = (n: number) => within(step(3)).getAllByRole('checkbox')[n - 1];
    // Policies 1 to 4 enable "Send"; policy 5 is the consent and counts for nothing here.
    for (const [tick, enabled] of [
      [1, false],
      [2, false],
      [3, false],
      [5, false],
      [4, true],
      [1, false],
      [1, true],
    ] as const) {
      fireEvent.click(box(tick));
      expect(send.disabled).toBe(!enabled);
    }
    fireEvent.click(send);
    expect(await within(step(3)).findByText('Mandatory field')).toBeTruthy();
    expect(screen.queryByText('You are about to send the report. Confirm?')).toBeNull();
    type(within(step(3)).getByRole('textbox', { name: 'NOTES TO ORVEL' }), 'Installed on the first floor');
    type(within(step(3)).getByRole('textbox', { name: 'CLIENT NOTES' }), 'Call before coming');
    await sendFromNotes();

    const question = await alertSays('Do you want to create a new report for the same customer?');
    expect(rig.toasts.value?.message).toBe('Report created');
    const [posted] = await reportPosts();
    expect(posted).toMatchObject({
      status: 201,
      customerBusinessName: 'Studio Dentistico Rossi',
      customerCountry: 'IT',
      floorInstall: true,
      connectionConsent: true,
    });
    expect(JSON.stringify(posted)).toContain('Installed on the first floor');
    expect((posted.details as { serialNumber: string }[]).map((d) => d.serialNumber)).toEqual([
      '71TL0100',
      'AM21PB07',
    ]);

    fireEvent.click(within(question).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(counter('1/3')).toBe(true));
    await waitFor(() => expect((field(/CITY/) as HTMLInputElement).value).toBe('Forli'));
    expect((field(/VAT NUMBER/) as HTMLInputElement).value).toBe('IT01234567890');
    expect((screen.getByRole('combobox', { name: /BUSINESS NAME/ }) as HTMLInputElement).value).toBe(
      'Studio Dentistico Rossi',
    );
    expect(within(step(1)).getByRole('combobox', { name: /DEALER NAME/ }).textContent).not.toContain('Demo');
    expect((document.getElementById('date') as HTMLInputElement).value).toBe('');
    expect(within(step(2)).queryByText('71TL0100')).toBeNull();
  }, 90_000);

  it('keeps a report whose send fails on the host; when keeping it fails too, the choice stays open', async () => {
    const onClose = open();
    await fillCustomerByVat();
    await next(1);
    await insertSerial('71TL0108');
    await within(step(2)).findByText('71TL0108', undefined, WAIT);
    await next(2);
    await tickPolicies(4);
    await standIns.control('fail', { path: '/api/medical-reports/medical-reports', count: 2 });
    await sendFromNotes();

    let choice = await alertSays(
      'The report has not been created. Would you like to store it in order to retry later?',
    );
    fireEvent.click(within(choice).getByRole('button', { name: 'Retry' }));
    await waitFor(async () => expect((await reportPosts()).length).toBe(2), WAIT);
    choice = await alertSays(
      'The report has not been created. Would you like to store it in order to retry later?',
    );

    rig.reportHost.stores = false;
    fireEvent.click(within(choice).getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(rig.toasts.value?.message).toBe('An undefined error has occurred'), WAIT);
    choice = await alertSays(
      'The report has not been created. Would you like to store it in order to retry later?',
    );
    expect(onClose).not.toHaveBeenCalled();

    rig.reportHost.stores = true;
    fireEvent.click(within(choice).getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(false, true), WAIT);
    expect(rig.storedReports).toHaveLength(1);
    expect(String(rig.storedReports[0])).toContain('71TL0108');
  }, 90_000);

  it('says so when every machine proved installed meanwhile, and goes back to the machines with their list', async () => {
    const onClose = open();
    await fillCustomerByVat();
    await next(1);
    await insertSerial('71TL0112');
    await within(step(2)).findByText('71TL0112', undefined, WAIT);
    await next(2);
    await tickPolicies(4);
    // Another technician reports the machine first.
    await reportElsewhere(standIns.origin, ['71TL0112']);
    await sendFromNotes();

    const alert = await alertSays('All machines are already installed.');
    expect(within(alert).queryByRole('button', { name: 'Retry' })).toBeNull();
    fireEvent.click(within(alert).getByRole('button', { name: 'Previous' }));
    await waitFor(() => expect(counter('2/3')).toBe(true), WAIT);
    expect(within(step(2)).getByText('71TL0112')).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
  }, 90_000);

  it('finds the customer by business name after the pause, and ignores an answer the text has outrun', async () => {
    open();
    await within(step(1)).findByRole('button', { name: 'Dental units' }, WAIT);
    const name = screen.getByRole('combobox', { name: /BUSINESS NAME/ });
    const pause = (ms: number) => act(() => new Promise((r) => setTimeout(r, ms)));
    // The search of "Studio" is under way when the text falls under three characters.
    await standIns.control('delay', { path: '/api/medical-endusers/endusers/pagedList', ms: 1500 });
    fireEvent.change(name, { target: { value: 'Studio' } });
    await pause(1300);
    fireEvent.change(name, { target: { value: 'St' } });
    await pause(2000);
    expect(screen.queryByRole('option')).toBeNull();
    const searches = async () =>
      ((await standIns.control('requests', {}, 'GET')).list as { url: string }[]).filter((r) =>
        r.url.includes('endusers/pagedList'),
      ).length;
    expect(await searches()).toBe(1);
    fireEvent.change(name, { target: { value: 'Studio' } });
    const option = await screen.findByRole('option', { name: 'Studio Dentistico Rossi' }, WAIT);
    fireEvent.click(option);
    await waitFor(() => expect((field(/POSTAL CODE/) as HTMLInputElement).value).toBe('47121'));
    for (const label of [/POSTAL CODE/, /CITY/, /ADDRESS/])
      expect((field(label) as HTMLInputElement).disabled).toBe(true);
    for (const label of [/PHONE/, /^MAIL/]) expect((field(label) as HTMLInputElement).disabled).toBe(false);
    fireEvent.change(name, { target: { value: 'St' } });
    await waitFor(() => expect((field(/CITY/) as HTMLInputElement).value).toBe(''));
    expect((field(/VAT NUMBER/) as HTMLInputElement).value).toBe('');
  }, 30_000);
});
