/*
 * Renders the header through the shared test kit with a full set of default props and checks its
 * text, its refresh control and its press handling. Each test names just the props it changes, so
 * the expected strings rest on the defaults. The helper hands the props back, spies included, so a
 * test can count the calls its events caused. Text checks read the whole header as one string,
 * with labels and values run together.
 */
import { fireEvent, screen } from '@testing-library/react';
import { renderKit } from '../../tests/support/kit';
import { DiagnosticHeader, type DiagnosticHeaderProps } from './DiagnosticHeader';

/**
 * The installation date is built in local time because the header shows it in local time; the
 * machine date is built in UTC because its UTC fields are shown. Both expected strings therefore
 * hold in whatever time zone the tests run.
 */
function header(change: Partial<DiagnosticHeaderProps> = {}) {
  const props: DiagnosticHeaderProps = {
    icon: 'static/media/diagnostica.svg',
    serialNumber: '71TL0286',
    isRetrofit: false,
    brand: 'Aurora',
    model: 'Aurora DU 9',
    operator: 'B',
    installationDate: new Date(2023, 0, 12),
    expirationAssuranceDate: null,
    assuranceExtantionDate: new Date('not a date'),
    machineDate: new Date(Date.UTC(2024, 2, 5, 9, 5)),
    open: true,
    cloudScenario: false,
    mustHideQrIcon: false,
    onMouseDownEditSerialNumber: vi.fn(),
    onMouseUpEditSerialNumber: vi.fn(),
    updateMachineDate: vi.fn(),
    ...change,
  };
  renderKit(<DiagnosticHeader {...props} />);
  return props;
}

const text = () => document.querySelector('.diagnostic-header')!.textContent;

describe('DiagnosticHeader', () => {
  it.each([
    [{}, ['12/01/2023', '05/03/2024', '09:05', 'Operator:  B '], []],
    [{ serialNumber: null, brand: undefined }, ['-'], ['71TL0286', 'Aurora DU 9Aurora']],
    [{ isRetrofit: true }, [], ['Operator']],
    [{ isRetrofit: null, operator: '' }, ['Operator:  - '], []],
    [{ cloudScenario: true }, [], ['INSTALLATION DATE', '05/03/2024']],
    [{ machineDate: undefined }, ['12/01/2023'], ['09:05']],
  ])('with %j shows %j and not %j', (change, shown, absent) => {
    header(change);
    for (const t of shown) expect(text()).toContain(t);
    for (const t of absent) expect(text()).not.toContain(t);
  });

  it('a machine clock that is not a date shows dashes and no refresh picture', () => {
    // An invalid Date is still a truthy object, so the clock block stays and shows dashes instead
    // of vanishing as it does for undefined.
    header({ machineDate: new Date('garbage') });
    expect(screen.queryByRole('button', { name: 'Set the machine clock' })).toBeNull();
    expect(document.querySelectorAll('.diagnostic-header-clock .value')[0].textContent).toBe('-');
  });

  it('on Windows the QR picture is an empty area that still takes presses, and its tap folds the header', () => {
    const props = header({ mustHideQrIcon: true });
    expect(document.querySelector('img[src$="qr.svg"]')).toBeNull();
    const area = screen.getByRole('img', { name: /Scan the serial number/ });
    fireEvent.mouseDown(area, { button: 0 });
    fireEvent.mouseUp(area, { button: 0 });
    expect(props.onMouseDownEditSerialNumber).toHaveBeenCalledTimes(1);
    expect(props.onMouseUpEditSerialNumber).toHaveBeenCalledTimes(1);
    // fireEvent sends exactly the event named, so the press above produced no click; the fold
    // needs this separate one.
    fireEvent.click(area);
    expect(text()).toBe('71TL0286');
  });

  it('the QR picture and the refresh picture do not fold the header', () => {
    const props = header();
    fireEvent.click(screen.getByRole('button', { name: 'Scan a QR code' }));
    fireEvent.click(screen.getByRole('button', { name: 'Set the machine clock' }));
    expect(props.updateMachineDate).toHaveBeenCalledTimes(1);
    // The model is missing from the closed header, so finding it proves that neither click reached
    // the outer toggle.
    expect(text()).toContain('Aurora DU 9');
  });
});
