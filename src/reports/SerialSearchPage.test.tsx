// The machine search, its filter and the machine data modal against the back-office stand-in.
import type { ReactNode } from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { IntlProvider } from 'react-intl';
import { signInAdministrator } from '../../tests/support/accounts';
import { ShellOpeners } from '../../tests/support/kit';
import { layOutVirtualLists } from '../../tests/support/listLayout';
import { ticketsRigHooks } from '../../tests/support/ticketsRig';
import de from '../locales/de.json';
import en from '../locales/en.json';
import es from '../locales/es.json';
import fr from '../locales/fr.json';
import it_ from '../locales/it.json';
import { readRouteParams } from '../ui/routing';
import { media } from '../ui/media';
import type { NavigationHandle } from '../ui/navigation';
import { UiKitProvider } from '../ui/theme';
import { badgeText } from './BadgedIcon';
import { buildMachineFilter } from './SerialFilter';
import SerialSearchPage, { itemizeMachineFilters } from './SerialSearchPage';

const rig = ticketsRigHooks();
/**
 * The default for waits on requests and modal exits.
 */
const WAIT = { timeout: 8000 };
// The results are a virtual list, which draws rows according to its height, so the tests give it a
// fixed 600 before the page is rendered.
beforeEach(() => layOutVirtualLists(600));

/**
 * The queries below look for English texts, so the locale is fixed here instead of being taken
 * from the environment.
 */
function English({ children }: { children: ReactNode }) {
  return (
    <IntlProvider locale="en" defaultLocale="en" messages={en}>
      <UiKitProvider>
        <ShellOpeners>{children}</ShellOpeners>
      </UiKitProvider>
    </IntlProvider>
  );
}

const KEYS = ['machinePartialSerialNumber'];

/** The page on a route; replacing the route shows the same page with the new query, as the router does. */
function openSearch(partial?: string) {
  // Plain mocks, so a test can assert that no navigation took place; replace gets its behaviour
  // further down, once there is a view to render again.
  const navigation: NavigationHandle = { push: vi.fn(), replace: vi.fn(), goBack: vi.fn(), go: vi.fn() };
  // An undefined argument leaves the parameter out, while an empty string passes it as empty. The
  // first search test covers both.
  const view = render(
    <SerialSearchPage
      params={partial === undefined ? {} : { machinePartialSerialNumber: partial }}
      navigation={navigation}
    />,
    { wrapper: English },
  );
  // Rendering again at the same place keeps the mounted page and its model, so the new text
  // arrives through the page's route effect and not through a fresh model.
  vi.mocked(navigation.replace).mockImplementation((route) =>
    view.rerender(<SerialSearchPage params={readRouteParams(route, KEYS)} navigation={navigation} />),
  );
  return navigation;
}

/**
 * Resolves as soon as no loader is in the document, so most callers first wait for rows or for a
 * dialog to go.
 */
const idle = () => waitFor(() => expect(document.querySelector('.loader')).toBeNull(), WAIT);
const serials = () => [...document.querySelectorAll('.machine-card-serial')].map((c) => c.textContent);
const chips = () => [...document.querySelectorAll('.selected-filter-chip')].map((c) => c.textContent?.trim());
/**
 * Reads the searches from the requests the rig recorded. The base given to URL only makes a
 * relative address parseable, and a request without a body counts as an empty object.
 */
const searches = async () =>
  (await rig.requests())
    .filter((r) => r.url.includes('/medical-equipments/equipment/pagedList'))
    .map((r) => ({
      page: new URL(r.url, 'http://x').searchParams.get('pageNumber'),
      body: JSON.parse(r.body ?? '{}') as unknown,
    }));
/**
 * The accessible name of a card joins all its texts, hence a pattern for the serial instead of an
 * exact name.
 */
const card = (serial: string) => screen.getByRole('button', { name: new RegExp(serial) });
const deviceData = () => screen.findByRole('dialog', { name: 'Device data' }, WAIT);

/**
 * Runs one full round of the filter modal. The header button and the dialog share a name, so the
 * role tells them apart, and the helper returns only when the dialog has gone and the loader is
 * hidden.
 */
async function filterWith(choose: () => Promise<void> | void) {
  fireEvent.click(screen.getByRole('button', { name: 'Filter the search' }));
  await screen.findByRole('dialog', { name: 'Filter the search' }, WAIT);
  await choose();
  fireEvent.click(screen.getByRole('button', { name: 'FILTER' }));
  await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Filter the search' })).toBeNull(), WAIT);
  await idle();
}

describe('records, chips and badges', () => {
  // The form's untouched state; each row of the table overrides just the fields it names.
  const empty = { currentDoctor: '', currentInstallationOption: { id: '0', label: '' } };
  // The last row gives its fields in reverse order, so a record that merely copied the input order
  // would fail.
  it.each([
    ['nothing chosen', {}, {}],
    ['a doctor of blanks, as typed', { currentDoctor: '  ' }, { doctor: '  ' }],
    [
      'every field, in chip order',
      {
        currentInstallationOption: { id: '2', label: 'not installed' },
        currentBusinessLine: { id: '4C7', label: 'Sterilization' },
        currentDoctor: 'Weber',
      },
      {
        doctor: 'Weber',
        businessLine: { id: '4C7', label: 'Sterilization' },
        installation: { id: '2', label: 'not installed' },
      },
    ],
  ])('the filter record of %s', (_name, values, record) => {
    const filter = buildMachineFilter({ ...empty, ...values });
    expect(filter).toEqual(record);
    // toEqual ignores key order and undefined fields, so the keys are compared as lists: a field
    // that is unset must be absent, not present as undefined.
    expect(Object.keys(filter)).toEqual(Object.keys(record));
  });

  // The blank before "Rossi" shows that the label is the text as typed, without trimming.
  it('one chip per modal filter, the partial serial none', () => {
    expect(
      itemizeMachineFilters({
        partialSerialNumber: '71',
        doctor: ' Rossi',
        businessLine: { id: '4C1', label: 'Dental units' },
        installation: { id: '1', label: 'installed' },
      }),
    ).toEqual([
      { key: 'doctor', label: ' Rossi' },
      { key: 'businessLine', label: 'Dental units' },
      { key: 'installation', label: 'installed' },
    ]);
  });

  // With no entry in any catalogue, the title can only come from the default text of the message
  // itself.
  it('no locale file carries the filter title, so it reads the same in every language', () => {
    for (const file of [de, en, es, fr, it_]) {
      expect(file).not.toHaveProperty('containers.serial-filter.title');
      // A key known to exist is checked as well, so that the absence above cannot pass merely
      // because the catalogues are shaped differently.
      expect(file).toHaveProperty('containers.serial-search.title');
    }
  });

  // The edges are 0, which shows no badge at all, and the step from 9 to 10, where the exact
  // number gives way to "9+".
  it.each([
    [undefined, null],
    [0, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [12, '9+'],
  ])('a count of %s shows %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});

// The tests chain several waits of up to 8 seconds each, so they get more time than a single wait.
describe('the search', { timeout: 30_000 }, () => {
  it.each([[undefined], ['']])(
    'route value %j lists the first page without a partial serial',
    async (partial) => {
      openSearch(partial);
      await waitFor(() => expect(serials()).toHaveLength(10), WAIT);
      await idle();
      // Exactly one request is expected although the route value reaches the model twice on
      // mounting, through its constructor and through the route effect. The empty body shows that
      // an empty text is not sent as a serial number.
      expect(await searches()).toEqual([{ page: '0', body: {} }]);
      expect(screen.getByRole('textbox', { name: 'SEARCH SERIAL NUMBER' })).toHaveProperty('value', '');
    },
  );

  it('pages on scrolling; a card without report is marked; a failed page keeps the rows', async () => {
    openSearch('71TL01');
    await waitFor(() => expect(serials()).toHaveLength(10), WAIT);
    await idle();
    const missing = card('71TL0100');
    expect(missing.className).toContain('not-installed');
    expect(within(missing).getByText('Installation report missing')).toBeTruthy();
    expect(missing.querySelector('.machine-card-picture img')?.getAttribute('src')).toBe(
      media('icon-noVerbale.svg'),
    );
    const installed = card('71TL0105');
    expect(within(installed).getByText('Zahnarztpraxis Weber')).toBeTruthy();
    expect(within(installed).getByText('9+')).toBeTruthy();
    // The selector limits the digit search to the count badge, because the card's serial and other
    // texts hold digits too.
    expect(within(card('71TL0106')).queryByText(/\d/, { selector: '.badged-icon-count' })).toBeNull();

    // The scroll geometry is set by hand: 400 scrolled plus 600 visible reaches the full height of
    // 1000, so the list counts as at its end.
    const list = screen.getByRole('list', { name: 'Search results' });
    vi.spyOn(list, 'scrollHeight', 'get').mockReturnValue(1000);
    vi.spyOn(list, 'clientHeight', 'get').mockReturnValue(600);
    list.scrollTop = 400;
    // Two scrolls while the page loads ask once.
    fireEvent.scroll(list);
    fireEvent.scroll(list);
    // The exact list of pages would show a second request for page 1 if the repeated scroll had
    // caused one.
    await waitFor(async () => expect((await searches()).map((s) => s.page)).toEqual(['0', '1']), WAIT);
    await idle();
    // Taken before the failure, so that the rows after it can be compared with what was on screen.
    const shown = serials();
    // Makes the next page fail after two have loaded; the error must appear while the loaded rows
    // stay.
    await rig.standIns.control('fail', { path: '/api/medical-equipments/equipment/pagedList' });
    fireEvent.scroll(list);
    expect(
      await screen.findByText('An error occured while downloading device information', {}, WAIT),
    ).toBeTruthy();
    expect(serials()).toEqual(shown);
    // Asked while the list may still lay itself out after the error.
    await waitFor(async () => expect((await searches()).map((s) => s.page)).toEqual(['0', '1', '2']), WAIT);
  });

  it('filter chips: one closed keeps the others, FILTER with nothing drops all, a new text drops all', async () => {
    const navigation = openSearch('71TL01');
    await waitFor(() => expect(serials()).toHaveLength(10), WAIT);
    await filterWith(async () => {
      fireEvent.change(screen.getByRole('textbox', { name: 'DOCTOR' }), { target: { value: 'weber' } });
      // The dropdown opens on mouse down, and its lines come from an asynchronous lookup, so the
      // option is awaited.
      fireEvent.mouseDown(await screen.findByRole('combobox', { name: 'BUSINESS LINE' }));
      fireEvent.click(await screen.findByRole('option', { name: 'Sterilization' }, WAIT));
      // The state is switched back and forth to show that the last choice replaces the earlier
      // one. A string name must match in full, so 'installed' does not also find 'not installed'.
      fireEvent.click(screen.getByRole('button', { name: 'installed' }));
      fireEvent.click(screen.getByRole('button', { name: 'not installed' }));
      fireEvent.click(screen.getByRole('button', { name: 'installed' }));
    });
    expect(chips()).toEqual(['weber', 'Sterilization', 'installed']);
    expect(serials()).toEqual(['71TL0105', '71TL0111', '71TL0117']);

    // The chips follow the record's order of doctor, business line and state, so index 1 is the
    // business line.
    const line = document.querySelectorAll('.selected-filter-chip')[1];
    fireEvent.click(within(line as HTMLElement).getByRole('img', { name: 'Remove filter' }));
    await idle();
    expect(chips()).toEqual(['weber', 'installed']);

    // The modal opens empty even though two filters apply, so FILTER without a choice hands over
    // an empty record and drops both.
    await filterWith(() => undefined);
    expect(chips()).toEqual([]);
    // Four searches in order: the plain one, all three filters, the one without the business line,
    // and the plain one again. The serial stays in each body although the filter record is
    // replaced as a whole, and the chosen records are sent as codes, not as labels.
    expect((await searches()).map((s) => s.body)).toEqual([
      { serialNumber: '71TL01' },
      { serialNumber: '71TL01', customerBusinessName: 'weber', businessLine: '4C7', equipmentStatus: 'WK' },
      { serialNumber: '71TL01', customerBusinessName: 'weber', equipmentStatus: 'WK' },
      { serialNumber: '71TL01' },
    ]);

    await filterWith(() => {
      fireEvent.click(screen.getByRole('button', { name: 'not installed' }));
    });
    expect(chips()).toEqual(['not installed']);
    const box = screen.getByRole('textbox', { name: 'SEARCH SERIAL NUMBER' });
    // The text equals the one on the route, so the model offers no search target and the page does
    // not navigate.
    fireEvent.change(box, { target: { value: '71TL01' } });
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    expect(navigation.replace).not.toHaveBeenCalled();
    // Holds characters with a meaning of their own in a route, such as &, #, ? and %, so it comes
    // back unchanged only if the route writer encodes it.
    const odd = '71TL0 &#?%+x';
    fireEvent.change(box, { target: { value: odd } });
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    const route = vi.mocked(navigation.replace).mock.calls[0][0];
    // Reads the written route back, which checks the round trip and does not depend on how the
    // text is encoded.
    expect(readRouteParams(route, KEYS)).toEqual({ machinePartialSerialNumber: odd });
    await idle();
    // The "not installed" filter was still applied before this search; a new text starts without
    // filters.
    expect(chips()).toEqual([]);
    expect((await searches()).at(-1)?.body).toEqual({ serialNumber: odd });
    expect(await screen.findByText('The search did not return any results')).toBeTruthy();
  });

  it('a failed first page empties the list and shows the error until OK', async () => {
    await rig.standIns.control('fail', { path: '/api/medical-equipments/equipment/pagedList' });
    openSearch('71TL01');
    expect(
      await screen.findByText('An error occured while downloading device information', {}, WAIT),
    ).toBeTruthy();
    // The empty-result text already stands behind the error, so a failed first page leaves an
    // empty list and not a blank one.
    expect(screen.getByText('The search did not return any results')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByText(/An error occured/)).toBeNull());
  });

  // Two conditions are needed for the banner: a connected machine and no internet. That is why the
  // rig connects first and then makes the probe fail.
  it('while the internet does not answer with a machine connected, nothing is asked and the banner stands', async () => {
    await rig.connect();
    await rig.standIns.control('fail', { path: '/probe', count: 10 });
    openSearch('71TL01');
    expect(await screen.findByText(/You may not have internet connection/, {}, WAIT)).toBeTruthy();
    await idle();
    // Checked after the banner and the loader have settled, so a search sent at start would
    // already have been recorded.
    expect(await searches()).toEqual([]);
  });
});

describe('the machine data', { timeout: 30_000 }, () => {
  // Opens the page, waits for the card and taps it. The where argument picks an element inside the
  // card to tap; by default it is the card itself.
  async function openMachine(serial: string, where: (card: HTMLElement) => HTMLElement = (c) => c) {
    openSearch('71TL01');
    await waitFor(() => expect(serials()).toContain(serial), WAIT);
    await idle();
    fireEvent.click(where(card(serial)));
    return deviceData();
  }

  it('a tap on the tickets badge opens it with the card count; a technician never sees the notes', async () => {
    // Taps the badge, a separate click target inside the card, which must open the same machine.
    const modal = await openMachine('71TL0105', (c) => c.querySelector('.badged-icon') as HTMLElement);
    expect(within(modal).getByText('9+')).toBeTruthy();
    expect(within(modal).getByText('Autoclave Steril 17 S')).toBeTruthy();
    // The badges are read in document order: the second picture is the installation report's, and
    // here it shows the report as present.
    const pictures = [...modal.querySelectorAll('.machine-info-badges img')].map((i) =>
      i.getAttribute('src'),
    );
    expect(pictures[1]).toBe(media('verbali.svg'));
    for (const label of [
      'Shipping date',
      'Installation date',
      'Warranty expiration',
      'Ext warranty expiration',
    ])
      expect(within(modal).getByText(label)).toBeTruthy();
    expect(within(modal).getByText('02/04/2025')).toBeTruthy();
    // Both the label and the text are checked, so neither an empty heading nor a bare note can
    // slip through.
    expect(within(modal).queryByText('Note')).toBeNull();
    expect(within(modal).queryByText(/Boiler replaced/)).toBeNull();
  });

  it('an administrator sees the notes, and no "Note" where a record has none', async () => {
    // The sign-in comes before the page is rendered, so the administrator is already the current
    // user when the modal opens.
    signInAdministrator();
    const modal = await openMachine('71TL0105');
    expect(within(modal).getByText('Note')).toBeTruthy();
    expect(within(modal).getByText(/Boiler replaced/)).toBeTruthy();
    fireEvent.click(within(modal).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Device data' })).toBeNull(), WAIT);
    // The same administrator opens a machine without notes, which shows that the missing heading
    // depends on the record and not on the role.
    fireEvent.click(card('71TL0107'));
    const other = await deviceData();
    expect(within(other).queryByText('Note')).toBeNull();
  });

  // Each row names the labels that must appear and those that must not. 'Warranty expiration' is
  // matched in full, so it cannot be satisfied by 'Ext warranty expiration'.
  it.each([
    ['71TL0106', ['Installation date', 'Warranty expiration'], ['Shipping date', 'Ext warranty expiration']],
    ['71TL0100', ['Shipping date'], ['Installation date', 'Warranty expiration', 'Ext warranty expiration']],
  ])('%s shows only the dates it has', async (serial, shown, absent) => {
    const modal = await openMachine(serial);
    for (const label of shown) expect(within(modal).getByText(label)).toBeTruthy();
    for (const label of absent) expect(within(modal).queryByText(label)).toBeNull();
    if (serial === '71TL0100')
      expect(modal.querySelectorAll('.machine-info-badges img')[1].getAttribute('src')).toBe(
        media('icon-noVerbale.svg'),
      );
  });

  it('the new-ticket button opens the create page over it for the serial, again after it closed', async () => {
    const modal = await openMachine('71TL0105');
    fireEvent.click(within(modal).getByRole('button', { name: 'New ticket' }));
    const create = await screen.findByRole('dialog', { name: 'New ticket' }, WAIT);
    // With a serial it is a technical-support ticket for that machine.
    expect(await within(create).findByDisplayValue('71TL0105', {}, WAIT)).toBeTruthy();
    // Closing the create page asks for confirmation first, so two clicks are needed before it
    // goes.
    fireEvent.click(within(create).getByRole('button', { name: 'Close' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Confirm' }, WAIT));
    await waitFor(() => expect(document.querySelector('.create-ticket-page')).toBeNull(), WAIT);
    // Only the upper page has closed; the machine's dialog is still open beneath it.
    expect(screen.getByRole('dialog', { name: 'Device data' })).toBeTruthy();
    // A second opening for the same machine works only if closing has reset the page's
    // creatingTicketFor.
    fireEvent.click(within(modal).getByRole('button', { name: 'New ticket' }));
    expect(await screen.findByRole('dialog', { name: 'New ticket' }, WAIT)).toBeTruthy();
  });

  it('a failed read shows the error and opens nothing', async () => {
    openSearch('71TL01');
    await waitFor(() => expect(serials()).toContain('71TL0105'), WAIT);
    await idle();
    // Only this machine's own read fails, since the list has already been loaded.
    await rig.standIns.control('fail', { path: '/api/medical-equipments/equipment/71TL0105' });
    fireEvent.click(card('71TL0105'));
    expect(
      await screen.findByText('An error occured while downloading device information', {}, WAIT),
    ).toBeTruthy();
    // Lets pending React updates run, so that a dialog opened late would be there for the check of
    // its absence.
    await act(async () => undefined);
    expect(screen.queryByRole('dialog', { name: 'Device data' })).toBeNull();
  });
});
