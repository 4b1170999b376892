/*
 * Renders the kit's buttons, text fields and a lazily loaded screen, and checks what a user or a
 * screen reader would meet: roles, labels, classes, input types and reported values. Services are
 * bound before each test, ahead of any render. Many tests rerender one view instead of rendering
 * twice, because the behaviour they check depends on what the mounted component kept from its
 * earlier props.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import dayjs from 'dayjs';
import { AppContainer } from '../core/enums';
import { bindKitServices, renderKit } from '../../tests/support/kit';
import { FooterButtons, PrimaryButton, StepButtons } from './Buttons';
import { CustomInput, SearchNumberInput } from './Inputs';
import { lazyScreen } from './lazyScreen';
import { darkerShade } from './shade';
import {
  AutocompleteTextField,
  CustomTextField,
  DatePickerTextField,
  DEFAULT_PICKER_ACCENT,
  PasswordTextField,
  QrTextField,
} from './TextFields';

beforeEach(() => {
  bindKitServices();
});

describe('buttons', () => {
  it('a button created without text stays invisible when a text comes later, and keeps its place', () => {
    const view = renderKit(<PrimaryButton buttonText="" />);
    // The same mounted button gets the text. A fresh render with "Save" would not cover this case,
    // since the rule concerns the text a button was created with.
    view.rerender(<PrimaryButton buttonText="Save" />);
    const button = screen.getByText('Save').closest('button')!;
    expect(button.className).toContain('invisible');
    expect(button.getAttribute('type')).toBe('button');
  });

  it('the step bar without a secondary record shows the primary button alone', () => {
    const next = vi.fn();
    renderKit(<StepButtons primaryButton={{ buttonText: 'Next', onClick: next }} />);
    // Comparing the whole list also proves that no second button is exposed, unlike the footer bar
    // below, which keeps an unseen one in its place.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Next']);
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(next).toHaveBeenCalled();
  });

  it.each([
    [AppContainer.DEVICE, 'footer-buttons-container'],
    [AppContainer.CLOUD, 'footer-buttons-container-cloud'],
  ])(
    'the footer bar in the %s container has the class %s; an empty secondary text leaves an unseen button',
    (appContainer, cls) => {
      // Binds again over the default binding made before each test, and must come before the
      // render so that the bar sees this container.
      bindKitServices({ appContainer });
      renderKit(<FooterButtons primaryButtonText="Send" />);
      const bar = document.querySelector(`.${cls}`)!;
      // Relies on document order: the secondary button stands before the primary one, even when it
      // has no text.
      const [secondary, primary] = Array.from(bar.querySelectorAll('button'));
      expect(secondary.className).toContain('invisible');
      expect(primary.textContent).toBe('Send');
      expect(primary.className).not.toContain('invisible');
    },
  );

  // The shade lowers the HSL lightness by 20 points and keeps hue, saturation and alpha: #17bebb
  // has a lightness of 41.8%, which becomes 21.8%, and white goes from 100% to 80%. Text that is
  // no colour gives null.
  it.each([
    ['#17bebb', 'hsl(178.9, 78.4%, 21.8%)'],
    ['#fff', 'hsl(0, 0%, 80%)'],
    ['rgba(206, 66, 55, 0.4)', 'hsla(4.4, 60.6%, 31.2%, 0.4)'],
    ['not a colour', null],
  ])('the pressed shade of %s is %s', (value, shade) => {
    expect(darkerShade(value)).toBe(shade);
  });
});

describe('text fields', () => {
  // The picker dialog is its own chunk; loading it here keeps its first import out of the test's time.
  beforeAll(() => import('./PickerDialog'), 60_000);

  it('the label sits in an empty field and rises with a value; an error shows its message', () => {
    const view = renderKit(<CustomTextField label="Customer" value="" />);
    // Looked up anew at each call, so the check after the rerender reads the label as it is then.
    const label = () => screen.getByText('Customer').closest('label')!;
    expect(label().getAttribute('data-shrink')).toBe('false');
    view.rerender(<CustomTextField label="Customer" value="Rossi" error errorMessage="Mandatory field" />);
    expect(label().getAttribute('data-shrink')).toBe('true');
    expect(screen.getByText('Mandatory field').className).toContain('custom-text-field-error-message');
    expect(document.querySelector('.custom-text-field-error')).not.toBeNull();
    expect(screen.getByRole('textbox').getAttribute('autocomplete')).toBe('off');
  });

  it('the QR button goes while the field is disabled and comes back', () => {
    const scan = vi.fn();
    const view = renderKit(<QrTextField label="Serial number" onQrIconClick={scan} />);
    fireEvent.click(screen.getByRole('button', { name: 'Scan a QR code' }));
    expect(scan).toHaveBeenCalled();
    view.rerender(<QrTextField label="Serial number" onQrIconClick={scan} disabled />);
    // The query form returns null for a missing button, where the get form would throw before the
    // expectation ran.
    expect(screen.queryByRole('button', { name: 'Scan a QR code' })).toBeNull();
    view.rerender(<QrTextField label="Serial number" onQrIconClick={scan} />);
    expect(screen.getByRole('button', { name: 'Scan a QR code' })).toBeTruthy();
  });

  it('the password starts hidden; each tap of the eye switches', () => {
    // The type "text" is passed on purpose: the field must start hidden even when its caller asks
    // for a plain text input.
    renderKit(<PasswordTextField label="PIN" value="abc123" type="text" />);
    // A password input has no ARIA role, so it can't be found as a textbox.
    const input = () => document.querySelector('input')!;
    expect(input().type).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: 'Toggle password visibility' }));
    expect(input().type).toBe('text');
    fireEvent.click(screen.getByRole('button', { name: 'Toggle password visibility' }));
    expect(input().type).toBe('password');
  });

  it('the date field shows DD/MM/YYYY, opens the picker in the default accent, and reports the chosen date', async () => {
    const chosen = vi.fn();
    renderKit(<DatePickerTextField label="Date" value={dayjs('2026-03-05')} onDateSelected={chosen} />);
    const input = screen.getByRole('textbox', { name: 'Date' }) as HTMLInputElement;
    expect(input.value).toBe('05/03/2026');
    fireEvent.click(input);
    // The dialog comes asynchronously, so it is awaited, with more time than the library's default
    // of one second.
    const dialog = await screen.findByRole('dialog', undefined, { timeout: 5000 });
    const selected = within(dialog).getByRole('gridcell', { name: '5' });
    // The computed style gives the accent in decimal: #800000 is rgb(128, 0, 0), as hexadecimal 80
    // is 128.
    expect(getComputedStyle(selected).backgroundColor).toBe('rgb(128, 0, 0)');
    expect(DEFAULT_PICKER_ACCENT).toBe('#800000');
    // Picking a day keeps the month and year of the value, so 5 March becomes 12/03/2026. The test
    // confirms with OK before it expects the report.
    fireEvent.click(within(dialog).getByRole('gridcell', { name: '12' }));
    fireEvent.click(within(dialog).getByRole('button', { name: /ok/i }));
    await waitFor(() => expect(chosen).toHaveBeenCalled());
    expect(chosen.mock.calls[0][0].format('DD/MM/YYYY')).toBe('12/03/2026');
  }, 20_000);

  it('two date fields of one form each keep their own label, so a tap on a label opens its own field', async () => {
    const opening = vi.fn();
    renderKit(
      <>
        <DatePickerTextField label="OPENING" value={dayjs('2026-03-05')} onDateSelected={opening} />
        <DatePickerTextField label="CLOSING" value={dayjs('2026-03-20')} />
      </>,
    );
    const first = screen.getByRole('textbox', { name: 'OPENING' }) as HTMLInputElement;
    const second = screen.getByRole('textbox', { name: 'CLOSING' }) as HTMLInputElement;
    expect([first.value, second.value]).toEqual(['05/03/2026', '20/03/2026']);
    // A label reaches its input through the id. With one id for both fields, a tap on either label
    // would lead to the first.
    expect(first.id).not.toBe(second.id);
    // The label names its own field: its tap opens that field's picker.
    fireEvent.click(screen.getByText('CLOSING', { selector: 'label' }));
    const dialog = await screen.findByRole('dialog', undefined, { timeout: 5000 });
    // Day 20 is the value of the second field; the first field's picker would have day 5 selected.
    expect(within(dialog).getByRole('gridcell', { name: '20' }).getAttribute('aria-selected')).toBe('true');
  }, 20_000);

  it('the suggestion field forgets its chosen item once per new true clearSelection', () => {
    const completed = vi.fn();
    const items = [
      { label: 'Rossi', id: 1 },
      { label: 'Bianchi', id: 2 },
    ];
    const field = (clearSelection: boolean) => (
      <AutocompleteTextField
        items={items}
        label="Customer"
        clearSelection={clearSelection}
        clearSelectionCompleted={completed}
      />
    );
    const view = renderKit(field(false));
    view.rerender(field(true));
    view.rerender(field(true));
    // Only the change from false to true counts: the repeated true adds no call, and the field
    // must see false again before the next true makes the second.
    expect(completed).toHaveBeenCalledTimes(1);
    view.rerender(field(false));
    view.rerender(field(true));
    expect(completed).toHaveBeenCalledTimes(2);
  });

  it('the suggestion field reports the chosen item and shows it in bold next time', () => {
    const selected = vi.fn();
    const items = [
      { label: 'Rossi', id: 1 },
      { label: 'Bianchi', id: 2 },
    ];
    renderKit(
      <AutocompleteTextField
        items={items}
        label="Customer"
        value="R"
        onItemSelected={selected}
        onChange={() => {}}
      />,
    );
    const input = screen.getByRole('combobox');
    fireEvent.focus(input);
    fireEvent.change(input, { target: { value: 'Ro' } });
    fireEvent.click(screen.getByRole('option', { name: 'Rossi' }));
    expect(selected).toHaveBeenCalledWith(items[0]);
    fireEvent.change(input, { target: { value: 'Ros' } });
    expect(screen.getByRole('option', { name: 'Rossi' }).style.fontWeight).toBe('700');
    // Bianchi is still offered although "Ros" was typed, so the options aren't narrowed to the
    // text; only the chosen one carries an inline weight.
    expect(screen.getByRole('option', { name: 'Bianchi' }).style.fontWeight).toBe('');
  });

  it('the search box without the button while disabled still takes typing', () => {
    const typed = vi.fn();
    renderKit(<SearchNumberInput disabled handleChange={typed} placeholder="SEARCH SERIAL NUMBER" />);
    expect(screen.queryByRole('button', { name: 'Search' })).toBeNull();
    const input = document.getElementById('serial-number')!;
    // While disabled, the input leaves the tab order and the button goes, yet a change still
    // reaches the handler.
    expect(input.tabIndex).toBe(-1);
    fireEvent.change(input, { target: { value: 'AB12' } });
    expect(typed).toHaveBeenCalled();
  });

  it('the plain input in error shows the warning and the message between blanks', () => {
    renderKit(
      <CustomInput id="pin" label hasError errorMessage="Wrong PIN" readOnly contanierClassName="box" />,
    );
    const box = document.querySelector('.custom-input-box')!;
    // The exact string fixes the order of the classes too, with the caller's own class before the
    // error class.
    expect(box.className).toBe('custom-input-box custom-input-readonly box has-error');
    expect(box.querySelector('label')?.getAttribute('for')).toBe('pin');
    // Compared as raw text content, because a text query would trim the blanks that this test is
    // about.
    expect(box.querySelector('.field-error-message')?.textContent).toBe(' Wrong PIN ');
  });
});

describe('lazily loaded screens', () => {
  it('show the full-page loader until their chunk has come', async () => {
    // A placeholder until the loader runs at the first render and puts the promise's resolve
    // function here; the test then decides when the chunk arrives.
    let arrive: (m: { default: () => ReactElement }) => void = () => {};
    const Screen = lazyScreen(
      () => new Promise<{ default: () => ReactElement }>((resolve) => (arrive = resolve)),
    );
    renderKit(<Screen />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Resolving inside an awaited act lets React finish the suspended render before the screen's
    // text is looked for.
    await act(async () => arrive({ default: () => <p>settings</p> }));
    expect(await screen.findByText('settings')).toBeTruthy();
  });
});
