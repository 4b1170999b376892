/*
 * Renders the real configuration form in jsdom with small schemas and checks validation, the
 * editor chosen for each kind of field, and the Save and Undo cycle. Most tests go the same way:
 * `showForm` renders the form with a mocked `onSubmit`, the helpers find fields by their box label
 * and change them, and the checks read the DOM or the mock's calls. The service container is
 * shared by the tests, so it is bound anew before each one and the rendered tree is removed after
 * it.
 */
import { act, cleanup, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { IntlProvider } from 'react-intl';
import { bindServices } from '../bindings';
import { container } from '../core/container';
import type { ConfigSchema } from '../machine/configurationSchema';
import { UiKitProvider } from '../ui/theme';
import { MachineConfigurationForm, type ConfigValues } from './MachineConfigurationForm';

/**
 * With an empty message map react-intl falls back to the default text of each message, which is
 * why the tests can look for plain English.
 */
function Providers({ children }: { children: ReactNode }) {
  return (
    <IntlProvider locale="en" defaultLocale="en" messages={{}}>
      <UiKitProvider>{children}</UiKitProvider>
    </IntlProvider>
  );
}

beforeEach(() => {
  container.unbindAll();
  bindServices(container, 'test/device');
});
// Whole forms rendered in jsdom: a busy test machine needs more than 5 s.
vi.setConfig({ testTimeout: 15000 });
// Stays below the test timeout, so a wait that fails reports its own error before the whole test
// is cut off.
configure({ asyncUtilTimeout: 5000 });

// `screen` searches the whole document: a form left over from an earlier test would make a lookup
// such as the Save button ambiguous.
afterEach(cleanup);

interface Shown {
  onSubmit: ReturnType<typeof vi.fn>;
  /**
   * Renders the same mounted form again with some props changed, so form state such as edits and
   * messages survives unless the form itself resets it.
   */
  again: (change: Partial<{ data: ConfigValues; differences: string[]; isMachineWritable: boolean }>) => void;
}

function showForm(
  schema: ConfigSchema,
  data: ConfigValues,
  options: {
    differences?: string[];
    isMachineWritable?: boolean;
    onSubmit?: (v: ConfigValues) => Promise<unknown>;
  } = {},
): Shown {
  const onSubmit = vi.fn(options.onSubmit ?? (() => Promise.resolve()));
  // Kept between renders and merged in `again`, so props that are not named keep their identity.
  // That matters because the form starts over when `data` is a different object, even one with
  // equal contents.
  let props = {
    schema,
    data,
    differences: options.differences ?? [],
    isMachineWritable: options.isMachineWritable ?? true,
  };
  const view = render(<MachineConfigurationForm {...props} onSubmit={onSubmit} />, { wrapper: Providers });
  return {
    onSubmit,
    again: (change) => {
      props = { ...props, ...change };
      view.rerender(<MachineConfigurationForm {...props} onSubmit={onSubmit} />);
    },
  };
}

const group = (name: string | RegExp) => screen.getByRole('group', { name });
const saveButton = () => screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement;
const undoButton = () => screen.getByRole('button', { name: 'UNDO CHANGES' }) as HTMLButtonElement;
/**
 * Validation runs asynchronously before `onSubmit` is reached, so the async `act` lets it finish
 * before the test checks anything.
 */
const save = () => act(async () => fireEvent.click(saveButton()));
const inputOf = (name: string) => group(name).querySelector('input') as HTMLInputElement;
/**
 * Replaces the whole text in one change event. React ignores a change to the value the input
 * already holds, so the new text has to differ from the shown one.
 */
const type = (name: string, value: string) => fireEvent.change(inputOf(name), { target: { value } });

/**
 * Limits and defaults are texts, like the values themselves.
 */
const INT = { type: 'int', def: '0', min: '0', max: '255', desc: 'Level' };
/**
 * A precision of '0.01' allows two decimals: 12.34 passes, 12.345 has three and fails with an
 * accuracy of 2.
 */
const FLOAT = { type: 'float', def: '0', min: '-50', max: '50', precision: '0.01' };
const TEXT = { type: 'text', def: '', maxLength: '30' };

describe('validation on Save', () => {
  // Each row holds a field, the text entered and the message expected, with null for a text that
  // is accepted. '0x1F', '1e3' and ' 12 ' would all convert to numbers in JavaScript, yet they are
  // refused: the rule looks at the text as typed. The IPv4 row has 16 characters against a limit
  // of 15, though its schema gives no length.
  it.each([
    ['INT above max', INT, '256', 'The value cannot exceed 255'],
    ['INT below min', INT, '-1', 'The value cannot be less than 0'],
    ['INT not whole', INT, '1.5', 'The value must be an integer'],
    ['INT letters', INT, 'abc', 'The field must be a number'],
    ['INT emptied', INT, '', 'The field must be a number'],
    ['INT hexadecimal', INT, '0x1F', 'The field must be a number'],
    ['INT exponent', INT, '1e3', 'The field must be a number'],
    ['INT blanks around', INT, ' 12 ', 'The field must be a number'],
    ['INT word', INT, 'Infinity', 'The field must be a number'],
    ['INT in range', INT, '255', null],
    ['FLOAT too precise', FLOAT, '12.345', 'The field accuracy must be of 2'],
    ['FLOAT at precision', FLOAT, '12.3', null],
    ['FLOAT negative', FLOAT, '-12.34', null],
    ['FLOAT emptied', FLOAT, '', 'The field must be a number'],
    ['text too long', TEXT, 'x'.repeat(31), 'The text cannot exceed 30 characters'],
    ['text at length', TEXT, 'x'.repeat(30), null],
    [
      'IPv4 too long',
      { type: 'ipv4_address', def: '' },
      '192.168.100.1000',
      'The text cannot exceed 15 characters',
    ],
  ] as const)('%s: %j', async (_case, field, value, message) => {
    const form = showForm({ f: field as never }, { f: (field as { def: string }).def });
    type('f', value);
    await save();
    if (message === null) {
      // The value arrives as the typed text, '255' and not the number 255, because the form's
      // resolver hands back the raw values.
      expect(form.onSubmit).toHaveBeenCalledWith({ f: value });
      expect(group('f').querySelector('.field-error-message')).toBeNull();
    } else {
      expect(within(group('f')).getByText(message)).toBeTruthy();
      expect(form.onSubmit).not.toHaveBeenCalled();
    }
  });

  it('shows messages only after the first Save, and then follows every change', async () => {
    showForm({ Level: INT }, { Level: '10' });
    type('Level', '256');
    // The form validates on submit first, so a wrong value stays unmarked until Save is pressed.
    expect(screen.queryByText('The value cannot exceed 255')).toBeNull();
    await save();
    expect(screen.getByText('The value cannot exceed 255')).toBeTruthy();
    type('Level', '25');
    // After a failed Save each change is validated again, but asynchronously, hence the wait.
    await waitFor(() => expect(screen.queryByText('The value cannot exceed 255')).toBeNull());
    type('Level', 'x');
    await screen.findByText('The field must be a number');
  });

  // The wrong values come from the loaded data and nothing is edited: Save checks untouched fields
  // too.
  it('marks an option outside the list, and a BOOL that is not a truth value', async () => {
    const form = showForm(
      { Mode: { type: ['Timed', 'Manual'] }, Spray: { type: 'bool' } },
      { Mode: 'Other', Spray: 'maybe' },
    );
    await save();
    expect(within(group('Mode')).getByText('The entered value is not valid')).toBeTruthy();
    expect(within(group('Spray')).getByText('Mandatory field')).toBeTruthy();
    expect(form.onSubmit).not.toHaveBeenCalled();
  });
});

describe('editors', () => {
  // The flags show their effect in the checks below: '1' locks a field, '4' masks a text input and
  // '5' does both, while '4' on a bool still gives a normal switch.
  it('draws each kind with its editor, masks passwords and keeps read-only fields from being edited', () => {
    showForm(
      {
        Spray: { type: 'bool', desc: 'Spray water' },
        SprayLocked: { type: 'bool', flag: '1' },
        SprayPassword: { type: 'bool', flag: '4' },
        Mode: { type: ['Timed', 'Manual'] },
        ModeLocked: { type: ['Timed', 'Manual'], flag: '1' },
        Pin: { type: 'text', flag: '4' },
        PinLocked: { type: 'int', min: '0', max: '9', flag: '5' },
        Level: INT,
        Raw: { type: 'raw' },
        Unknown: { type: 'blob' },
        '': { type: 'text' },
      },
      {
        Spray: '1',
        SprayLocked: '0',
        SprayPassword: '0',
        Mode: 'Manual',
        ModeLocked: 'Timed',
        Pin: '4711',
        PinLocked: '3',
        Level: '7',
        Raw: '00ff',
        Unknown: 'x',
      },
    );
    expect(within(group('Spray')).getByText('Spray water')).toBeTruthy();
    expect((within(group('Spray')).getByRole('switch') as HTMLInputElement).checked).toBe(true);
    // A locked bool is shown as its plain value instead of a switch, whereas a locked option list
    // keeps its dropdown in a disabled state.
    expect(within(group('SprayLocked')).queryByRole('switch')).toBeNull();
    expect(within(group('SprayLocked')).getByText('0')).toBeTruthy();
    expect(within(group('SprayPassword')).getByRole('switch')).toBeTruthy();
    expect(within(group('Mode')).getByRole('combobox').textContent).toBe('Manual');
    expect(within(group('ModeLocked')).getByRole('combobox').getAttribute('aria-disabled')).toBe('true');
    expect(inputOf('Pin').type).toBe('password');
    expect(inputOf('Pin').readOnly).toBe(false);
    expect(inputOf('PinLocked').type).toBe('password');
    expect(inputOf('PinLocked').readOnly).toBe(true);
    expect(inputOf('Level').type).toBe('text');
    // The pattern is only a hint to the browser: the form is marked noValidate, so the limits come
    // from the schema rules alone.
    expect(inputOf('Level').getAttribute('pattern')).toBe('[0-9]*');
    expect(inputOf('Raw').value).toBe('00ff');
    // A field of an unknown type still gets its labelled box, but no editor in it.
    expect(group('Unknown').querySelector('input, [role="combobox"], [role="switch"]')).toBeNull();
    // The schema has eleven entries; the one with the empty name is dropped, and the unknown type
    // still counts, which leaves ten.
    expect(screen.getAllByRole('group').filter((g) => g.classList.contains('config-form-item'))).toHaveLength(
      10,
    );
  });

  // Differences are dotted paths that must equal the editor's own name. An index appears only for
  // a field with several elements: 'Memory.1.Seat' is the seat of the second element, while
  // Cuspidor has no count and so gives 'Cuspidor.Timing.Flush'.
  it('nests lists and structs as deep as the schema, and marks only the element that was not saved', () => {
    showForm(
      {
        Lamps: { type: ['Off', 'Low', 'High'], count: '3', desc: 'Lamp levels' },
        Memory: {
          type: 'struct',
          count: '2',
          def: {
            Seat: { type: 'int', min: '0', max: '800', def: '400' },
            Back: { type: 'int', min: '0', max: '9', def: '1' },
          },
        },
        Cuspidor: {
          type: 'struct',
          def: {
            Timing: {
              type: 'struct',
              desc: 'Flush timing',
              def: { Flush: { type: 'int', min: '0', max: '60' } },
            },
          },
        },
        Locked: { ...INT, flag: '9' },
      },
      {
        Lamps: ['Off', 'Low', 'High'],
        Memory: [
          { Seat: '400', Back: '1' },
          { Seat: '500', Back: '2' },
        ],
        Cuspidor: { Timing: { Flush: '10' } },
        Locked: '3',
      },
      { differences: ['Lamps.1', 'Memory.1.Seat', 'Cuspidor.Timing.Flush', 'Locked'] },
    );
    const lamps = within(group(/^Lamps/)).getAllByRole('group');
    // The first child of a box is its label, and list elements are labelled by index from zero.
    expect(lamps.map((box) => box.firstElementChild!.textContent)).toEqual(['0', '1', '2']);
    expect(lamps.map((box) => within(box).getByRole('combobox').textContent)).toEqual(['Off', 'Low', 'High']);
    expect(lamps.map((box) => within(box).queryByText('The field was not saved correctly') !== null)).toEqual(
      [false, true, false],
    );

    // The boxes of Seat and Back are groups as well, six groups in all under Memory, so the class
    // picks out the two list elements.
    const memory = within(group(/^Memory/))
      .getAllByRole('group')
      .filter((box) => box.classList.contains('config-form-list-item'));
    expect(memory).toHaveLength(2);
    expect(
      (within(memory[1]).getByRole('group', { name: 'Seat' }).querySelector('input') as HTMLInputElement)
        .value,
    ).toBe('500');
    // Both elements have a Seat, so this proves that the index in the path decides which one is
    // marked.
    expect(within(memory[0]).queryByText('The field was not saved correctly')).toBeNull();
    expect(
      within(within(memory[1]).getByRole('group', { name: 'Seat' })).getByText(
        'The field was not saved correctly',
      ),
    ).toBeTruthy();

    const timing = within(group(/^Cuspidor/)).getByRole('group', { name: 'Timing' });
    expect(within(timing).getByText('Flush timing')).toBeTruthy();
    expect(within(timing).getByText('The field was not saved correctly')).toBeTruthy();
    // Read-only and left out of the check: never marked.
    expect(within(group(/^Locked/)).queryByText('The field was not saved correctly')).toBeNull();
    expect(inputOf('Locked').readOnly).toBe(true);
  });
});

describe('Save and Undo', () => {
  // Hidden has a type without an editor, so its value can reach `onSubmit` only from the start
  // data.
  const schema: ConfigSchema = { Level: INT, Spray: { type: 'bool' }, Hidden: { type: 'blob' } };
  const data = { Level: '10', Spray: '1', Hidden: 'kept' };

  it('hands over the whole map as texts and stays submitting until the save has been handled', async () => {
    // Set when the mocked `onSubmit` runs, so the test decides when the save ends and can look at
    // the form while it is pending.
    let finish!: () => void;
    const form = showForm(schema, data, {
      onSubmit: () => new Promise<void>((resolve) => (finish = resolve)),
    });
    expect(undoButton().disabled).toBe(true);
    fireEvent.click(within(group('Spray')).getByRole('switch'));
    expect(undoButton().disabled).toBe(false);
    await save();
    // Unedited and hidden values are handed over along with the changed one, so nothing of the
    // block is lost on a save.
    expect(form.onSubmit).toHaveBeenCalledWith({ Level: '10', Spray: '0', Hidden: 'kept' });
    expect(saveButton().disabled).toBe(true);
    expect(undoButton().disabled).toBe(true);
    // A second click during the pending save must not send the values twice.
    await act(async () => fireEvent.click(saveButton()));
    expect(form.onSubmit).toHaveBeenCalledTimes(1);
    // The page hands the values read back before the save settles.
    form.again({ data: { Level: '10', Spray: '0', Hidden: 'kept' } });
    // Undo ends up disabled because the new data became the start values: Spray '0' now equals its
    // start. Measured against the old start of '1', the form would still count as changed.
    await act(async () => finish());
    expect(saveButton().disabled).toBe(false);
    expect(undoButton().disabled).toBe(true);
    expect((within(group('Spray')).getByRole('switch') as HTMLInputElement).checked).toBe(false);
  });

  it('sets the values back to the start values, and starts over with new data', async () => {
    const form = showForm(schema, data);
    type('Level', '300');
    await save();
    expect(screen.getByText('The value cannot exceed 255')).toBeTruthy();
    fireEvent.click(undoButton());
    await waitFor(() => expect(inputOf('Level').value).toBe('10'));
    // Undo keeps the submitted state and validates again, so the message goes because '10' is
    // within the limits.
    expect(screen.queryByText('The value cannot exceed 255')).toBeNull();
    expect(undoButton().disabled).toBe(true);

    type('Level', '300');
    // A new data object discards the unsaved '300' and also clears the submitted state, unlike
    // Undo.
    form.again({ data: { Level: '20', Spray: '1', Hidden: 'kept' } });
    await waitFor(() => expect(inputOf('Level').value).toBe('20'));
    type('Level', '999');
    // A new start: no message before the next Save.
    expect(screen.queryByText('The value cannot exceed 255')).toBeNull();
  });

  // Only Save depends on the machine being writable; Undo depends on there being changes.
  it('keeps Save disabled on a machine that is not writable, while editing and undoing still work', async () => {
    const form = showForm(schema, data, { isMachineWritable: false });
    expect(saveButton().disabled).toBe(true);
    type('Level', '11');
    expect(inputOf('Level').value).toBe('11');
    expect(undoButton().disabled).toBe(false);
    fireEvent.click(undoButton());
    await waitFor(() => expect(inputOf('Level').value).toBe('10'));
    // Fires the submit event directly, as the Enter key would: the form only cancels it, so the
    // values cannot get past the disabled button.
    fireEvent.submit(inputOf('Level').closest('form')!);
    expect(form.onSubmit).not.toHaveBeenCalled();
  });
});
