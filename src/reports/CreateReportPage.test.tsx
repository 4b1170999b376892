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

const WAIT = { timeout: 60_000 };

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
const dateField = () => field(/INSTALLATION DATE/) as HTMLInputElement;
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
  fireEvent.click(dateField()!);
  const dialog = (await screen.findByRole('grid', undefined, WAIT)).closest('[role="dialog"]') as HTMLElement;
  if (target.getMonth() !== new Date().getMonth()) {
    fireEvent.click(within(dialog).getByRole('button', { name: /next month/i }));
  }
  const day = await within(dialog).findByRole('gridcell', { name: String(target.getDate()) }, WAIT);
  fireEvent.click(day);
  fireEvent.click(within(dialog).getByRole('button', { name: /ok/i }));
  await waitFor(() => expect(screen.queryByRole('grid')).toBeNull(), WAIT);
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
  await waitFor(
    () => expect((field(/DEALER EMAIL/) as HTMLInputElement).value).toBe('service@demodealer.example'),
    WAIT,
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
      await waitFor(() => expect(screen.queryByText(refusal)).toBeNull(), WAIT);
      expect(
        (within(step(2)).getByRole('textbox', { name: /NEW COMPONENT/ }) as HTMLInputElement).value,
      ).toBe(fieldAfter);
    }
    await insertSerial('71tl0100');
    await within(step(2)).findByText('71TL0100', undefined, WAIT);
    expect(rig.toasts.value?.message).toBe('Machine found');
    rig.reportHost.scan = 'AM21PB07';
    fireEvent.click(within(step(2)).getByRole('button', { name: 'Scan a QR code' }));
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
    await waitFor(() => expect(counter('1/3')).toBe(true), WAIT);
    await waitFor(() => expect((field(/CITY/) as HTMLInputElement).value).toBe('Forli'), WAIT);
    expect((field(/VAT NUMBER/) as HTMLInputElement).value).toBe('IT01234567890');
    expect((screen.getByRole('combobox', { name: /BUSINESS NAME/ }) as HTMLInputElement).value).toBe(
      'Studio Dentistico Rossi',
    );
    expect(within(step(1)).getByRole('combobox', { name: /DEALER NAME/ }).textContent).not.toContain('Demo');
    expect(dateField().value).toBe('');
    expect(within(step(2)).queryByText('71TL0100')).toBeNull();
  }, 180_000);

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
  }, 180_000);

  it('finds the customer by business name after the pause, and ignores an answer the text has outrun', async () => {
    open();
    await within(step(1)).findByRole('button', { name: 'Dental units' }, WAIT);
    const name = screen.getByRole('combobox', { name: /BUSINESS NAME/ });
    const searches = async () =>
      ((await standIns.control('requests', {}, 'GET')).list as { url: string; status?: number }[]).filter(
        (r) => r.url.includes('endusers/pagedList'),
      );
    // The search of "Studio" is under way when the text falls under three characters.
    await standIns.control('delay', { path: '/api/medical-endusers/endusers/pagedList', ms: 1500 });
    fireEvent.change(name, { target: { value: 'Studio' } });
    await waitFor(async () => expect(await searches()).toHaveLength(1), WAIT);
    fireEvent.change(name, { target: { value: 'St' } });
    // Its answer comes back, and the page has taken it in: it shows nothing for a text it no longer holds.
    await waitFor(async () => expect((await searches())[0].status).toBe(200), WAIT);
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(screen.queryByRole('option')).toBeNull();
    expect(await searches()).toHaveLength(1);
    fireEvent.change(name, { target: { value: 'Studio' } });
    const option = await screen.findByRole('option', { name: 'Studio Dentistico Rossi' }, WAIT);
    fireEvent.click(option);
    await waitFor(() => expect((field(/POSTAL CODE/) as HTMLInputElement).value).toBe('47121'), WAIT);
    for (const label of [/POSTAL CODE/, /CITY/, /ADDRESS/])
      expect((field(label) as HTMLInputElement).disabled).toBe(true);
    for (const label of [/PHONE/, /^MAIL/]) expect((field(label) as HTMLInputElement).disabled).toBe(false);
    fireEvent.change(name, { target: { value: 'St' } });
    await waitFor(() => expect((field(/CITY/) as HTMLInputElement).value).toBe(''), WAIT);
    expect((field(/VAT NUMBER/) as HTMLInputElement).value).toBe('');
  }, 180_000);
});

describe('the create-report page around the report', () => {
  it.each([
    [
      'the device offline with no machine connected',
      () => {
        rig.reportHost.online = false;
      },
      'The device appear to be offline, turn the connection on in order to complete the operation',
    ],
    [
      'the report lookups failing',
      () => standIns.control('fail', { path: '/api/medical-reports/lookup/verbalLanguageList' }),
      'An error occurred, retry later',
    ],
  ])(
    'with %s, says so and closes on "OK"',
    async (_, arrange, message) => {
      await arrange();
      const onClose = open();
      const alert = await alertSays(message);
      fireEvent.click(within(alert).getByRole('button', { name: 'OK' }));
      await waitFor(() => expect(onClose).toHaveBeenCalledWith(false, false), WAIT);
    },
    20_000,
  );

  it('offline with a machine connected, disconnects from it when asked and goes on once the internet answers', async () => {
    await rig.connect('OVMSST_AM21PB07');
    rig.reportHost.online = false;
    const onClose = open();
    const question = await alertSays("don't worry! you can reconnect with a machine later");
    rig.reportHost.online = true;
    fireEvent.click(within(question).getByRole('button', { name: 'Confirm' }));
    await within(step(1)).findByRole('button', { name: 'Dental units' }, WAIT);
    expect(rig.discovery.deviceConnected).toBeNull();
    expect(rig.host.actions()).toContain('disconnectMachine');
    expect(onClose).not.toHaveBeenCalled();
  }, 180_000);

  it('asks before leaving, and shows the checklist of the business line once the first step is passed', async () => {
    const onClose = open();
    await within(step(1)).findByRole('button', { name: 'Dental units' }, WAIT);
    expect(screen.queryByRole('button', { name: 'Download the checklist' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    let leave = await alertSays("You're leaving report creation. Are you sure?");
    fireEvent.click(within(leave).getByRole('button', { name: 'Cancel' }));
    await waitFor(
      () => expect(screen.queryByText("You're leaving report creation. Are you sure?")).toBeNull(),
      WAIT,
    );

    await fillCustomerByVat();
    await next(1);
    await standIns.control('requests', {}, 'DELETE');
    fireEvent.click(screen.getByRole('button', { name: 'Download the checklist' }));
    await waitFor(async () => {
      const { list } = (await standIns.control('requests', {}, 'GET')) as { list: { url: string }[] };
      expect(list.map((r) => r.url)).toContain(
        '/api/medical-reports/medical-reports/downloadChecklistPdf?businessline=4C1',
      );
    }, WAIT);

    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    leave = await alertSays("You're leaving report creation. Are you sure?");
    fireEvent.click(within(leave).getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(false, false), WAIT);
  }, 180_000);

  it('looks up the serial number it was opened with, and shows why it was refused once the machines step is on show', async () => {
    open({ serialNumber: '71TL0104', closable: true });
    await fillCustomerByVat();
    expect(screen.queryByText('Warranty not found')).toBeNull();
    await next(1);
    const alert = await alertSays('Warranty not found');
    fireEvent.click(within(alert).getByRole('button', { name: 'OK' }));
  }, 180_000);

  it('a machine connected before the machines step is passed brings the wizard back to the first step and into the list', async () => {
    open();
    await fillCustomerByVat();
    await next(1);
    await insertSerial('71TL0100');
    await within(step(2)).findByText('71TL0100', undefined, WAIT);
    await act(() => rig.connect('OVMSST_AM21PB07'));
    await waitFor(() => expect(counter('1/3')).toBe(true), WAIT);
    await next(1);
    await within(step(2)).findByText('AM21PB07', undefined, WAIT);
    expect(within(step(2)).getByText('71TL0100')).toBeTruthy();
  }, 180_000);

  it('starts the notes step afresh after going back to the machines, and a cancelled send keeps what was entered', async () => {
    open();
    await fillCustomerByVat();
    await next(1);
    await insertSerial('71TL0100');
    await within(step(2)).findByText('71TL0100', undefined, WAIT);
    await next(2);
    choose(/LANGUAGE/, 'Italiano', step(3));
    type(within(step(3)).getByRole('textbox', { name: 'CLIENT NOTES' }), 'Kept');
    await tickPolicies(4);
    fireEvent.click(within(step(3)).getByRole('button', { name: 'Send' }));
    const confirm = await alertSays('You are about to send the report. Confirm?');
    fireEvent.click(within(confirm).getByRole('button', { name: 'Cancel' }));
    await waitFor(
      () => expect(screen.queryByText('You are about to send the report. Confirm?')).toBeNull(),
      WAIT,
    );
    expect((within(step(3)).getByRole('textbox', { name: 'CLIENT NOTES' }) as HTMLInputElement).value).toBe(
      'Kept',
    );
    expect(
      within(step(3))
        .getAllByRole('checkbox')
        .filter((b) => (b as HTMLInputElement).checked),
    ).toHaveLength(4);

    fireEvent.click(within(step(3)).getByRole('button', { name: 'Previous' }));
    await waitFor(() => expect(counter('2/3')).toBe(true), WAIT);
    await next(2);
    expect((within(step(3)).getByRole('textbox', { name: 'CLIENT NOTES' }) as HTMLInputElement).value).toBe(
      '',
    );
    expect(
      within(step(3))
        .getAllByRole('checkbox')
        .some((b) => (b as HTMLInputElement).checked),
    ).toBe(false);
    expect(within(step(3)).getByRole('combobox', { name: /LANGUAGE/ }).textContent).not.toContain('Italiano');
  }, 180_000);
});
