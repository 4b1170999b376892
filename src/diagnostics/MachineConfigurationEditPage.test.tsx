import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import {
  configurationTests,
  connectMachine,
  type ConfigurationRig,
} from '../../tests/support/configurationRig';
import { configSchemaEvent, configValuesEvent } from '../../tests/fixtures/configuration';
import { getService } from '../core/container';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { MachineConfigurationEditPage } from './MachineConfigurationEditPage';

let rig: ConfigurationRig;

configurationTests();
afterEach(() => {
  vi.restoreAllMocks();
  window.history.replaceState(null, '');
});

const HYDRIC = { name: 'CONFIG HYDRIC', cmd: 'CONFIG_IDRICO', cfg: 'USER', path: 'CONFIG_USER_IDRC' };
const MACHINE = { name: 'CONFIG MACHINE', cmd: 'CONFIG_GLOBAL', cfg: 'MACHINE', path: 'CONFIG_MACHINE' };

function openPage(params: Record<string, string | undefined> = HYDRIC) {
  return rig.show(<MachineConfigurationEditPage params={params} navigation={rig.navigation} />);
}

// Hidden included: an open dialog hides the page from the accessibility tree.
const group = (name: string) => screen.getByRole('group', { name, hidden: true });
const inputOf = (name: string) => group(name).querySelector('input') as HTMLInputElement;
const type = (name: string, value: string) => fireEvent.change(inputOf(name), { target: { value } });
const saveButton = () => screen.getByRole('button', { name: 'Save', hidden: true }) as HTMLButtonElement;
const notSaved = 'The field was not saved correctly';
const loaded = () => screen.findByRole('group', { name: 'SprayAir' });

describe('loading', () => {
  it('reads the schema, then the values merged over the defaults, for the block the route names', async () => {
    rig = await connectMachine({
      prepare: (host) => {
        const unit = host.machine('OVMTDU_71TL0286');
        const read = unit.handlers['CAN/dl_getram'];
        // The machine leaves one field out of its values.
        unit.handle('CAN/dl_getram', (ctx) => {
          const result = read(ctx)!;
          delete (result.events![0].data as Record<string, unknown>).SprayAir;
          return result;
        });
      },
    });
    openPage();
    expect(document.querySelector('.header-title')!.textContent).toBe('CONFIG HYDRIC');
    expect(screen.getByText('Loading data')).toBeTruthy();
    await loaded();
    expect(screen.queryByText('Loading data')).toBeNull();
    expect(rig.received('dl_getschema')).toEqual([{ cmd: 'CONFIG_IDRICO', cfg: 'USER' }]);
    expect(rig.received('dl_getram')).toEqual([{ cmd: 'CONFIG_IDRICO', cfg: 'USER' }]);
    expect(inputOf('SprayAir').value).toBe('3');
    expect(inputOf('WaterTemp').value).toBe('37.5');
    expect(inputOf('Model').readOnly).toBe(true);
    expect(group('InstrumentLevels').querySelectorAll('input')).toHaveLength(5);

    // Sent on save; still missing in the read-back, so marked.
    fireEvent.click(saveButton());
    await screen.findByText('Not all of the fields were saved');
    expect((rig.received('dl_setram')[0] as { data: Record<string, unknown> }).data.SprayAir).toBe('3');
    expect(within(group('SprayAir')).getByText(notSaved)).toBeTruthy();
  });

  it('shows the values of `data` by the schema of `schema`, as the machine sends them', async () => {
    rig = await connectMachine({
      prepare: (host) => {
        const unit = host.machine('OVMTDU_71TL0286');
        unit.handle('CAN/dl_getschema', () => ({ events: [structuredClone(configSchemaEvent)] }));
        unit.handle('CAN/dl_getram', () => ({ events: [structuredClone(configValuesEvent)] }));
      },
    });
    openPage();
    await loaded();
    expect(['SprayAir', 'WaterTemp', 'Address', 'DosingCode'].map((name) => inputOf(name).value)).toEqual([
      '4',
      '38.5',
      '10.0.0.7',
      'A1B2C3',
    ]);
    expect(inputOf('ServicePin').type).toBe('password');
    expect(Array.from(group('Levels').querySelectorAll('input'), (i) => i.value)).toEqual(['40', '50', '60']);
    expect(inputOf('Flush').value).toBe('12');
  });

  it('shows a refused schema on the error page, and loads again on Retry', async () => {
    rig = await connectMachine();
    rig.machine.setBehaviour({ retval: 5, commands: ['dl_getschema'] });
    openPage();
    await screen.findByText('CommandError: Command failed.');
    // The values are asked for whatever the schema gave.
    expect(rig.received('dl_getram')).toHaveLength(1);
    rig.machine.resetBehaviour();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await loaded();
  });

  it.each([
    ['goes back two entries', 3, { go: [[-2]], replace: [] }],
    ['goes home with fewer than two entries behind it', 1, { go: [], replace: [['#/dashboard']] }],
  ])('when the machine goes away, %s', async (_, index, expected) => {
    window.history.replaceState({ idx: index }, '');
    rig = await connectMachine();
    openPage();
    await loaded();
    expect(rig.navigation.go).not.toHaveBeenCalled();
    await act(() => getService(ServiceIdentifiers.DiscoveryService).disconnectMachine());
    await waitFor(() =>
      expect(rig.navigation.go.mock.calls.length + rig.navigation.replace.mock.calls.length).toBe(1),
    );
    expect(rig.navigation.go.mock.calls).toEqual(expected.go);
    expect(rig.navigation.replace.mock.calls).toEqual(expected.replace);
    expect(rig.navigation.goBack).not.toHaveBeenCalled();
  });

  it('leaves at once when opened with no machine connected', async () => {
    window.history.replaceState({ idx: 2 }, '');
    rig = await connectMachine();
    await act(() => getService(ServiceIdentifiers.DiscoveryService).disconnectMachine());
    openPage();
    expect(rig.navigation.go.mock.calls).toEqual([[-2]]);
    window.history.replaceState(null, '');
    cleanup();
    rig.navigation.go.mockClear();
    openPage();
    expect(rig.navigation.replace).toHaveBeenCalledWith('#/dashboard');
    expect(rig.navigation.go).not.toHaveBeenCalled();
  });

  it('goes back from CLOSE', async () => {
    rig = await connectMachine();
    openPage();
    await loaded();
    fireEvent.click(screen.getByRole('button', { name: /close/i }));
    expect(rig.navigation.goBack).toHaveBeenCalledTimes(1);
  });
});

describe('saving', () => {
  it('writes, reads back and commits, and marks each field the machine kept unchanged', async () => {
    rig = await connectMachine();
    openPage();
    await loaded();
    type('SprayAir', '4');
    // A form the rules let through but the machine does not take.
    type('IpAddress', '10.0.0');
    fireEvent.click(saveButton());
    await screen.findByText('Not all of the fields were saved');
    const [write, commit] = rig.received('dl_setram') as Record<string, unknown>[];
    expect(write).toMatchObject({ cmd: 'CONFIG_IDRICO', cfg: 'USER', save: '0' });
    expect((write.data as Record<string, unknown>).SprayAir).toBe('4');
    expect(commit).toEqual({ cmd: 'CONFIG_IDRICO', cfg: 'USER', save: '1' });
    expect(rig.received('dl_getram')).toHaveLength(2);

    expect(within(group('IpAddress')).getByText(notSaved)).toBeTruthy();
    expect(inputOf('IpAddress').value).toBe('192.168.1.20');
    expect(inputOf('SprayAir').value).toBe('4');
    expect(within(group('SprayAir')).queryByText(notSaved)).toBeNull();
    // Masked by the machine and left out of the check.
    expect(within(group('DosingCode')).queryByText(notSaved)).toBeNull();
    expect(
      (screen.getByRole('button', { name: 'UNDO CHANGES', hidden: true }) as HTMLButtonElement).disabled,
    ).toBe(true);

    // A second save that the machine takes whole: no dialog, and the marks go.
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    type('SprayAir', '5');
    fireEvent.click(saveButton());
    await waitFor(() => expect(rig.received('dl_setram')).toHaveLength(4));
    await waitFor(() => expect(screen.queryByText(notSaved)).toBeNull());
    expect(screen.queryByText('Not all of the fields were saved')).toBeNull();
    expect(inputOf('SprayAir').value).toBe('5');
  });

  it('keeps the marks of the last good save, and the typed values, when a save fails', async () => {
    rig = await connectMachine();
    openPage();
    await loaded();
    type('IpAddress', '10.0.0');
    fireEvent.click(saveButton());
    await screen.findByText('Not all of the fields were saved');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    rig.machine.setBehaviour({ retval: 5, commands: ['dl_setram'] });
    type('SprayAir', '1');
    fireEvent.click(saveButton());
    await screen.findByText('Saving did not succeed');
    expect(inputOf('SprayAir').value).toBe('1');
    expect(within(group('IpAddress')).getByText(notSaved)).toBeTruthy();
  });

  it('after 60 s says the config was not saved, and allows no new save until the sequence has settled', async () => {
    rig = await connectMachine();
    openPage();
    await loaded();
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // The write is answered after 55 s and the read-back 10 s later: the sequence outlasts the page's 60 s.
    const slow = (key: string, delayMs: number) => {
      const handler = rig.machine.handlers[key];
      rig.machine.handle(key, (ctx) => ({ ...(handler(ctx) ?? {}), delayMs }));
    };
    slow('CAN/dl_setram', 55000);
    slow('CAN/dl_getram', 10000);
    fireEvent.click(saveButton());
    await act(() => vi.advanceTimersByTimeAsync(60000));
    expect(screen.getByText("couldn't save config")).toBeTruthy();
    expect(screen.queryByText('Saving in progress')).toBeNull();
    expect(saveButton().disabled).toBe(true);
    fireEvent.click(saveButton());
    await act(() => vi.advanceTimersByTimeAsync(4000));
    expect(saveButton().disabled).toBe(true);
    expect(rig.received('dl_setram')).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(2000));
    await waitFor(() => expect(saveButton().disabled).toBe(false));
    // The late read-back still led to the commit, and the press during the wait sent nothing.
    expect(rig.received('dl_setram').map((c) => (c as { save: string }).save)).toEqual(['0', '1']);
  });

  it('masks password fields and never writes their values to the console', async () => {
    const lines: unknown[][] = [];
    for (const level of ['log', 'info', 'debug', 'warn', 'error'] as const)
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args));
    rig = await connectMachine();
    openPage(MACHINE);
    await screen.findByRole('group', { name: 'ServicePin' });
    expect(inputOf('ServicePin').type).toBe('password');
    expect(
      (
        within(group('Network'))
          .getByRole('group', { name: 'Passphrase' })
          .querySelector('input') as HTMLInputElement
      ).type,
    ).toBe('password');
    type('ServicePin', '9876');
    fireEvent.click(saveButton());
    await waitFor(() => expect(rig.received('dl_setram')).toHaveLength(2));
    await waitFor(() => expect(screen.queryByText('Saving in progress')).toBeNull());
    const written = lines.map((args) =>
      args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '),
    );
    expect(written.filter((line) => /4711|9876|wifi-secret/.test(line))).toEqual([]);
  });
});
