// The page's native bridge against the host emulator and its simulated machines, in one jsdom window.
import { describe, expect, it } from 'vitest';
import { firstValueFrom } from 'rxjs';
import type { HostEmulator, HostEnv } from '../../emulator/host/HostEmulator';
import type { NativeBridgeService } from '../../src/bridge/NativeBridgeService';
import { nativeBridgeFor, useEmulatedHost } from './emulatedHost';
import type { DiscoveredMachine } from '../../src/bridge/records';
import { CommandError, ScanError, TimeoutError } from '../../src/core/errors';

/**
 * The tests compare the part after the underscore separately: 71TL0286 is the machine_id in its
 * events and its serial at the start.
 */
const DENTAL = 'OVMTDU_71TL0286';

const emulated = useEmulatedHost();
/**
 * Reassigned whenever a test installs a host, so each test can steer the emulator and read its
 * records after the bridge is built.
 */
let host: HostEmulator;

/**
 * Installs the host before building the bridge for the same env. A second call within one test
 * replaces both, and host then points at the newer emulator.
 */
function setUp(env: HostEnv): NativeBridgeService {
  host = emulated.install(env);
  return nativeBridgeFor(env);
}

/**
 * Only machineId is filled in; the cast hides that the other fields are undefined.
 */
const record = (machineId: string) => ({ machineId }) as DiscoveredMachine;

/**
 * The connection is asserted here, so a failed one stops a test before its own steps. Tests that
 * must act before connecting call setUp instead.
 */
async function connected(env: HostEnv, machineId = DENTAL): Promise<NativeBridgeService> {
  const bridge = setUp(env);
  expect(await bridge.connectToMachine(record(machineId))).toEqual({ success: true });
  return bridge;
}

describe.each(['android', 'ios'] as const)('native bridge on %s', (env) => {
  it('a search lists the simulated machines', async () => {
    const bridge = setUp(env);
    const found = await bridge.searchMachines(true);
    // Order counts in this comparison: the two 'ap' machines come first, then the serial one.
    expect(found.map((d) => [d.machineId, d.type])).toEqual([
      [DENTAL, 'ap'],
      ['OVMSST_AM21PB07', 'ap'],
      ['COM3', 'serial'],
    ]);
    host.setWifi(false);
    // Turning the rejection into a value lets both its class and its code be checked. A search
    // that resolved would put an array here and fail the class check.
    const failure = await bridge.searchMachines(true).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ScanError);
    expect((failure as ScanError).errorCode).toBe(0);
  });

  it('a command reaches the machine and its response settles it; its events follow on the data stream', async () => {
    const bridge = await connected(env);
    const command = bridge.createCommandJSON('CAN', 'get_summary', bridge.nextId());
    // Resolves to a pair, the command's response first and then the first event on the given path,
    // so both are awaited in one call.
    const [response, event] = await bridge.sendCommandAndWaitForDataResponse(
      command,
      'CAN/EVN/summary_config',
    );
    // The response path is the command's own path with only /CMD/ exchanged for /RSP/.
    expect(response).toMatchObject({ path: command.path.replace('/CMD/', '/RSP/'), retval: 0 });
    expect(event.data).toMatchObject({ machine_id: '71TL0286' });
    expect(host.machine(DENTAL).received.map((c) => c.path)).toEqual([command.path]);
  });

  it('an error retval rejects with CommandError carrying request and response', async () => {
    const bridge = await connected(env);
    // The behaviour is limited to one command name, and must be set before that command is sent.
    host.setBehaviour(DENTAL, { retval: 3, commands: ['SERIAL_NUMBER_SET'] });
    const command = bridge.createCommandJSON('CAN', 'SERIAL_NUMBER_SET', bridge.nextId(), { sn: 'X1' });
    const error = (await bridge.sendCommand(command).catch((e: unknown) => e)) as CommandError;
    expect(error).toBeInstanceOf(CommandError);
    expect(error.message).toBe('Command failed.');
    expect(error.request).toEqual(command);
    expect(error.response).toMatchObject({ retval: 3 });
    // the machine rejected it: its serial is unchanged
    expect(host.machine(DENTAL).state.serial).toBe('71TL0286');
  });

  it('a busy machine says "$busy" as plain text and leaves commands unanswered', async () => {
    const bridge = setUp(env);
    host.setBehaviour(DENTAL, { busy: true });
    // Subscribed before connecting, so a message that arrives during the connection is not missed.
    const busy = firstValueFrom(bridge.dataReceivedChange);
    await bridge.connectToMachine(record(DENTAL));
    expect(await busy).toBe('$busy');
    const late = bridge.sendCommand(bridge.createCommandJSON('CAN', 'get_summary', bridge.nextId()), {
      timeoutTime: 200,
    });
    await expect(late).rejects.toBeInstanceOf(TimeoutError);
  });

  it('a byte block travels with its command to the machine', async () => {
    const bridge = await connected(env, 'OVMSST_AM21PB07');
    let got: Uint8Array | null = null;
    // The void operator discards the value of the assignment, so the handler captures the bytes
    // but returns undefined.
    host.machine('OVMSST_AM21PB07').handle('CAN/boot_fw_write', ({ binary }) => void (got = binary));
    // The mask wraps the index at 256, so the 512 bytes run from 0 to 255 twice.
    const bytes = Uint8Array.from({ length: 512 }, (_, i) => i & 0xff);
    await bridge.sendCommand(
      bridge.createCommandJSON('CAN', 'boot_fw_write', bridge.nextId(), { addr: '0' }),
      { binaryData: bytes },
    );
    expect(got).toEqual(bytes);
    expect(host.actions('sendString').map((a) => a.params)).toEqual([['#0512']]);
  });

  it('the device location reaches the machine once per machine', async () => {
    const bridge = await connected(env);
    expect(await bridge.updateDeviceLocation(DENTAL)).toBe(true);
    // The second call also answers true although the host is not asked again, so true does not
    // mean that a new location was fetched.
    expect(await bridge.updateDeviceLocation(DENTAL)).toBe(true);
    expect(host.actions('getDeviceLocation')).toHaveLength(1);
    expect(host.machine(DENTAL).state.location).toMatchObject({ latitude: 45.0703 });
  });

  it('a lost link reaches the disconnection stream', async () => {
    const bridge = await connected(env);
    const lost = firstValueFrom(bridge.disconnectedChange);
    host.dropLink();
    expect(await lost).toEqual({ success: true });
  });

  it('the PIN stored through the host is read back by a new host on the same storage', async () => {
    const bridge = setUp(env);
    expect(await bridge.storePin('13579')).toBe(true);
    // A second host and bridge replace the first pair, so the PIN can only come from the storage
    // they share.
    const again = setUp(env);
    expect(await again.readPin()).toBe('13579');
    expect((await again.readUserData()).user).toMatchObject({ userName: 'demo.technician@example.com' });
  });
});

describe('byte blocks, QR answers, test devices and a missing host, against the emulator', () => {
  // The announced length is padded to at least four digits: 512 gives #0512 and 0 gives #0000,
  // while 10000 keeps its five digits.
  it.each([
    ['android', 512, '#0512'],
    ['ios', 0, '#0000'],
    ['windows', 10000, '#10000'],
  ] as const)(
    '%s: %d bytes are announced as %s, then the bytes, then "sendCommand"',
    async (env, size, head) => {
      const bridge = await connected(env, 'OVMSST_AM21PB07');
      host.machine('OVMSST_AM21PB07').handle('CAN/boot_fw_write', () => undefined);
      // Drops what connecting recorded, so the list below holds only the steps of this one
      // command.
      host.clearActions();
      // Multiplying by 7 before masking varies the bytes: index 36 gives 252, and index 37 gives
      // 259, which wraps to 3.
      const bytes = Uint8Array.from({ length: size }, (_, i) => (i * 7) & 0xff);
      await bridge.sendCommand(
        bridge.createCommandJSON('CAN', 'boot_fw_write', bridge.nextId(), { addr: '0' }),
        { binaryData: bytes },
      );
      const sent = host.actions().filter((a) => a.channel === 'nativeBridge');
      expect(sent.map((a) => a.action)).toEqual(['sendString', 'sendBinaryData', 'sendCommand']);
      expect(sent[0].params).toEqual([head]);
      // Padding keeps two digits for each byte, so 7 becomes 07 and the text is exactly twice as
      // long as the block.
      const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
      // Android takes a byte array; iOS and Windows take lower-case hexadecimal text.
      expect(sent[1].params).toEqual([env === 'android' ? Array.from(bytes) : hex]);
    },
  );

  it.each(['android', 'ios'] as const)(
    '%s: a QR scan that brings back nothing rejects; text resolves',
    async (env) => {
      const bridge = setUp(env);
      host.queueAnswer('qr', '');
      await expect(bridge.scanQrCode()).rejects.toBeUndefined();
      // Queued after the first scan has used up its answer, so each scan meets the one meant for
      // it.
      host.queueAnswer('qr', '71TL0286');
      await expect(bridge.scanQrCode()).resolves.toBe('71TL0286');
    },
  );

  it('with the switch on, the test-device machines follow the host list', async () => {
    host = emulated.install('android');
    // Built directly rather than through setUp, which cannot pass the switch and the function that
    // supplies the test devices.
    const bridge = nativeBridgeFor('android', true, () => [{ machineId: 'OVMSST_AM20PA10', isFake: true }]);
    const ids = (await bridge.searchMachines(true)).map((d) => d.machineId);
    expect(ids.at(-1)).toBe('OVMSST_AM20PA10');
    expect(ids).toContain(DENTAL);
  });

  it('without any host object nothing is sent and nothing fails', async () => {
    const bridge = nativeBridgeFor('android');
    let settled = false;
    // Both outcomes set the flag, so a rejection counts as settling too and cannot surface as an
    // unhandled error.
    const pending = [
      bridge.sendCommand(bridge.createCommandJSON('CAN', 'get_summary', bridge.nextId())),
      bridge.readPin(),
      bridge.searchMachines(true),
    ].map((p) =>
      p.then(
        () => (settled = true),
        () => (settled = true),
      ),
    );
    expect(() => bridge.goBack()).not.toThrow();
    await new Promise((r) => setTimeout(r, 20));
    // After 20 ms all three promises must still be pending. Awaiting them here would hang the
    // test.
    expect(settled).toBe(false);
    void pending;
  });
});
