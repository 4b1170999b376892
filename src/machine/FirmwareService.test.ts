import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { zipSync } from 'fflate';
import { hostCalls, makeTestHost, settle, type TestHost } from '../../tests/support/testHost';
import { PERSON_ANSWER_LIMIT } from '../bridge/NativeBridgeService';
import { CancelledPromiseError, TimeoutError } from '../core/errors';
import { FirmwareService } from './FirmwareService';
import { FirmwareNotPickError, type FirmwarePackageList, type FirmwareZipSource } from './firmwarePackages';

let host: TestHost;
let service: FirmwareService;

beforeEach(() => {
  host = makeTestHost();
  service = new FirmwareService(() => host.bridge);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('boards', () => {
  it('getMachineFirmware sends get_summary; a list comes for every message on exactly "CAN/EVN/summary_config"', async () => {
    const lists: FirmwarePackageList[] = [];
    service.getMachineFirmwareUpdates().subscribe((l) => lists.push(l));
    void service.getMachineFirmware();
    expect(JSON.parse(host.sent[0].params[0] as string)).toEqual({ path: 'CAN/CMD/get_summary/ID_1' });
    const data = { node_count: '1', node_info: [{ id: 'Chair', fw_ver: '2.01.03', code: '97668140' }] };
    hostCalls('dataReceived', { path: 'CAN/EVN/summary_config/S0', data });
    hostCalls('dataReceived', { path: 'CAN/EVN/SUMMARY_CONFIG', data });
    hostCalls('dataReceived', { path: 'CAN/EVN/summary_config', data });
    expect(lists.map((l) => l.packages.map((p) => [p.name, p.machineVersion, p.code]))).toEqual([
      [['Chair', '2.01.03', '97668140']],
    ]);
  });
});

describe('picking a package', () => {
  function picks() {
    const sources: FirmwareZipSource[] = [];
    service.getFirmwareZipPathUpdates().subscribe((s) => sources.push(s));
    return sources;
  }

  it('the host passes its flag on; the picked path goes to the stream', async () => {
    const sources = picks();
    const picked = service.pickFirmware(true);
    expect(host.sent.map((s) => [s.action, s.params])).toEqual([['pickFirmware', [true]]]);
    hostCalls('firmwarePicked', 'Drusk.zip');
    await expect(picked).resolves.toBeUndefined();
    expect(sources).toEqual([{ path: 'Drusk.zip', content: null }]);
  });

  it('nothing picked rejects with FirmwareNotPickError and sends nothing to the stream', async () => {
    const sources = picks();
    const picked = service.pickFirmware(false);
    hostCalls('firmwarePicked', null);
    const error = await picked.catch((e: unknown) => e);
    expect((error as Error).name).toBe('FirmwareNotPickError');
    expect(error).toBeInstanceOf(FirmwareNotPickError);
    expect(sources).toEqual([]);
  });

  it('the default package waits 12000 ms and is still taken after; a late answer fails nothing more', async () => {
    vi.useFakeTimers();
    const sources = picks();
    const outcome = service.pickFirmware(true).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(11_999);
    expect(sources).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(TimeoutError);
    hostCalls('firmwarePicked', 'late.zip');
    await settle();
    expect(sources).toEqual([{ path: 'late.zip', content: null }]);
  });

  it('a person choosing a file is waited for up to the person limit, and nothing is taken after it', async () => {
    vi.useFakeTimers();
    const sources = picks();
    let settled = false;
    const slow = service.pickFirmware(false).finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(settled).toBe(false);
    hostCalls('firmwarePicked', 'chosen.zip');
    await expect(slow).resolves.toBeUndefined();
    expect(sources).toEqual([{ path: 'chosen.zip', content: null }]);

    const unanswered = service.pickFirmware(false).then(
      () => 'picked',
      () => 'failed',
    );
    await vi.advanceTimersByTimeAsync(PERSON_ANSWER_LIMIT);
    expect(await unanswered).toBe('failed');
    hostCalls('firmwarePicked', 'too late.zip');
    await settle();
    expect(sources).toHaveLength(1);
  });

  it("an unanswered default pick does not hold back the person's pick", async () => {
    const sources = picks();
    const byDefault = service.pickFirmware(true).catch((e: unknown) => e);
    const chosen = service.pickFirmware(false);
    expect(host.sent.map((s) => s.params)).toEqual([[true], [false]]);
    expect(await byDefault).toBeInstanceOf(CancelledPromiseError);
    hostCalls('firmwarePicked', 'chosen.zip');
    await expect(chosen).resolves.toBeUndefined();
    // Handed over once, not also as the default's late answer.
    expect(sources).toEqual([{ path: 'chosen.zip', content: null }]);
  });
});

describe('loading a package', () => {
  const zip = zipSync({ '97668172_v1-0-0.s19': new TextEncoder().encode('S9030000FC') });

  it('an address is fetched; bytes given by the host are opened as they are', async () => {
    const fetched = vi.fn(async () => new Response(zip));
    vi.stubGlobal('fetch', fetched);
    const fromPath = await service.loadFirmwareZipPath({ path: 'Firmware_CanHS_2.1.0.zip', content: null });
    expect(fetched).toHaveBeenCalledWith('Firmware_CanHS_2.1.0.zip');
    expect(fromPath.files()).toEqual(['97668172_v1-0-0.s19']);
    const fromBytes = await service.loadFirmwareZipPath({ path: null, content: zip });
    expect(await fromBytes.readText('97668172_v1-0-0.s19')).toBe('S9030000FC');
  });

  it('a failed fetch, bytes that are no archive, or nothing at all reject the load', async () => {
    vi.stubGlobal('fetch', async () => new Response('missing', { status: 404 }));
    await expect(service.loadFirmwareZipPath({ path: 'gone.zip', content: null })).rejects.toThrow();
    await expect(
      service.loadFirmwareZipPath({ path: '', content: new TextEncoder().encode('plain text') }),
    ).rejects.toThrow();
    await expect(service.loadFirmwareZipPath({ path: null, content: null })).rejects.toThrow();
  });
});

describe('reference code', () => {
  const answerLast = (retval: number) => {
    const { path } = JSON.parse(host.sent.at(-1)!.params[0] as string) as { path: string };
    hostCalls('dataReceived', { path: path.replace('/CMD/', '/RSP/'), data: {}, retval });
  };

  it('retrieveMachinePartNumber sends GET_MACHINE_INFO; updateRefCode sends the line and settles by retval', async () => {
    service.retrieveMachinePartNumber();
    expect(JSON.parse(host.sent[0].params[0] as string)).toEqual({ path: 'CAN/CMD/GET_MACHINE_INFO/ID_1' });
    const accepted = service.updateRefCode('7A200000;x;AM2;y');
    expect(JSON.parse(host.sent[1].params[0] as string)).toEqual({
      path: 'CAN/CMD/SET_CONFIG_CSV/ID_2',
      data: { csv: '7A200000;x;AM2;y' },
    });
    answerLast(0);
    await expect(accepted).resolves.toBeUndefined();
    const refused = service.updateRefCode('x').catch((e: unknown) => ['rejected', e]);
    answerLast(1);
    expect(await refused).toEqual(['rejected', undefined]);
  });

  it('updateRefCode without an answer rejects without a value after 12000 ms', async () => {
    vi.useFakeTimers();
    const outcome = service.updateRefCode('x').catch((e: unknown) => ['rejected', e]);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(await outcome).toEqual(['rejected', undefined]);
  });
});
