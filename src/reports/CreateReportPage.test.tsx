// The create-report page against the back-office stand-in: a report through its three steps, and what the page
// says when it cannot start one.
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  WAIT,
  open,
  field,
  dateField,
  counter,
  step,
  type,
  fillCustomerByVat,
  next,
  insertSerial,
  alertSays,
  sendFromNotes,
  reportPageHooks,
} from '../../tests/support/createReportScreen';

const page = reportPageHooks();

/**
 * Takes the sent reports out of the request log, each as its parsed body with the answer's status
 * added. The status is spread in last and so wins over a body field of that name; a request
 * without a body gives the status alone. Matching the end of the address leaves out longer paths
 * below it, such as the checklist download.
 */
async function reportPosts(): Promise<Record<string, unknown>[]> {
  const log = (await page.standIns.control('requests', {}, 'GET')) as {
    list: { method: string; url: string; body: string; status: number }[];
  };
  return log.list
    .filter((r) => r.method === 'POST' && r.url.endsWith('/medical-reports/medical-reports'))
    .map((r) => ({ ...(r.body ? (JSON.parse(r.body) as Record<string, unknown>) : {}), status: r.status }));
}

describe('the create-report page', () => {
  it('runs through the three steps, refuses machines that may not be reported, sends, and starts another report for the same customer', async () => {
    open();
    await fillCustomerByVat();
    await next(1);

    expect(within(step(2)).getByText("Insert also the chair's serial number")).toBeTruthy();
    // Each row holds a serial number, its refusal and what the field shows afterwards. A machine
    // that is known but may not be reported clears the field, while a number that finds nothing
    // stays there to be corrected.
    for (const [serial, refusal, fieldAfter] of [
      ['71tl0286', 'The selected device has already been installed', ''],
      ['71TL0104', 'Warranty not found', ''],
      ['NOSUCH1', 'unable to find the components related to the serial number', 'NOSUCH1'],
    ]) {
      await insertSerial(serial);
      const alert = await alertSays(refusal);
      fireEvent.click(within(alert).getByRole('button', { name: 'OK' }));
      // The next row must not start under the old alert, which could cover the field or be taken
      // for the new refusal.
      await waitFor(() => expect(screen.queryByText(refusal)).toBeNull(), WAIT);
      expect(
        (within(step(2)).getByRole('textbox', { name: /NEW COMPONENT/ }) as HTMLInputElement).value,
      ).toBe(fieldAfter);
    }
    // Typed in small letters but listed in capitals: the list shows the serial number in its own
    // spelling.
    await insertSerial('71tl0100');
    await within(step(2)).findByText('71TL0100', undefined, WAIT);
    expect(page.rig.toasts.value?.message).toBe('Machine found');
    // The host's scan result has to be set before the button is clicked, since the click asks for
    // it.
    page.rig.reportHost.scan = 'AM21PB07';
    fireEvent.click(within(step(2)).getByRole('button', { name: 'Scan a QR code' }));
    await within(step(2)).findByText('AM21PB07', undefined, WAIT);
    await next(2);

    // The first machine is fixed to the floor: its line follows policy 1, without a checkbox.
    const texts = within(step(3)).getAllByText(/./, {
      selector: '.policy-check-list p, .policy-check-list .MuiFormControlLabel-label',
    });
    expect(texts[1].textContent).toBe('Device has been installed and fixed to the floor');
    const send = within(step(3)).getByRole('button', { name: 'Send' }) as HTMLButtonElement;
    // Counts checkboxes from 1, not lines of text: the floor line has no checkbox and so does not
    // shift the numbers.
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
      // Each click toggles its box. After 1, 2, 3 and 5 the fourth policy is still missing;
      // ticking 4 enables the button, the second click on 1 clears that box and disables it, and
      // the third enables it again. The loop thus ends with all five boxes ticked.
      fireEvent.click(box(tick));
      expect(send.disabled).toBe(!enabled);
    }
    // An enabled button is not yet a complete form: the click marks a missing field and must not
    // bring up the confirmation.
    fireEvent.click(send);
    expect(await within(step(3)).findByText('Mandatory field')).toBeTruthy();
    expect(screen.queryByText('You are about to send the report. Confirm?')).toBeNull();
    await type(
      within(step(3)).getByRole('textbox', { name: 'NOTES TO ORVEL' }),
      'Installed on the first floor',
    );
    await type(within(step(3)).getByRole('textbox', { name: 'CLIENT NOTES' }), 'Call before coming');
    await sendFromNotes();

    const question = await alertSays('Do you want to create a new report for the same customer?');
    expect(page.rig.toasts.value?.message).toBe('Report created');
    const [posted] = await reportPosts();
    // The status comes from the answer and the other fields from the sent body. The consent is
    // true because box 5 was left ticked above.
    expect(posted).toMatchObject({
      status: 201,
      customerBusinessName: 'Studio Dentistico Rossi',
      customerCountry: 'IT',
      floorInstall: true,
      connectionConsent: true,
    });
    // The note is looked for in the whole body, so the check does not depend on the field that
    // carries it.
    expect(JSON.stringify(posted)).toContain('Installed on the first floor');
    // The details keep the order in which the machines were added: the typed one, then the scanned
    // one.
    expect((posted.details as { serialNumber: string }[]).map((d) => d.serialNumber)).toEqual([
      '71TL0100',
      'AM21PB07',
    ]);

    fireEvent.click(within(question).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(counter('1/3')).toBe(true), WAIT);
    // The customer comes back into the new report a little after the wizard has returned to step
    // 1, so the city is waited for before the other fields are read.
    await waitFor(() => expect((field(/CITY/) as HTMLInputElement).value).toBe('Forli'), WAIT);
    expect((field(/VAT NUMBER/) as HTMLInputElement).value).toBe('IT01234567890');
    expect((screen.getByRole('combobox', { name: /BUSINESS NAME/ }) as HTMLInputElement).value).toBe(
      'Studio Dentistico Rossi',
    );
    // What belonged to the finished report must not carry over: the dealer, the date and the
    // machines start empty again.
    expect(within(step(1)).getByRole('combobox', { name: /DEALER NAME/ }).textContent).not.toContain('Demo');
    expect(dateField().value).toBe('');
    expect(within(step(2)).queryByText('71TL0100')).toBeNull();
  }, 180_000);
});

describe('the create-report page around the report', () => {
  // Each row gives a name for the title, a function that sets the trouble up and the expected
  // message. The set-up is a function so that it runs inside the test, once `page` is ready, and
  // not while the table is being built.
  it.each([
    [
      'the device offline with no machine connected',
      () => {
        page.rig.reportHost.online = false;
      },
      'The device appear to be offline, turn the connection on in order to complete the operation',
    ],
    [
      'the report lookups failing',
      () => page.standIns.control('fail', { path: '/api/medical-reports/lookup/verbalLanguageList' }),
      'An error occurred, retry later',
    ],
  ])(
    'with %s, says so and closes on "OK"',
    async (_, arrange, message) => {
      // The trouble has to be in place before the page opens, because the page looks for it on
      // starting.
      await arrange();
      const onClose = open();
      const alert = await alertSays(message);
      fireEvent.click(within(alert).getByRole('button', { name: 'OK' }));
      await waitFor(() => expect(onClose).toHaveBeenCalledWith(false, false), WAIT);
    },
    20_000,
  );

  it('offline with a machine connected, disconnects from it when asked and goes on once the internet answers', async () => {
    // Connected first and offline second: with a machine connected the page offers to disconnect
    // instead of closing, as it does in the offline case above.
    await page.rig.connect('OVMSST_AM21PB07');
    page.rig.reportHost.online = false;
    const onClose = open();
    const question = await alertSays("don't worry! you can reconnect with a machine later");
    // The connection is back before "Confirm" is clicked, so that the page finds the internet once
    // the machine is gone.
    page.rig.reportHost.online = true;
    fireEvent.click(within(question).getByRole('button', { name: 'Confirm' }));
    await within(step(1)).findByRole('button', { name: 'Dental units' }, WAIT);
    // Both sides are checked: the app no longer holds a connected device, and the host was really
    // told to disconnect.
    expect(page.rig.discovery.deviceConnected).toBeNull();
    expect(page.rig.host.actions()).toContain('disconnectMachine');
    expect(onClose).not.toHaveBeenCalled();
  }, 180_000);
});
