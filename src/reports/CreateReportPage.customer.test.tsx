// The create-report page's customer step against the back-office stand-in: the search by business name, leaving
// the page and the checklist of the business line.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  WAIT,
  open,
  field,
  step,
  fillCustomerByVat,
  next,
  alertSays,
  reportPageHooks,
} from '../../tests/support/createReportScreen';

const page = reportPageHooks();

describe('the create-report page, its customer step', () => {
  it('finds the customer by business name after the pause, and ignores an answer the text has outrun', async () => {
    open();
    await within(step(1)).findByRole('button', { name: 'Dental units' }, WAIT);
    const name = screen.getByRole('combobox', { name: /BUSINESS NAME/ });
    // Reads the request log afresh at each call and keeps the paged customer searches. The length
    // tells how many were sent, and the first one's status tells when its answer went out.
    const searches = async () =>
      (
        (await page.standIns.control('requests', {}, 'GET')).list as { url: string; status?: number }[]
      ).filter((r) => r.url.includes('endusers/pagedList'));
    // The search of "Studio" is under way when the text falls under three characters.
    await page.standIns.control('delay', { path: '/api/medical-endusers/endusers/pagedList', ms: 1500 });
    fireEvent.change(name, { target: { value: 'Studio' } });
    await waitFor(async () => expect(await searches()).toHaveLength(1), WAIT);
    fireEvent.change(name, { target: { value: 'St' } });
    // Its answer comes back, and the page has taken it in: it shows nothing for a text it no longer holds.
    await waitFor(async () => expect((await searches())[0].status).toBe(200), WAIT);
    // A zero timer inside `act` lets pending promise callbacks and state updates run first.
    // Without it the missing option could merely mean that the answer had not been handled yet.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(screen.queryByRole('option')).toBeNull();
    // Still one request: "St" has two characters, which is too short to start a search.
    expect(await searches()).toHaveLength(1);
    fireEvent.change(name, { target: { value: 'Studio' } });
    const option = await screen.findByRole('option', { name: 'Studio Dentistico Rossi' }, WAIT);
    fireEvent.click(option);
    // The postal code is waited for as the sign that the chosen customer has been filled in; the
    // checks after it then need no waiting.
    await waitFor(() => expect((field(/POSTAL CODE/) as HTMLInputElement).value).toBe('47121'), WAIT);
    for (const label of [/POSTAL CODE/, /CITY/, /ADDRESS/])
      expect((field(label) as HTMLInputElement).disabled).toBe(true);
    // Contact details stay editable while the address of a known customer is locked.
    for (const label of [/PHONE/, /^MAIL/]) expect((field(label) as HTMLInputElement).disabled).toBe(false);
    // An edited phone stays when the VAT number, unchanged, is entered and left: nothing is looked up by it.
    const phone = field(/PHONE/) as HTMLInputElement;
    // The edit gives the later check something to lose: a new lookup of the customer could put
    // another phone number in its place.
    fireEvent.change(phone, { target: { value: '+39 111 222 333' } });
    fireEvent.blur(phone);
    const vat = field(/VAT NUMBER/) as HTMLInputElement;
    fireEvent.focus(vat);
    fireEvent.blur(vat);
    await act(() => new Promise((r) => setTimeout(r, 0)));
    const { list } = (await page.standIns.control('requests', {}, 'GET')) as { list: { url: string }[] };
    // A lookup by VAT number carries the number in its path, here beginning with IT. The earlier
    // name search went to "endusers/pagedList" and does not match, so the log needs no clearing
    // first.
    expect(list.filter((r) => r.url.includes('/endusers/IT'))).toEqual([]);
    expect(phone.value).toBe('+39 111 222 333');
    // Cutting the name below three characters also lets go of the chosen customer, so the fields
    // filled from it must empty again, the VAT number included.
    fireEvent.change(name, { target: { value: 'St' } });
    await waitFor(() => expect((field(/CITY/) as HTMLInputElement).value).toBe(''), WAIT);
    expect((field(/VAT NUMBER/) as HTMLInputElement).value).toBe('');
  }, 180_000);

  it('asks before leaving, and shows the checklist of the business line once the first step is passed', async () => {
    const onClose = open();
    await within(step(1)).findByRole('button', { name: 'Dental units' }, WAIT);
    // The page offers the download once a business line is selected, and at this point none has
    // been handed to it.
    expect(screen.queryByRole('button', { name: 'Download the checklist' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    let leave = await alertSays("You're leaving report creation. Are you sure?");
    fireEvent.click(within(leave).getByRole('button', { name: 'Cancel' }));
    // The question must be gone before the test goes on, or the second "Close" could be checked
    // against the first question still on show.
    await waitFor(
      () => expect(screen.queryByText("You're leaving report creation. Are you sure?")).toBeNull(),
      WAIT,
    );

    await fillCustomerByVat();
    await next(1);
    // Emptying the log here means that a download found in it below can only come from the click
    // that follows.
    await page.standIns.control('requests', {}, 'DELETE');
    fireEvent.click(screen.getByRole('button', { name: 'Download the checklist' }));
    await waitFor(async () => {
      const { list } = (await page.standIns.control('requests', {}, 'GET')) as { list: { url: string }[] };
      expect(list.map((r) => r.url)).toContain(
        '/api/medical-reports/medical-reports/downloadChecklistPdf?businessline=4C1',
      );
    }, WAIT);

    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    leave = await alertSays("You're leaving report creation. Are you sure?");
    fireEvent.click(within(leave).getByRole('button', { name: 'Confirm' }));
    // The two values are "report sent" and "report saved locally"; leaving half way gives false
    // for both.
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(false, false), WAIT);
  }, 180_000);
});
