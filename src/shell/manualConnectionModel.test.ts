// @vitest-environment node
import { MachineType } from '../core/enums';
import { ManualConnectionModel } from './manualConnectionModel';

/**
 * Builds and starts the model with a bridge whose scan answers in lower case, so the tests can
 * tell the stored serial from the upper-cased one that is shown.
 */
function makeModal(scan: () => Promise<string> = () => Promise.resolve('71tl0286')) {
  const bridge = { scanQrCode: vi.fn(scan) };
  const model = new ManualConnectionModel({ bridge });
  model.start();
  return { model, bridge };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the manual connection', () => {
  // The field upper-cases but keeps the blanks, and only `connect()` trims: ' 71tl0286 ' shows as
  // ' 71TL0286 ' and is handed on as '71TL0286'. With lower case on, both leave the text
  // untouched, blanks included.
  it.each([
    ['upper-cased and trimmed', ' 71tl0286 ', false, '71TL0286'],
    ['as typed with lower case on', ' 71tl0286 ', true, ' 71tl0286 '],
  ])('hands the serial on %s', (_what, typed, lowerCase, handed) => {
    const { model } = makeModal();
    model.serialChanged(typed);
    if (lowerCase) model.lowerCaseToggled();
    expect(model.shownSerial()).toBe(lowerCase ? typed : typed.toUpperCase());
    expect(model.connect()).toEqual({ serialNumber: handed, type: null });
  });

  it('a serial of blanks is none: "Connect" tells the missing fields until seen', () => {
    const { model } = makeModal();
    model.serialChanged('   ');
    expect(model.hasSerial()).toBe(false);
    expect(model.connect()).toBeNull();
    expect(model.state.missingFieldsError).toBe(true);
    model.missingFieldsSeen();
    expect(model.state.missingFieldsError).toBe(false);
  });

  // `connect()` only reads the state, so it can be called after each choice; a different type
  // replaces the old one, and the same type resets it to null.
  it('the type chosen goes along; choosing it again takes it back', () => {
    const { model } = makeModal();
    model.serialChanged('AM0389389');
    model.machineTypeSelected(MachineType.AutoclaveUnit);
    expect(model.connect()?.type).toBe(MachineType.AutoclaveUnit);
    model.machineTypeSelected(MachineType.DentalUnit);
    expect(model.connect()?.type).toBe(MachineType.DentalUnit);
    model.machineTypeSelected(MachineType.DentalUnit);
    expect(model.connect()?.type).toBeNull();
  });

  it('a scan fills the serial; a failed scan, or one answering after the modal went, changes nothing', async () => {
    const { model, bridge } = makeModal();
    model.scanQrCode();
    await settle();
    expect(model.state.serialNumber).toBe('71tl0286');
    // This overrides a single call; later scans use the default stub again.
    bridge.scanQrCode.mockRejectedValueOnce(new Error('cancelled'));
    model.scanQrCode();
    await settle();
    expect(model.state.serialNumber).toBe('71tl0286');
    let answer!: (code: string) => void;
    // Keeps the scan pending so that the model is disposed before the code arrives; the late
    // 'OTHER' must not reach the state.
    bridge.scanQrCode.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    model.scanQrCode();
    model.dispose();
    answer('OTHER');
    await settle();
    expect(model.state.serialNumber).toBe('71tl0286');
  });
});
