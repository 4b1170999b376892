/*
 * Exercises the first support step through the rendered screen, with lookups from the registered
 * tickets service and a rig that can connect a machine. openDetail renders the step and waits for
 * loading to end; type, choose and input then work on fields by their visible label. Typing that
 * starts a lookup is followed by settled, since results arrive asynchronously. What the step
 * delivers is read from the goAhead mock, and refusals from the error texts on the page.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useIntl } from 'react-intl';
import type { TicketLookups } from '../backoffice/TicketsService';
import { getService } from '../core/container';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { renderTicketScreen, ticketsRigHooks } from '../../tests/support/ticketsRig';
import { SupportTicketDetails, type SupportTicketStepDetail } from './SupportTicketDetails';
import { ticketTypeOptions } from './wizard';

const rig = ticketsRigHooks();

/**
 * A component is needed here because useIntl is a hook and can only run while rendering under an
 * intl provider.
 */
function Detail(props: {
  lookups: TicketLookups;
  digital?: boolean;
  serial?: string;
  goAhead: (d: SupportTicketStepDetail) => void;
}) {
  const types = ticketTypeOptions(useIntl());
  // Picks by position in the list from ticketTypeOptions, so a new order there would put these
  // tests on another ticket type.
  const chosen = props.digital ? types[2] : types[1];
  return (
    <SupportTicketDetails
      isActive
      initialSerialNumber={props.serial}
      supportDigital={!!props.digital}
      ticketLookups={props.lookups}
      ticketTypes={types}
      selectedTicketType={chosen}
      ticketTypeChanged={() => undefined}
      goAhead={props.goAhead}
    />
  );
}

async function openDetail(options: { digital?: boolean; serial?: string } = {}) {
  const lookups = await getService(ServiceIdentifiers.TicketsService).ticketsLookupData();
  const goAhead = vi.fn();
  renderTicketScreen(<Detail lookups={lookups} goAhead={goAhead} {...options} />);
  // The tests start acting on the fields only when no loader is left.
  await settled();
  return { goAhead };
}

/** A field by its label, which a required field follows with its mark. */
const label = (name: string) => new RegExp(`^${name.replace(/[/()]/g, '\\$&')}\\s*\\*?$`);
/**
 * Throws when the field is missing or its label matches twice, since getByRole demands exactly one
 * element.
 */
const input = (name: string) => screen.getByRole<HTMLInputElement>('textbox', { name: label(name) });
/**
 * Blur matters as much as change: the step hears through it that a serial or component field was
 * left, and without it no lookup would start.
 */
const type = (name: string, value: string) => {
  const el = input(name);
  fireEvent.focus(el);
  fireEvent.change(el, { target: { value } });
  fireEvent.blur(el);
};
/**
 * Waits up to 3 seconds for a page without a loader. It also passes at once if loading has not
 * begun, which is why some results are checked inside a further waitFor.
 */
const settled = () =>
  waitFor(() => expect(document.querySelector('.loader, [role="progressbar"]')).toBeNull(), {
    timeout: 3000,
  });
const choose = async (field: string, option: string) => {
  // The MUI select opens on mouse down, not on click, and its options are in the page only once it
  // is open.
  fireEvent.mouseDown(screen.getByRole('combobox', { name: label(field) }));
  fireEvent.click(await screen.findByRole('option', { name: option }));
  await settled();
};
/**
 * Texts of the MUI helper lines in their error state, in page order; an empty list means that no
 * such error is shown.
 */
const messages = () =>
  [...document.querySelectorAll('.Mui-error.MuiFormHelperText-root')].map((e) => e.textContent);

describe('technical-support detail', { timeout: 20000 }, () => {
  it('looks a typed serial up in upper case, shows the registry data, and names a serial the registry lacks', async () => {
    await openDetail();
    type('Serial number', 'zz999');
    expect(input('Serial number').value).toBe('ZZ999');
    await settled();
    await waitFor(() => expect(screen.getByText('Machine not found')).toBeTruthy());
    // This serial is known, so the earlier error has to vanish and the registry fields have to
    // appear.
    type('Serial number', 'am21pb07');
    await settled();
    await waitFor(() => expect(screen.queryByText('Machine not found')).toBeNull());
    expect(input('Serial number description').value).not.toBe('');
    // An empty date passes too; otherwise the text must be two digits, two digits and four digits,
    // such as 05/11/2023.
    expect(input('Installation date').value).toMatch(/^$|^\d{2}\/\d{2}\/\d{4}$/);
  });

  it('Next with nothing filled marks every required field; a whole number of cycles is asked for', async () => {
    const { goAhead } = await openDetail();
    type('Cycles/exposures count', '12.5');
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    // The text 12.5 fails the integer rule, and its message appears in the same pass as those of
    // the empty required fields.
    await waitFor(() => expect(messages()).toContain('The value must be an integer'));
    // A lower bound, so further required fields on the screen would not break the test.
    expect(messages().filter((m) => m === 'Mandatory field').length).toBeGreaterThanOrEqual(3);
    expect(goAhead).not.toHaveBeenCalled();
  });

  it('hands the detail over once the machine, the component and the defect are known', async () => {
    const { goAhead } = await openDetail({ serial: '71TL0286' });
    expect(input('Serial number').value).toBe('71TL0286');
    type('Damaged component code', 'b456');
    await settled();
    expect(input('Damaged component code').value).toBe('B456');
    expect(input('Damaged component description').value).toBe('Turbine handpiece tube');
    // Family comes before type, because the type dropdown is not drawn until the state holds
    // defect types or firmware is selected.
    await choose('Defect family', 'Hydraulic');
    await choose('Defect type', 'Water leak');
    type('Cycles/exposures count', '1200');
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    await waitFor(() => expect(goAhead).toHaveBeenCalledTimes(1));
    // toMatchObject pins only the properties listed and ignores others. The cycles count is
    // expected as the text '1200', not as a number.
    expect(goAhead.mock.calls[0][0]).toMatchObject({
      serialNumber: '71TL0286',
      damagedComponent: { code: 'B456', description: 'Turbine handpiece tube' },
      cyclesCount: '1200',
      defectFamily: { id: 'HYD', label: 'Hydraulic' },
      defect: { id: 'H01', label: 'Water leak' },
    });
    // Any number will do here; the digital case further down expects undefined instead.
    expect(goAhead.mock.calls[0][0].serialNumberAssets).toEqual(expect.any(Number));
  });

  it('an unknown component code shows "Component not found"', async () => {
    await openDetail({ serial: '71TL0286' });
    type('Damaged component code', 'NOPE1');
    await settled();
    await waitFor(() => expect(messages()).toContain('Component not found'));
  });

  it('the firmware code presets and locks the family and type and offers the versions of the line', async () => {
    const { goAhead } = await openDetail({ serial: '71TL0286' });
    type('Damaged component code', 'firmware');
    await settled();
    expect(input('Damaged component code').value).toBe('FIRMWARE');
    // MUI marks a disabled select with aria-disabled on its combobox element, so that attribute is
    // read instead of a disabled property.
    const family = screen.getByRole('combobox', { name: label('Defect family') });
    expect(family.textContent).toBe('Firmware');
    expect(family.getAttribute('aria-disabled')).toBe('true');
    expect(screen.getByRole('combobox', { name: label('Defect type') }).textContent).toBe('Update failed');
    await choose('Firmware version', 'CanHS 2.1.0');
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    await waitFor(() => expect(goAhead).toHaveBeenCalled());
    expect(goAhead.mock.calls[0][0]).toMatchObject({
      defectFamily: { id: 'FW' },
      defect: { id: 'FW02' },
      firmwareVersion: { id: 'CANHS-2.1.0' },
    });
  });

  // The same text takes two routes, depending on the ticket type. The digital run goes through to
  // Next, while the other stops once the description field is seen.
  it.each([
    [
      true,
      'Support Digital takes "digital" as the digital case: no registry, the family fixed, the list of parts',
    ],
    [false, 'Technical Support looks "DIGITAL" up like any serial'],
  ])('%s: %s', async (digital) => {
    const { goAhead } = await openDetail({ digital });
    type('Serial number', 'digital');
    await settled();
    expect(input('Serial number').value).toBe('DIGITAL');
    if (!digital) {
      expect(input('Serial number description')).toBeTruthy();
      return;
    }
    expect(screen.queryByRole('textbox', { name: label('Serial number description') })).toBeNull();
    const family = screen.getByRole('combobox', { name: label('Defect family') });
    expect(family.textContent).toBe('Support digital');
    expect(family.getAttribute('aria-disabled')).toBe('true');
    // The component field is a dropdown of descriptions here, yet the result carries a code:
    // 'Imaging software licence' comes back as D1001.
    await choose('Damaged component code', 'Imaging software licence');
    await choose('Defect type', 'Licence not active');
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    await waitFor(() => expect(goAhead).toHaveBeenCalled());
    expect(goAhead.mock.calls[0][0]).toMatchObject({
      serialNumber: 'DIGITAL',
      serialNumberAssets: undefined,
      damagedComponent: { code: 'D1001' },
      defectFamily: { id: 'SDP' },
    });
  });

  it('a connected machine replaces the serial, clears the defect choices, and locks the serial and the type', async () => {
    await openDetail({ serial: 'AM21PB07' });
    type('Damaged component code', 'B456');
    await settled();
    // Connecting changes state outside a user event, so act flushes the updates before the checks.
    await act(async () => {
      await rig.connect();
    });
    await settled();
    // The step opened with AM21PB07; the connected machine's 71TL0286 takes its place, and B456,
    // entered for the earlier serial, is cleared below.
    await waitFor(() => expect(input('Serial number').value).toBe('71TL0286'));
    expect(input('Serial number').disabled).toBe(true);
    expect(input('Damaged component code').value).toBe('');
    const options = within(screen.getByRole('group'));
    // Of the two types checked, the chosen one stays enabled and the other is disabled.
    expect(options.getByRole('button', { name: 'Information request' })).toHaveProperty('disabled', true);
    expect(options.getByRole('button', { name: 'Technical Support' })).toHaveProperty('disabled', false);
  });
});
