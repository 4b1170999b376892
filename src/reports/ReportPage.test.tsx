// The report list against the back-office stand-in, with a simulated host that keeps the unsent reports.
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createIntl } from 'react-intl';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderKit } from '../../tests/support/kit';
import { layOutVirtualLists } from '../../tests/support/listLayout';
import { bindReportServices, type ReportRig } from '../../tests/support/reportRig';
import { startStandInProcess, type StandInProcess } from '../../tests/support/standInProcess';
import { hostCalls } from '../../tests/support/testHost';
import { ReportStatus, type InstallationReport } from '../backoffice/reportRecords';
import { getService } from '../core/container';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import type { NavigationHandle } from '../ui/navigation';
import { businessLineIcon } from './ReportCard';
import ReportPage, { itemizeReportFilters } from './ReportPage';

let standIns: StandInProcess;
let rig: ReportRig;
const WAIT = { timeout: 20_000 };
/**
 * The page needs a navigation handle, but no test here looks at these spies.
 */
const navigation: NavigationHandle = { push: vi.fn(), replace: vi.fn(), goBack: vi.fn(), go: vi.fn() };

beforeAll(async () => {
  standIns = await startStandInProcess('report-list');
});
afterAll(() => standIns.close());
beforeEach(async () => {
  // A simulated DOM does no layout, and a virtual list that measures no height may render no rows.
  layOutVirtualLists(600);
  await standIns.control('reset');
  rig = bindReportServices(standIns.origin);
});

const reportRequests = async () => {
  const log = (await standIns.control('requests', {}, 'GET')) as { list: { url: string }[] };
  return log.list.filter((r) => r.url.includes('/medical-reports/'));
};
/**
 * Undefined while there is no toast, so waitFor can go on polling instead of failing on a missing
 * object.
 */
const toastText = () => rig.toasts.value?.message;

/**
 * Stores through the service bound in the container, so it must run after the beforeEach binding.
 * The cast allows a record with just a few fields.
 */
async function storeReport(customerName: string) {
  const service = getService(ServiceIdentifiers.ReportsService);
  await service.storeNotSentReport({
    customerName,
    serialNumber: 'OVMTDU_71TL0053',
    serialNumberDescription: 'Dental unit',
    reportStatus: ReportStatus.CREATED,
    installationDate: null,
    machines: [],
  } as unknown as InstallationReport);
  // Returned so that a test can spy on the same instance it stored with.
  return service;
}

describe('chips and pictures', () => {
  it('labels each set field in the order of the record', () => {
    // A fixed locale keeps the date labels the same on every machine: month first, as in 3/5/2026.
    const intl = createIntl({ locale: 'en' });
    // Months count from zero, so new Date(2026, 2, 5) is 5 March. The business name and the city
    // are left out and must give no chip.
    const chips = itemizeReportFilters(
      {
        reportId: '12',
        installedFrom: new Date(2026, 2, 5),
        installedTo: new Date(2026, 2, 6),
        partialSerialNumber: ' OVM ',
        nation: { id: 'IT', label: 'Italy' },
        vatNumber: 'V1',
      },
      intl,
    );
    // The spaces in ' OVM ' have to survive, since the chip shows the text as it was typed.
    expect(chips).toEqual([
      { key: 'reportId', label: '12' },
      { key: 'installedFrom', label: 'From: 3/5/2026' },
      { key: 'installedTo', label: 'To: 3/6/2026' },
      { key: 'partialSerialNumber', label: ' OVM ' },
      { key: 'nation', label: 'Italy' },
      { key: 'vatNumber', label: 'V1' },
    ]);
  });

  // An unknown id and a missing business line must both fall back to a picture instead of failing.
  it.each([
    [{ id: '4C1', label: '' }, 'treatment.svg'],
    [{ id: '4C5', label: '' }, 'imaging.svg'],
    [{ id: '4C7', label: '' }, 'sterilization.svg'],
    [{ id: 'XX', label: '' }, 'sterilization.svg'],
    [undefined, 'sterilization.svg'],
  ])('business line %j shows %s', (line, picture) => {
    expect(businessLineIcon(line)).toBe(picture);
  });
});

describe('the report list', { timeout: 40_000 }, () => {
  it('opens on the stored reports only and asks the back office nothing', async () => {
    renderKit(<ReportPage navigation={navigation} />);
    expect(await screen.findByText('There are no reports to show', {}, WAIT)).toBeTruthy();
    expect(document.querySelector('.filter-chip, .horizontal-filters')).toBeNull();
    // Checked only after the empty-list text has appeared, so the page has had time to make a
    // request if it were going to.
    expect(await reportRequests()).toEqual([]);
  });

  it('a stored report has no id, SEND and DELETE; a refused deletion keeps it with a message', async () => {
    // Flipped halfway: the first deletion is refused, the second goes through.
    let refuse = true;
    rig.host.onAction(({ action }) => {
      // The host's answer is put off to a microtask, so it arrives after the call that asked for
      // the deletion has returned.
      if (action === 'deleteReport') queueMicrotask(() => hostCalls('deleteReportResult', !refuse));
    });
    await storeReport('Studio Rossi');
    renderKit(<ReportPage navigation={navigation} />);
    const card = await screen.findByRole('group', { name: 'OVMTDU_71TL0053' }, WAIT);
    expect(within(card).getByText('Studio Rossi')).toBeTruthy();
    // A dash takes the place of the id, which a report not yet sent doesn't have.
    expect(card.querySelector('.report-card-id')?.textContent).toBe('-');
    expect(within(card).getByRole('button', { name: 'SEND' })).toBeTruthy();
    fireEvent.click(within(card).getByRole('button', { name: 'DELETE' }));
    expect(await screen.findByText("You're about to delete the report. Are you sure?")).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    await waitFor(() => expect(toastText()).toBe('The report could not be deleted'), WAIT);
    // The card must still be there, so a refusal may not remove it from the list.
    expect(screen.getByRole('group', { name: 'OVMTDU_71TL0053' })).toBeTruthy();
    refuse = false;
    // The card is looked up again in case the list was redrawn. getByRole without a name also
    // fails if there is more than one card.
    fireEvent.click(within(screen.getByRole('group')).getByRole('button', { name: 'DELETE' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Yes' }));
    expect(await screen.findByText('There are no reports to show', {}, WAIT)).toBeTruthy();
  });

  it.each([
    ['allInstalled', 'All machines are already installed.'],
    ['sent', 'Report sent successfully'],
  ] as const)('SEND with the outcome %s says "%s"; a second press sends nothing', async (outcome, text) => {
    const service = await storeReport('Studio Bianchi');
    // Starts as a function that does nothing so that it can be called before assignment; the mock
    // replaces it with the resolver of its promise.
    let finish: (value: typeof outcome) => void = () => undefined;
    // The promise stays open until the test settles it, so the second press falls while the first
    // send is still under way.
    const send = vi
      .spyOn(service, 'sendLocalReport')
      .mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    renderKit(<ReportPage navigation={navigation} />);
    const sendButton = await screen.findByRole('button', { name: 'SEND' }, WAIT);
    fireEvent.click(sendButton);
    fireEvent.click(sendButton);
    expect(send).toHaveBeenCalledTimes(1);
    // Settled only after the count is checked; the outcome then decides which toast appears.
    finish(outcome);
    await waitFor(() => expect(toastText()).toBe(text));
  });

  it('an empty filter lists the back office unfiltered with no chip; a failed PDF says so', async () => {
    renderKit(<ReportPage navigation={navigation} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Filter the reports' }, WAIT));
    fireEvent.click(await screen.findByRole('button', { name: 'FILTER' }, WAIT));
    // The download button appears only with listed reports, so finding it shows that the
    // unfiltered list has arrived.
    const download = (await screen.findAllByRole('button', { name: 'Download the report' }, WAIT))[0];
    expect(document.querySelector('.horizontal-filters')).toBeNull();
    // The filter has slid away and the list is in before the stand-in is asked anything.
    await waitFor(() => {
      expect(document.querySelector('.fullscreen-modal-layer')).toBeNull();
      expect(document.querySelector('.loader')).toBeNull();
    }, WAIT);
    const pages = (await reportRequests()).filter((r) => r.url.includes('pagedList'));
    // Exactly one page request: applying the filter must not load the list twice.
    expect(pages).toHaveLength(1);
    // Set up after the list has loaded and limited to the PDF path, so the download alone fails.
    await standIns.control('fail', {
      path: '/api/medical-reports/medical-reports/downloadReportPdf',
      status: 500,
    });
    fireEvent.click(download);
    await waitFor(() => expect(toastText()).toBe('Report download failed'), WAIT);
    // The loader has to go away after a failure too, or the page would stay covered.
    await waitFor(() => expect(document.querySelector('.loader')).toBeNull());
  });
});
