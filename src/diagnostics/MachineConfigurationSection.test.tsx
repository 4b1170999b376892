/*
 * Exercises the configuration tab against a test rig: the list of blocks, the active operator,
 * backup and the way to the restore page. A test connects the rig first, then mounts the tab with
 * showTab, waits for the rows and acts on them. Results are read in three places: the screen, the
 * commands the machine received and the host's backup store. Machine behaviour meant to hit a
 * later step is set after the list has loaded, since the list itself is fetched with commands.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import {
  AUTOCLAVE,
  connectMachine,
  configurationTests,
  type ConfigurationRig,
} from '../../tests/support/configurationRig';
import { getService } from '../core/container';
import { MachineType } from '../core/enums';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { readRouteParams } from '../ui/routing';
import { getDefaultFileName, MachineConfigurationSection } from './MachineConfigurationSection';

let rig: ConfigurationRig;

configurationTests();

/**
 * Needs a connected rig, because it mounts the tab through it and passes its navigation.
 */
function showTab(
  props: { machineType?: MachineType; isRetrofit?: boolean | null; serialNumber?: string | null } = {},
) {
  // Null and left out mean different things here: a missing serial number becomes '71TL0286',
  // whereas null is passed on to test the tab without one.
  const inputs = {
    machineType: props.machineType ?? MachineType.DentalUnit,
    isRetrofit: props.isRetrofit === undefined ? null : props.isRetrofit,
    serialNumber: props.serialNumber === undefined ? '71TL0286' : props.serialNumber,
    navigation: rig.navigation,
  };
  const view = rig.show(<MachineConfigurationSection {...inputs} />);
  return {
    ...view,
    // Starts from the first inputs each time, so changes do not add up: a second call drops what
    // the first one changed.
    again: (change: Partial<typeof inputs>) =>
      view.rerender(<MachineConfigurationSection {...inputs} {...change} />),
  };
}

/** The route the tab pushed first, and the block it names. */
const pushedRoute = () => rig.navigation.push.mock.calls[0][0] as string;
/**
 * Decodes with the app's own route reader, so the tests check the round trip and not one
 * particular way of escaping.
 */
const blockOf = (route: string) => readRouteParams(route, ['name', 'cmd', 'cfg', 'path']);

const rowNames = () =>
  Array.from(document.querySelectorAll('.machine-configuration-item')).map((row) => row.textContent);

describe('the list of blocks', () => {
  it('shows one row per working-memory block and opens the first block of that name by an encoded route', async () => {
    rig = await connectMachine();
    showTab();
    // Checked without waiting, as the loader has to be there from the first render.
    expect(screen.getByText('Recovery of device configuration in progress')).toBeTruthy();
    await waitFor(() => expect(rowNames()).toEqual(['CONFIG MACHINE', 'CONFIG CHAIR', 'CONFIG HYDRIC']));
    expect(screen.queryByRole('progressbar')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'CONFIG CHAIR' }));
    const route = pushedRoute();
    // Checks the target page separately, since blockOf returns just the parameters.
    expect(route.startsWith('#/machine-configuration-edit?')).toBe(true);
    expect(blockOf(route)).toEqual({
      name: 'CONFIG CHAIR',
      cmd: 'CONFIG_POLTRONA',
      cfg: 'USER',
      path: 'CONFIG_USER_CHAIR',
    });
  });

  it('keeps a name with "&", "=", "#" or "?" from changing the item the route names', async () => {
    // Two rows should remain of these four entries: the first is an empty slot with cmd '0', and
    // the last has ram '0', a flash copy. The middle two share a name full of characters that have
    // a meaning in a route.
    const items = [
      { cmd: '0', cfg: '', ram: '', data_name: '', event_name: '' },
      { cmd: 'A&cmd=B', cfg: 'C#1', ram: '1', op: '0', data_name: 'X&cfg=Y?z=1#w', event_name: 'E V' },
      { cmd: 'OTHER', cfg: 'O', ram: '1', op: '1', data_name: 'X&cfg=Y?z=1#w', event_name: 'LATER' },
      { cmd: 'FLASH', cfg: 'F', ram: '0', op: '1', data_name: 'Only flash', event_name: 'F' },
    ];
    // Replaces the machine's answer to dl_datalist before the tab asks for it; the items travel in
    // an event, not in the reply itself.
    rig = await connectMachine({
      prepare: (host) =>
        host
          .machine('OVMTDU_71TL0286')
          .handle('CAN/dl_datalist', () => ({ events: [{ path: 'CAN/EVN/DATA_LIST', data: { items } }] })),
    });
    showTab();
    await waitFor(() => expect(rowNames()).toEqual(['X&cfg=Y?z=1#w', 'X&cfg=Y?z=1#w']));
    // Clicks the second row on purpose. A row passes on only its name, and the lookup takes the
    // first item of that name, so the route must carry 'A&cmd=B' and not 'OTHER'.
    fireEvent.click(screen.getAllByRole('button', { name: 'X&cfg=Y?z=1#w' })[1]);
    const route = pushedRoute();
    // Exactly one "?" may be left, the one that starts the parameters; the "?" and "#" of the name
    // have to be escaped.
    expect(route.split('?').length).toBe(2);
    expect(route).not.toContain('#w');
    expect(blockOf(route)).toEqual({
      name: 'X&cfg=Y?z=1#w',
      cmd: 'A&cmd=B',
      cfg: 'C#1',
      path: 'E V',
    });
  });

  it('shows the machine refusing the list, and loads again on Retry', async () => {
    rig = await connectMachine();
    rig.machine.setBehaviour({ retval: 5, commands: ['dl_datalist'] });
    showTab();
    await screen.findByText('CommandError: Command failed.');
    // Has to come before Retry, or the second request would be refused as well.
    rig.machine.resetBehaviour();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(rowNames()).toHaveLength(3));
    // One request from mounting the tab and one from Retry.
    expect(rig.received('dl_datalist')).toHaveLength(2);
  });

  it('gives up on a list that does not come within 12 s', async () => {
    rig = await connectMachine();
    rig.machine.setBehaviour({ silent: true, commands: ['dl_datalist'] });
    // Switched on after connecting but before mounting, so the list's timeout runs on the fake
    // clock. With shouldAdvanceTime that clock also moves along with real time, which keeps
    // polling helpers alive.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    showTab();
    // Wrapped in act so that the state change caused by the timeout is rendered before the checks.
    await act(() => vi.advanceTimersByTimeAsync(12000));
    expect(screen.getByText('Timeout has occurred')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
  });
});

describe('the active operator', () => {
  it('is offered on a dental unit while retrofit is unknown, and goes when it turns out retrofit', async () => {
    rig = await connectMachine();
    const tab = showTab({ isRetrofit: null });
    await waitFor(() => expect(rowNames()).toHaveLength(3));
    expect(screen.getByText('Active operator')).toBeTruthy();
    // The pressed filter matches only buttons that carry aria-pressed, which leaves out BACKUP,
    // RESTORE and the rows. All four letters being unpressed means that no operator is known yet.
    expect(screen.getAllByRole('button', { pressed: false }).map((b) => b.textContent)).toEqual([
      'A',
      'B',
      'C',
      'D',
    ]);
    tab.again({ isRetrofit: true });
    expect(screen.queryByText('Active operator')).toBeNull();
  });

  it('is never offered on an autoclave', async () => {
    rig = await connectMachine({ machineId: AUTOCLAVE });
    // With isRetrofit false a dental unit would offer the operators, so it is the machine type
    // alone that hides them here.
    showTab({ machineType: MachineType.AutoclaveUnit, isRetrofit: false });
    await waitFor(() => expect(rowNames()).toEqual(['CONFIG MACHINE']));
    expect(screen.queryByText('Active operator')).toBeNull();
  });

  it('changes the operator, loads the list again and shows the letter the chair status reports', async () => {
    rig = await connectMachine();
    showTab();
    await waitFor(() => expect(rowNames()).toHaveLength(3));
    fireEvent.click(screen.getByRole('button', { name: 'C' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'C', pressed: true })).toBeTruthy());
    // Letters are sent as zero-based positions: A is '0', so C is '2'.
    expect(rig.received('NEWOPERATOR')).toEqual([{ op: '2' }]);
    // The first request came with the tab, the second after the operator had changed.
    expect(rig.received('dl_datalist')).toHaveLength(2);
    // Pressing the selected operator runs the change again.
    fireEvent.click(screen.getByRole('button', { name: 'C' }));
    await waitFor(() => expect(rig.received('NEWOPERATOR')).toHaveLength(2));
  });

  it('tells when the machine refuses the new operator', async () => {
    rig = await connectMachine();
    showTab();
    await waitFor(() => expect(rowNames()).toHaveLength(3));
    // Limited to NEWOPERATOR and set once the rows are there, so the failure can only come from
    // the operator change.
    rig.machine.setBehaviour({ retval: 5, commands: ['NEWOPERATOR'] });
    fireEvent.click(screen.getByRole('button', { name: 'B' }));
    await screen.findByText('Something went wrong! Active operator is not changed');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() =>
      expect(screen.queryByText('Something went wrong! Active operator is not changed')).toBeNull(),
    );
  });
});

describe('backup', () => {
  // A function, because the store has to be read again after each backup.
  const storedNames = () => rig.host.store.backupNames();

  it('proposes the serial number and date, keeps only plain characters of a typed name, and stores the flash copies', async () => {
    rig = await connectMachine();
    showTab();
    // The backup works from the loaded list, so the rows must be there before it starts.
    await waitFor(() => expect(rowNames()).toHaveLength(3));
    fireEvent.click(screen.getByRole('button', { name: 'BACKUP' }));
    const dialog = screen.getByRole('dialog', { name: 'BACKUP' });
    const field = within(dialog).getByLabelText('Choose a name for this backup') as HTMLInputElement;
    expect(field.value).toBe(getDefaultFileName('71TL0286'));
    expect(field.value).toMatch(/^Backup_71TL0286_\d{2}_\d{2}_\d{4}$/);
    expect(within(dialog).getByText('.json')).toBeTruthy();

    // A name of blanks counts as missing. The dialog stays open with its message, and no file is
    // read from the machine.
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(within(dialog).getByText('Mandatory field')).toBeTruthy();
    expect(rig.received('dl_getfile')).toHaveLength(0);

    // Dots, slashes, the backslash and the colon are dropped while typing; letters, digits,
    // blanks, "_" and "-" stay. The outer blanks remain in the field and go only on saving, which
    // gives "ChairB ok_1-2.json".
    fireEvent.change(field, { target: { value: ' ../..\\Chair:B/ ok_1-2 .' } });
    expect(field.value).toBe(' ChairB ok_1-2 ');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    await screen.findByText('Backup completed');
    expect(storedNames()).toEqual(['ChairB ok_1-2.json']);
    // Every flash copy of the list: one machine block and four operators of two blocks.
    expect(rig.received('dl_getfile')).toHaveLength(9);
    const stored = JSON.parse(rig.host.store.getBackup('ChairB ok_1-2.json')!) as {
      data: { data: { line: string }[] }[];
    };
    // On an empty list every() would pass, but the nine reads checked above rule that out as the
    // ordinary case. Each stored copy has to end with its closing line.
    expect(stored.data.every((item) => item.data.at(-1)!.line === '#END')).toBe(true);
  });

  it('names the backup without a serial number by the date alone, and shows the banner for 3 s', async () => {
    rig = await connectMachine();
    showTab({ serialNumber: null });
    await waitFor(() => expect(rowNames()).toHaveLength(3));
    fireEvent.click(screen.getByRole('button', { name: 'BACKUP' }));
    const field = screen.getByLabelText('Choose a name for this backup') as HTMLInputElement;
    expect(field.value).toMatch(/^Backup_\d{2}_\d{2}_\d{4}$/);
    // Switched on before saving, so the banner's timer starts on the fake clock.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await screen.findByText('Backup completed');
    // 2900 ms lies just before the 3 s limit and the further 200 ms just after it, at 3100 ms. The
    // margins leave room for the real time that also moves the clock.
    await act(() => vi.advanceTimersByTimeAsync(2900));
    expect(screen.getByText('Backup completed')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(screen.queryByText('Backup completed')).toBeNull();
  });

  it('tells when a flash copy is not read, and stores nothing', async () => {
    rig = await connectMachine();
    showTab();
    await waitFor(() => expect(rowNames()).toHaveLength(3));
    // Refuses the file reads but not the list, so the backup starts and then fails. A partial
    // backup must not reach the store.
    rig.machine.setBehaviour({ retval: 5, commands: ['dl_getfile'] });
    fireEvent.click(screen.getByRole('button', { name: 'BACKUP' }));
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await screen.findByText('Backup did not succeed');
    expect(storedNames()).toEqual([]);
  });

  it('stores an empty backup for a list of empty slots only', async () => {
    // Both entries have cmd '0' and are dropped, leaving nothing to show and nothing to copy.
    rig = await connectMachine({
      prepare: (host) =>
        host.machine('OVMTDU_71TL0286').handle('CAN/dl_datalist', () => ({
          events: [{ path: 'CAN/EVN/DATA_LIST', data: { items: [{ cmd: '0' }, { cmd: '0' }] } }],
        })),
    });
    showTab();
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(rowNames()).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'BACKUP' }));
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await screen.findByText('Backup completed');
    // The proposed name depends on the date, so it is taken from the store instead of being
    // spelled out.
    expect(JSON.parse(rig.host.store.getBackup(storedNames()[0])!)).toEqual({ data: [] });
  });
});

describe('restore', () => {
  it('opens the restore page, and shows the banner while the service announces a restore', async () => {
    rig = await connectMachine();
    // Announced before the tab mounts, as happens when the user returns from the restore page. The
    // tab has to pick up the running announcement in its first render, since the next check does
    // not wait.
    getService(ServiceIdentifiers.MachineConfigurationService).showRestoreSuccess(3000);
    showTab();
    expect(screen.getByText('Restore completed')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'RESTORE' }));
    expect(rig.navigation.push).toHaveBeenCalledWith('#/restore');
  });
});
