// The customer and machines steps on their own against the back-office stand-in, and the report the wizard
// assembles from what the steps hand over.
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { machineData } from '../../tests/support/backofficeFixtures';
import { renderKit } from '../../tests/support/kit';
import { bindReportServices } from '../../tests/support/reportRig';
import { startStandInProcess, type StandInProcess } from '../../tests/support/standInProcess';
import type { ReportLookups } from '../backoffice/reportRecords';
import { getService } from '../core/container';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { ReportComponentsStep } from './ReportComponentsStep';
import { assembleReport } from './reportAssembly';
import { ReportInitialInfoStep } from './ReportInitialInfoStep';
import { emptyCustomer, type ReportInitialInfo } from './reportTypes';

let standIns: StandInProcess;
let lookups: ReportLookups;

beforeAll(async () => {
  // The order matters: the origin is known only after the process has started, and the lookups can
  // be read only once the services are bound to it.
  standIns = await startStandInProcess('report-steps');
  bindReportServices(standIns.origin);
  lookups = await getService(ServiceIdentifiers.ReportsService).reportsLookupData();
});
afterAll(() => standIns.close());
beforeEach(() => {
  bindReportServices(standIns.origin);
});

/**
 * Limit for a single wait, kept below the 180 seconds given to the longer tests so that a failing
 * wait reports its own expectation first.
 */
const WAIT = { timeout: 60_000 };
const text = (name: RegExp) => screen.getByRole('textbox', { name }) as HTMLInputElement;
const dateField = () => text(/INSTALLATION DATE/);
const combo = (name: RegExp) => screen.getByRole('combobox', { name });

/**
 * Picks an option in a Material UI select, which opens on mouse down and not on click. The list is
 * rendered outside the field, so it is looked up from the whole screen.
 */
function choose(label: RegExp, option: string) {
  fireEvent.mouseDown(combo(label));
  fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: option }));
}

/**
 * Returns the message shown with a field: climbs to the nearest field wrapper and takes the first
 * error or helper text inside it. Null means no such element, or no wrapper; an element without
 * text gives an empty string.
 */
function errorUnder(element: HTMLElement): string | null {
  const box = element.closest(
    '.custom-text-field, .MuiFormControl-root, .dropdown-container, .horizontal-options',
  );
  return (
    box?.querySelector(
      '.Mui-error.MuiFormHelperText-root, .custom-text-field-error-message, .horizontal-options-error, .MuiFormHelperText-root',
    )?.textContent ?? null
  );
}

describe('the customer step', () => {
  function customerStep(
    initialCustomer = null as Parameters<typeof ReportInitialInfoStep>[0]['initialCustomer'],
  ) {
    const goAhead = vi.fn();
    renderKit(
      <ReportInitialInfoStep
        businessLines={lookups.businessLines}
        reportLookups={lookups}
        initialCustomer={initialCustomer}
        goAhead={goAhead}
        isActive
      />,
    );
    return goAhead;
  }
  const next = () => fireEvent.click(screen.getByRole('button', { name: 'Next' }));

  it('asks for every field on "Next", and the VAT number and province only for Italy', async () => {
    const goAhead = customerStep();
    next();
    // Validation finishes asynchronously. Only this field is waited for; the checks that follow
    // read the other errors directly and so expect them to appear together.
    await waitFor(() => expect(errorUnder(text(/POSTAL CODE/))).toBe('Mandatory field'), WAIT);
    // MAIL is anchored to the start of the label because the dealer's e-mail label contains the
    // same letters.
    for (const field of [/CITY/, /ADDRESS/, /PHONE/, /^MAIL/])
      expect(errorUnder(text(field))).toBe('Mandatory field');
    expect(errorUnder(combo(/BUSINESS NAME/))).toBe('Mandatory field');
    for (const field of [/NATION/, /STRUCTURE TYPE/, /DEALER NAME/, /INSTALLER TECHNICIAN/]) {
      expect(errorUnder(combo(field))).toBe('Mandatory field');
    }
    // No nation is chosen yet, so the VAT number is not mandatory.
    expect(errorUnder(text(/VAT NUMBER/))).toBeNull();
    expect(goAhead).not.toHaveBeenCalled();

    // The choice of nation alone brings up the two further errors, without a second "Next".
    choose(/NATION/, 'Italy');
    await waitFor(() => expect(errorUnder(text(/VAT NUMBER/))).toBe('Mandatory field'), WAIT);
    expect(errorUnder(combo(/PROVINCE/))).toBe('Mandatory field');
    choose(/PROVINCE/, 'Bologna');
    await waitFor(() => expect(errorUnder(combo(/PROVINCE/))).toBeNull(), WAIT);
    // Another nation clears the province and needs neither.
    choose(/NATION/, 'Germany');
    await waitFor(() => expect(errorUnder(text(/VAT NUMBER/))).toBeNull(), WAIT);
    // The province is emptied as well as disabled, so the Italian one cannot remain behind a
    // German address.
    expect(combo(/PROVINCE/).textContent).not.toContain('Bologna');
    expect(combo(/PROVINCE/).getAttribute('aria-disabled')).toBe('true');
  }, 180_000);

  it('refuses a 41st character typed, and fails a longer name taken from a customer', async () => {
    // 45 characters, five over the limit of 40.
    const long = 'Studio Dentistico Associato Bianchi Verdi Srl';
    customerStep({ ...emptyCustomer(), name: long });
    const name = combo(/BUSINESS NAME/) as HTMLInputElement;
    // The limit on typing does not cut a name that arrives with the customer; the name is shown
    // whole and fails only when checked.
    expect(name.value).toBe(long);
    next();
    await waitFor(() => expect(errorUnder(name)).toBe('The text cannot exceed 40 characters'), WAIT);
    // A short name is accepted first, which shows that the field still takes input after the
    // error.
    fireEvent.change(name, { target: { value: 'ab' } });
    const forty = 'x'.repeat(40);
    fireEvent.change(name, { target: { value: forty } });
    // The 41st character makes the field ignore the whole change, so the forty characters before
    // it stay.
    fireEvent.change(name, { target: { value: forty + 'y' } });
    expect(name.value).toBe(forty);
    // Forty characters are within the limit: the rule checks them again and the error goes.
    await waitFor(() => expect(errorUnder(name)).toBeFalsy(), WAIT);
  }, 180_000);

  it('checks the e-mail addresses, and shows a future installation date at once', async () => {
    customerStep();
    const mail = text(/^MAIL/);
    fireEvent.change(mail, { target: { value: 'not-an-address' } });
    // The address is checked when the field loses focus, with no need for "Next".
    fireEvent.blur(mail);
    await waitFor(() => expect(errorUnder(mail)).toBe('Not a valid email address'), WAIT);
    choose(/DEALER NAME/, 'Dental Service Nord');
    // Choosing a dealer fills in the dealer's address, which can still be edited and is then
    // checked like the customer's.
    await waitFor(() => expect(text(/DEALER EMAIL/).value).toBe('service@dsnord.example'), WAIT);
    fireEvent.change(text(/DEALER EMAIL/), { target: { value: 'x' } });
    fireEvent.blur(text(/DEALER EMAIL/));
    await waitFor(() => expect(errorUnder(text(/DEALER EMAIL/))).toBe('Not a valid email address'), WAIT);
    // The technicians offered depend on the dealer chosen above, so exactly one is expected.
    fireEvent.mouseDown(combo(/INSTALLER TECHNICIAN/));
    expect(
      within(screen.getByRole('listbox'))
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['Second Technician']);
    // The open list hides the rest of the page from role queries; unless it is closed, the date
    // field would not be found.
    fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' });

    const tomorrow = new Date();
    // setDate carries over the end of a month: on 31 January the day becomes 32, which is 1
    // February.
    tomorrow.setDate(tomorrow.getDate() + 1);
    fireEvent.click(dateField());
    const dialog = (await screen.findByRole('grid', undefined, WAIT)).closest(
      '[role="dialog"]',
    ) as HTMLElement;
    // The calendar opens on the current month, so on the last day of a month it must be turned one
    // page to reach tomorrow.
    if (tomorrow.getMonth() !== new Date().getMonth()) {
      fireEvent.click(within(dialog).getByRole('button', { name: /next month/i }));
    }
    // A string name must match in full, so "1" does not also pick 10 or 21.
    fireEvent.click(await within(dialog).findByRole('gridcell', { name: String(tomorrow.getDate()) }));
    fireEvent.click(within(dialog).getByRole('button', { name: /ok/i }));
    // "Next" is never pressed here: accepting the date is enough to show the error.
    await waitFor(
      () => expect(errorUnder(dateField())).toBe("Installation date can't be in the future"),
      WAIT,
    );
  }, 180_000);

  it('a VAT number not known shows the error and keeps the typed number; emptying it empties the customer', async () => {
    customerStep();
    const vat = text(/VAT NUMBER/);
    fireEvent.change(vat, { target: { value: 'XX000' } });
    // Leaving the field starts the customer lookup; typing alone does not bring up the alert.
    fireEvent.blur(vat);
    const alert = await screen.findByText('Vat number not found', undefined, WAIT);
    // The alert has to be closed first, because while it is open the fields behind it are hidden
    // from role queries.
    fireEvent.click(
      within(alert.closest('[role="dialog"]') as HTMLElement).getByRole('button', { name: 'OK' }),
    );
    expect(text(/VAT NUMBER/).value).toBe('XX000');
    fireEvent.change(text(/VAT NUMBER/), { target: { value: 'DE123456789' } });
    fireEvent.blur(text(/VAT NUMBER/));
    await waitFor(() => expect(text(/CITY/).value).toBe('Muenchen'), WAIT);
    // No blur follows: emptying the number clears the customer straight away.
    fireEvent.change(text(/VAT NUMBER/), { target: { value: '' } });
    await waitFor(() => expect(text(/CITY/).value).toBe(''), WAIT);
    expect((combo(/BUSINESS NAME/) as HTMLInputElement).value).toBe('');
  }, 180_000);
});

describe('the machines step', () => {
  // Renders the step with no machines and returns the goAhead spy. The list of components provides
  // the kind buttons, such as "Scaler".
  function machinesStep() {
    const goAhead = vi.fn();
    renderKit(
      <ReportComponentsStep
        componentDescription={lookups.componentsInstallingList['4C1']}
        selectedBusinessLine={lookups.businessLines.find((l) => l.id === '4C7')}
        goBack={() => {}}
        goAhead={goAhead}
        isActive
      />,
    );
    return goAhead;
  }
  const insertButton = () => screen.getByRole('button', { name: 'INSERT' }) as HTMLButtonElement;
  const serial = () => text(/NEW COMPONENT/);
  // The serials in page order, so a test can check the position of a row as well as its presence.
  const rows = () => [...document.querySelectorAll('.report-machine-serial')].map((e) => e.textContent);

  it('inserts only with a kind and a serial number, in capitals, and a serial inserted again moves to the end', async () => {
    machinesStep();
    expect(screen.queryByText("Insert also the chair's serial number")).toBeNull();
    expect(insertButton().disabled).toBe(true);
    fireEvent.change(serial(), { target: { value: 'am21pb07' } });
    expect(serial().value).toBe('AM21PB07');
    // A serial number without a kind is not enough.
    expect(insertButton().disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Scaler' }));
    expect(insertButton().disabled).toBe(false);
    // The kind is still chosen here, so this shows that an empty serial number disables the button
    // by itself.
    fireEvent.change(serial(), { target: { value: '' } });
    expect(insertButton().disabled).toBe(true);
    // The first serial comes back as the third insert. Before that insert the last row is
    // 71TL0108, so the wait below passes only once the repeated serial has moved to the end.
    for (const next of ['AM21PB07', '71TL0108', 'AM21PB07']) {
      fireEvent.click(screen.getByRole('button', { name: 'Scaler' }));
      fireEvent.change(serial(), { target: { value: next } });
      fireEvent.click(insertButton());
      await waitFor(() => expect(rows().at(-1)).toBe(next), WAIT);
      // Both must be given again.
      expect(insertButton().disabled).toBe(true);
    }
    // Three inserts leave two rows: the repeated serial replaced its earlier row.
    expect(rows()).toEqual(['71TL0108', 'AM21PB07']);
  }, 180_000);

  it('deletes after the confirmation, and will not go on without a machine', async () => {
    const goAhead = machinesStep();
    fireEvent.click(screen.getByRole('button', { name: 'Scaler' }));
    fireEvent.change(serial(), { target: { value: '71TL0100' } });
    fireEvent.click(insertButton());
    // The row appears only after the machine's data has been fetched, hence the wait.
    await waitFor(() => expect(rows()).toEqual(['71TL0100']), WAIT);
    // Its critical component opens under the row.
    fireEvent.click(screen.getByRole('button', { name: /^71TL0100/ }));
    expect(screen.getByText('Turbine handpiece tube')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Delete 71TL0100' }));
    // Looked up again for the second attempt, since each press of the delete button opens a new
    // question.
    let confirm = await screen.findByText('Do you really want to delete selected components?');
    fireEvent.click(
      within(confirm.closest('[role="dialog"]') as HTMLElement).getByRole('button', { name: 'Cancel' }),
    );
    // Cancel leaves the row where it was.
    expect(rows()).toEqual(['71TL0100']);
    fireEvent.click(screen.getByRole('button', { name: 'Delete 71TL0100' }));
    confirm = await screen.findByText('Do you really want to delete selected components?');
    fireEvent.click(
      within(confirm.closest('[role="dialog"]') as HTMLElement).getByRole('button', { name: 'Confirm' }),
    );
    await waitFor(() => expect(rows()).toEqual([]), WAIT);
    // With the only machine deleted, "Next" has to explain what is needed and must not call
    // goAhead.
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(await screen.findByText('Insert a serial number or scan a code in order to proceed')).toBeTruthy();
    expect(goAhead).not.toHaveBeenCalled();
  }, 180_000);
});

describe('the assembled report', () => {
  // Every field is filled, as the wizard would have it after the customer step.
  const info: ReportInitialInfo = {
    businessName: 'Studio',
    vatNumber: 'IT1',
    nation: { id: 'IT', label: 'Italy' },
    province: { id: 'BO', label: 'Bologna' },
    postalCode: '40100',
    city: 'Bologna',
    address: 'Via 1',
    phone: '051',
    email: 's@x.example',
    structureType: { id: '01', label: 'Private practice' },
    dealer: { code: '10508', mail: 'd@x.example', name: 'Demo Dealer', language: 'EN' },
    installerTechnician: { id: '4711', label: 'Demo Technician', mail: 't@x.example' },
    installationDate: new Date('2026-12-31T09:00:00Z'),
    selectedBusinessLineId: '4C1',
    selectedBusinessLine: { id: '4C1', label: 'Dental units' },
  };
  // The two notes differ so that a mix-up would show: notesForOrvel must end up as technicianNotes
  // and clientNotes as customerNotes.
  const notes = {
    selectedLanguage: { id: 'EN', label: 'English' },
    notesForOrvel: 'to the maker',
    clientNotes: 'to the client',
    connectionConsent: true,
  };

  // One machine fixed to the floor is enough to mark the whole report, even when it is not the
  // first.
  it.each([
    ['no machine fixed to the floor', [false, false], false],
    ['one of them fixed to the floor', [false, true], true],
  ])('with %s, takes the first machine as the report serial', (_, floors, floorInstall) => {
    // Numbers the machines from the index: two floor values give SN1 and SN2, and only SN1 may
    // become the report's serial.
    const machines = floors.map((floor, i) =>
      machineData({
        serialNumber: `SN${i + 1}`,
        serialNumberDescription: `Unit ${i + 1}`,
        floorInstall: floor,
      }),
    );
    const report = assembleReport(info, machines, notes, 4711);
    // Compares only the fields named here; the 0 is the value of ReportStatus.CREATED.
    expect(report).toMatchObject({
      serialNumber: 'SN1',
      serialNumberDescription: 'Unit 1',
      floorInstall,
      customerName: 'Studio',
      technicianNotes: 'to the maker',
      customerNotes: 'to the client',
      connectionConsent: true,
      userId: 4711,
      reportStatus: 0,
    });
    // toMatchObject would let extra fields pass, so the customer's keys are compared as a complete
    // set. Both sides are sorted because their order does not matter.
    expect(Object.keys(report.customer).sort()).toEqual(
      ['address', 'cap', 'city', 'email', 'name', 'nation', 'phoneNumber', 'province', 'vatNumber'].sort(),
    );
  });
});
