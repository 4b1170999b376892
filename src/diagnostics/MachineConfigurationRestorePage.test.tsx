/*
 * Drives the restore page against a test rig and checks both what the user sees and which
 * dl_setfile commands reach the machine. Most tests go through openWith, which stores the backups,
 * mounts the page and waits for its list; they then click a row, answer the dialog and inspect the
 * rig. The rig lives in one module variable, so it has to be connected before a helper or an
 * assertion reads it. The last block calls failedCardsMessage directly, without a page or a
 * machine.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createIntl } from 'react-intl';
import { backupCard } from '../../tests/support/configurationCards';
import {
  configurationTests,
  connectMachine,
  type ConfigurationRig,
} from '../../tests/support/configurationRig';
import { getService } from '../core/container';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { firstValueFrom } from 'rxjs';
import { MachineConfigurationRestorePage } from './MachineConfigurationRestorePage';
import { failedCardsMessage } from './restoreModel';

/**
 * Replaced on each connection, by openWith or by the error page test itself.
 */
let rig: ConfigurationRig;

configurationTests();

/**
 * A card with one setting costs two dl_setfile commands, because a closing line is sent as well.
 * The counts expected further down build on this.
 */
const MACHINE_CARD = backupCard('CONFIG MACHINE', 'CONFIG_GLOBAL', 'MACHINE', '0', 'CONFIG_MACHINE', [
  'Brightness=60',
]);
const CHAIR_CARD = backupCard('CONFIG CHAIR', 'CONFIG_POLTRONA', 'USER', '2', 'CONFIG_USER_CHAIR', [
  'Speed=7',
]);
/**
 * The fourth argument returns in the failure texts: this card is reported as "CONFIG HYDRIC 1" and
 * the chair card as "CONFIG CHAIR 2", while the machine card with '0' is named alone.
 */
const HYDRIC_CARD = backupCard('CONFIG HYDRIC', 'CONFIG_IDRICO', 'USER', '1', 'CONFIG_USER_IDRC', [
  'SprayAir=2',
]);

/**
 * Backups are stored before the page mounts, because the page reads the list as soon as it opens.
 * Resolves once the loader is gone, so callers can query rows at once.
 */
async function openWith(backups: Record<string, unknown>, options: { writable?: boolean } = {}) {
  rig = await connectMachine({
    prepare: (host) => {
      // A string is stored untouched, which lets a test supply an .ini text or broken JSON; other
      // content is serialised first.
      for (const [name, content] of Object.entries(backups))
        host.store.putBackup(name, typeof content === 'string' ? content : JSON.stringify(content));
    },
  });
  // The flags are changed in place after connecting but before the page mounts, so the page sees a
  // read-only machine from its first state.
  if (options.writable === false) Object.assign(rig.connected, { isWritable: false, isFake: false });
  rig.show(<MachineConfigurationRestorePage params={{}} navigation={rig.navigation} />);
  // The loader has to be seen first. Otherwise the wait below could pass before loading had even
  // begun.
  expect(screen.getByText('Recovery of backup list')).toBeTruthy();
  await waitFor(() => expect(screen.queryByText('Recovery of backup list')).toBeNull());
}

const rowNames = () => Array.from(document.querySelectorAll('.backup-item-name')).map((n) => n.textContent);
/**
 * getByRole throws unless exactly one dialog is open, so using this helper also asserts that.
 */
const dialog = () => screen.getByRole('dialog');
const confirm = () => fireEvent.click(within(dialog()).getByRole('button', { name: 'Confirm' }));

describe('the list', () => {
  it('shows "No backups saved" without the console modal when the host keeps none', async () => {
    await openWith({});
    expect(screen.getByText('No backups saved')).toBeTruthy();
    expect(document.querySelector('img[src$="empty-log.svg"]')).toBeTruthy();
    expect(document.querySelector('.backup-item')).toBeNull();
    expect(document.querySelector('.header-title')!.textContent).toBe('Select a backup');
  });

  it('deletes a backup after confirmation, down to the empty view', async () => {
    // A backup without cards still gets a row, since the list works with file names only.
    await openWith({ 'a.json': { data: [] } });
    expect(rowNames()).toEqual(['a.json']);
    fireEvent.click(screen.getByRole('button', { name: 'Delete a.json' }));
    expect(within(dialog()).getByText('Do you want to delete a.json backup?')).toBeTruthy();
    expect(within(dialog()).getByText('WARNING: subsequent changes will be lost')).toBeTruthy();
    confirm();
    await screen.findByText('No backups saved');
    // Checks the host's store too, because an empty view alone would not prove that the file is
    // gone.
    expect(rig.host.store.backupNames()).toEqual([]);
  });

  it('tells when the host does not delete, and keeps the row', async () => {
    await openWith({ 'a.json': { data: [] } });
    // Removes the file behind the page's back, so the deletion confirmed below finds nothing to
    // delete and fails.
    rig.host.store.deleteBackup('a.json');
    fireEvent.click(screen.getByRole('button', { name: 'Delete a.json' }));
    confirm();
    await screen.findByText('The file could not be deleted');
    expect(rowNames()).toEqual(['a.json']);
  });

  it('offers only Cancel on a machine that is not writable, and Cancel does nothing', async () => {
    await openWith({ 'a.json': { data: [MACHINE_CARD] } }, { writable: false });
    fireEvent.click(screen.getByRole('button', { name: 'a.json' }));
    expect(within(dialog()).getByText('Settings will be brought back to the a.json status')).toBeTruthy();
    expect(within(dialog()).queryByRole('button', { name: 'Confirm' })).toBeNull();
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Cancel must leave the machine untouched, so not a single write may have been sent.
    expect(rig.received('dl_setfile')).toEqual([]);
  });
});

describe('restoring', () => {
  it('writes every line of the flash cards, announces the success and goes back', async () => {
    // The working-memory card sits between two flash cards, which shows that it is skipped without
    // ending the restore. Two cards of two lines give the four writes expected below.
    await openWith({ 'b.json': { data: [MACHINE_CARD, { ...CHAIR_CARD, ram: '1' }, HYDRIC_CARD] } });
    fireEvent.click(screen.getByRole('button', { name: 'b.json' }));
    confirm();
    await waitFor(() => expect(rig.navigation.goBack).toHaveBeenCalledTimes(1));
    // Cards in working memory are not written.
    expect(rig.received('dl_setfile')).toHaveLength(4);
    // These subscriptions start after the restore has finished, so the test relies on a late
    // subscriber still receiving a value; otherwise firstValueFrom would keep waiting.
    const service = getService(ServiceIdentifiers.MachineConfigurationService);
    expect(await firstValueFrom(service.restoreSuccess)).toBe(true);
    const toast = await firstValueFrom(
      getService(ServiceIdentifiers.NotificationsService).eventsNotifications,
    );
    expect(toast).toMatchObject({ type: 'success', message: 'Restore completed' });
  });

  it('restores a configuration file for its operator', async () => {
    // The "-B" of the file name becomes op '1', and the part before it the data name "CONFIG
    // CHAIR". The text ends in a line break, so splitting it leaves an empty third line, and
    // "#END" follows as the fourth.
    await openWith({ 'CONFIG_CHAIR-B.ini': 'Speed=3\r\nPosition=Colonna\r\n' });
    fireEvent.click(screen.getByRole('button', { name: 'CONFIG_CHAIR-B.ini' }));
    confirm();
    await waitFor(() => expect(rig.navigation.goBack).toHaveBeenCalled());
    const lines = rig.received('dl_setfile') as { op: string; data_name: string; line: string }[];
    expect(lines.map((l) => [l.data_name, l.op, l.line])).toEqual([
      ['CONFIG CHAIR', '1', 'Speed=3'],
      ['CONFIG CHAIR', '1', 'Position=Colonna'],
      ['CONFIG CHAIR', '1', ''],
      ['CONFIG CHAIR', '1', '#END'],
    ]);
  });

  it('names the card a refused line stopped at and the cards written before it', async () => {
    // The second line has a key the machine refuses. Sent are two lines each for the machine and
    // hydric cards plus "Speed=4" and "NoSuchKey=1", six in all; this card's "#END" and the last
    // machine card are never reached.
    const broken = { ...CHAIR_CARD, data: [{ line: 'Speed=4' }, { line: 'NoSuchKey=1' }, { line: '#END' }] };
    await openWith({ 'c.json': { data: [MACHINE_CARD, HYDRIC_CARD, broken, MACHINE_CARD] } });
    fireEvent.click(screen.getByRole('button', { name: 'c.json' }));
    confirm();
    await screen.findByText('The restore process did not succeed');
    expect(screen.getByText('The restore stopped at the card CONFIG CHAIR 2')).toBeTruthy();
    expect(screen.getByText('Cards already written: CONFIG MACHINE, CONFIG HYDRIC 1')).toBeTruthy();
    expect(rig.navigation.goBack).not.toHaveBeenCalled();
    // Nothing after the refused line was sent.
    expect(rig.received('dl_setfile')).toHaveLength(6);
  });

  it('says so when the first card already fails, and gives the bare failure for a text that is no backup', async () => {
    await openWith({ 'd.json': { data: [HYDRIC_CARD] }, 'e.json': 'not json' });
    // Makes the machine refuse every dl_setfile, so the restore fails on the first line of its
    // only card.
    rig.machine.setBehaviour({ retval: 5, commands: ['dl_setfile'] });
    fireEvent.click(screen.getByRole('button', { name: 'd.json' }));
    confirm();
    await screen.findByText('The restore stopped at the card CONFIG HYDRIC 1');
    expect(screen.getByText('No card had been written yet')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // The error has to be closed before the next backup is chosen, or its texts would still be on
    // screen for the later checks.
    await waitFor(() => expect(screen.queryByText('No card had been written yet')).toBeNull());

    // A backup that is no backup: the bare failure.
    fireEvent.click(screen.getByRole('button', { name: 'e.json', hidden: true }));
    confirm();
    await screen.findByText('The restore process did not succeed');
    expect(screen.queryByText(/stopped at the card/)).toBeNull();
  });

  it('shows the error page when the host cannot list its backups, and reads it again on Retry', async () => {
    rig = await connectMachine();
    const bridge = getService(ServiceIdentifiers.MachineConfigurationService).bridge;
    // Only the first call rejects; after that the spy falls through to the real method, which lets
    // Retry succeed. It is installed before the page mounts because mounting triggers the first
    // read.
    const list = vi.spyOn(bridge, 'retrieveBackupList').mockRejectedValueOnce(new Error('refused'));
    rig.show(<MachineConfigurationRestorePage params={{}} navigation={rig.navigation} />);
    await screen.findByText('Error during the recovery of backups');
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByText('No backups saved');
    // One call comes from opening the page, the other from Retry.
    expect(list).toHaveBeenCalledTimes(2);
  });
});

describe('the failed cards of a finished restore', () => {
  // With an empty catalogue react-intl falls back to the default text of each message.
  const intl = createIntl({ locale: 'en', defaultLocale: 'en', messages: {} });
  it('labels each by name and operator, a card of no operator ending in a blank', () => {
    // A retval of '0' counts as written, so CONFIG HYDRIC is left out. CONFIG DEVICE has op '0'
    // and gets a blank instead of an operator, hence the space before the comma.
    expect(
      failedCardsMessage(
        [
          { name: 'CONFIG DEVICE', op: '0', retval: '1' },
          { name: 'CONFIG HYDRIC', op: '1', retval: '0' },
          { name: 'CONFIG CHAIR', op: '2', retval: '3' },
        ],
        intl,
      ),
    ).toBe('The restore process did not succeed for the following cards: CONFIG DEVICE , CONFIG CHAIR 2');
    // With no failed card the result is null rather than a sentence with an empty list.
    expect(failedCardsMessage([{ name: 'CONFIG CHAIR', op: '2', retval: '0' }], intl)).toBeNull();
  });
});
