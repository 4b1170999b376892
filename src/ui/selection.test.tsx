/*
 * Renders the selection controls and the footer through the kit and checks them from outside: what
 * the page shows, and what the callbacks receive after a simulated press or click. The controls
 * report a choice through mocks that do not feed it back as a new value, so a test sees the report
 * and the unchanged display separately. Services are bound anew before each test, and the rig they
 * come with lets a test alter the configuration before it renders.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { OperatingSystem } from '../core/enums';
import { bindKitServices, renderKit, type KitRig } from '../../tests/support/kit';
import { Footer, FooterPage } from './Footer';
import { media } from './media';
import {
  CustomDropdown,
  HorizontalFilters,
  HorizontalOptions,
  LanguagesDropdown,
  ToggleSwitch,
} from './Selection';
import { ColorName } from './colors';

let rig: KitRig;
beforeEach(() => {
  rig = bindKitServices();
});

/**
 * The list opens on the mouse press, and fireEvent.click sends a click event alone, so the press
 * is fired by itself. getByRole throws on several matches, so this works with one drop-down on the
 * page.
 */
const openSelect = () => fireEvent.mouseDown(screen.getByRole('combobox'));

// The first drop-down opened in a run loads and lays out the menu kit, twice under StrictMode: on a loaded machine
// that takes more than the default time.
describe('drop-downs', { timeout: 20000 }, () => {
  it('lists the blank entry first; choosing it reports the empty text; "show more" asks for more, not a choice', () => {
    const changed = vi.fn();
    const more = vi.fn();
    renderKit(
      <CustomDropdown
        label="Model"
        options={['A10', 'B20']}
        value="A10"
        onChange={changed}
        addBlankItem
        showMore
        showMoreMessage="Show more"
        onShowMore={more}
      />,
    );
    openSelect();
    const entries = within(screen.getByRole('listbox')).getAllByRole('option');
    // Two options become four entries: the blank one at 0, the options at 1 and 2, "Show more" at
    // 3. The indexes clicked below rest on this order.
    expect(entries.map((e) => e.textContent?.trim())).toEqual(['', 'A10', 'B20', 'Show more']);
    fireEvent.click(entries[3]);
    expect(more).toHaveBeenCalled();
    // Has to be checked before the blank entry is picked, because that pick does call `changed`.
    expect(changed).not.toHaveBeenCalled();
    openSelect();
    fireEvent.click(within(screen.getByRole('listbox')).getAllByRole('option')[0]);
    expect(changed).toHaveBeenCalledWith('');
  });

  it('a disabled drop-down cannot be opened; a value outside the options is still shown', () => {
    renderKit(<CustomDropdown label="Model" options={['A10']} value="Z99" disable />);
    expect(screen.getByRole('combobox').textContent).toBe('Z99');
    openSelect();
    // queryByRole gives null when nothing matches, where getByRole would throw, so it is the one
    // to use for proving absence.
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(document.querySelector('.custom-dropdown.disabled')).not.toBeNull();
  });

  it('the language drop-down shows the entry with its flag and reports the code', () => {
    const changed = vi.fn();
    const entries = [
      { value: 'en', label: 'English', flagIcon: media('england.svg') },
      { value: 'it', label: 'Italian', flagIcon: media('italy.svg') },
    ];
    renderKit(<LanguagesDropdown options={entries} value={entries[0]} onChange={changed} label="Language" />);
    expect(screen.getByRole('combobox').querySelector('img')?.getAttribute('src')).toBe(media('england.svg'));
    openSelect();
    // No entry is marked as selected, not even English, which is the current value; only the
    // closed box shows the choice, by its flag.
    expect(screen.getAllByRole('option').filter((o) => o.getAttribute('aria-selected') === 'true')).toEqual(
      [],
    );
    fireEvent.click(screen.getByRole('option', { name: 'Italian' }));
    expect(changed).toHaveBeenCalledWith('it');
  });
});

describe('option row, switch, filters', () => {
  const items = [
    { id: 1, label: 'Open' },
    { id: 2, label: 'Closed', highlighted: true },
  ];

  // Item 1 matches selectedItemId and stays enabled, while item 2 is disabled although it is
  // highlighted: highlighting and selection are independent. The callback receives the whole item,
  // not its id.
  it('read-only keeps only the selected option enabled, which still reports a tap; no colour, no background', () => {
    const picked = vi.fn();
    renderKit(<HorizontalOptions items={items} selectedItemId={1} readonly onItemSelected={picked} />);
    const [open, closed] = screen.getAllByRole('button') as HTMLButtonElement[];
    expect([open.disabled, closed.disabled]).toEqual([false, true]);
    expect(open.className).toContain('selected');
    expect(open.style.background).toBe('');
    expect(closed.className).toContain('highlighted');
    fireEvent.click(open);
    expect(picked).toHaveBeenCalledWith(items[0]);
  });

  it.each([
    ['1', true, '0'],
    ['0', false, '1'],
  ])('a switch on "1"/"0" with value %s is on: %s; a toggle reports %s', (value, on, reported) => {
    const changed = vi.fn();
    renderKit(
      <ToggleSwitch
        value={value}
        onChange={changed}
        options={[
          { value: '1', label: 'Enabled' },
          { value: '0', label: 'Disabled' },
        ]}
      />,
    );
    const input = screen.getByRole('switch') as HTMLInputElement;
    expect(input.checked).toBe(on);
    expect(screen.getByText(on ? 'Enabled' : 'Disabled')).toBeTruthy();
    fireEvent.click(input);
    expect(changed).toHaveBeenCalledWith(reported);
    // The switch follows its `value` alone. With "1" a tap reports "0", yet the input stays
    // checked, because the mock passes no new value down.
    expect(input.checked).toBe(on);
  });

  // React renders a string child as text but draws nothing for a boolean, hence "1" for the first
  // value and an empty text for `true`.
  it('a read-only switch shows the value as text; true or false show as empty', () => {
    const view = renderKit(<ToggleSwitch readOnly value="1" />);
    expect(screen.queryByRole('switch')).toBeNull();
    expect(document.querySelector('.toggle-switch-readonly')?.textContent).toBe('1');
    view.rerender(<ToggleSwitch readOnly value={true} />);
    expect(document.querySelector('.toggle-switch-readonly')?.textContent).toBe('');
  });

  it('filters show one chip each, in order; closing one reports its filter; none gives an empty row', () => {
    const closed = vi.fn();
    const filters = [
      { key: 'state', label: 'Opened' },
      { key: 'from', label: 'From 01/12/2026' },
    ];
    const view = renderKit(<HorizontalFilters filters={filters} color={ColorName.TOMATO} onClose={closed} />);
    // The blank before each label is part of the chip's text and is compared exactly, since
    // nothing is trimmed here.
    expect(Array.from(document.querySelectorAll('.MuiChip-label')).map((c) => c.textContent)).toEqual([
      ' Opened',
      ' From 01/12/2026',
    ]);
    // Index 1 is the second chip, so the second filter is reported. The chips come from the
    // `filters` prop, and the row element itself stays in the page when that list is empty.
    fireEvent.click(screen.getAllByRole('img', { name: 'Remove filter' })[1]);
    expect(closed).toHaveBeenCalledWith(filters[1]);
    view.rerender(<HorizontalFilters filters={[]} />);
    expect(document.querySelector('.horizontal-filters')?.children).toHaveLength(0);
  });
});

describe('footer navigation', () => {
  // `props` is spread last, so a case can replace the default page. The mock returned is the one
  // made here: a case passing its own `navigation` would have to check that one instead.
  const footer = (props: Partial<Parameters<typeof Footer>[0]> = {}) => {
    const navigation = { replace: vi.fn() };
    renderKit(<Footer footerPage={FooterPage.HOME} navigation={navigation} {...props} />);
    return navigation;
  };

  it.each([
    [FooterPage.HOME, 'New report'],
    [FooterPage.DIAGNOSTIC, 'New ticket'],
    [FooterPage.TICKET, 'New ticket'],
    [FooterPage.REPORT, 'New report'],
  ])('on %s the add button is "%s"', (footerPage, name) => {
    const onFabClick = vi.fn();
    footer({ footerPage, onFabClick });
    fireEvent.click(screen.getByRole('button', { name }));
    expect(onFabClick).toHaveBeenCalled();
  });

  // One query covers both renderings, as the pattern matches "New ticket" and "New report" alike.
  it('without the central button or with add disabled there is no add button', () => {
    footer({ showCentralButton: false });
    footer({ addEnabled: false });
    expect(screen.queryByRole('button', { name: /New/ })).toBeNull();
  });

  it('marks the current tab by its picture and replaces the route on a tap, also the current one', () => {
    const navigation = footer({ footerPage: FooterPage.TICKET });
    expect(screen.getByRole('button', { name: 'Tickets' }).querySelector('img')?.getAttribute('src')).toBe(
      media('ticket.svg'),
    );
    expect(screen.getByRole('button', { name: 'Home' }).querySelector('img')?.getAttribute('src')).toBe(
      media('home-trasparent.svg'),
    );
    for (const name of ['Home', 'Diagnostics', 'Tickets', 'Reports'])
      fireEvent.click(screen.getByRole('button', { name }));
    // The whole list is compared, so four taps must give exactly four replaces in this order.
    // "#/ticket" is among them although Tickets is already the current tab.
    expect(navigation.replace.mock.calls).toEqual([
      ['#/dashboard'],
      ['#/discovery'],
      ['#/ticket'],
      ['#/report'],
    ]);
  });

  it('hides the slanted halves on Windows', () => {
    // Set before footer() is called, since that call does the rendering.
    rig.config.os = OperatingSystem.WINDOWS;
    footer();
    expect(document.querySelector('.footer-half')).toBeNull();
  });
});
