/*
 * Runs both lookup services over stub APIs made of `vi.fn` mocks, without any HTTP. The cases
 * check what a read returns, and through the mocks' call counts whether a list was kept or asked
 * for again. Several stubs fail or answer null first and succeed later, so the order of the reads
 * within a test matters.
 */
import { describe, expect, it, vi } from 'vitest';
import type { GenericLookupsApiService } from './GenericLookupsApiService';
import { LookupsService } from './LookupsService';
import { TicketLookupsService } from './TicketLookupsService';
import type { TicketLookupsApiService } from './TicketLookupsApiService';

/**
 * `rows('MI')` gives `[{ code: 'MI', description: 'd-MI' }]`, which the service should map to id
 * 'MI' and label 'd-MI'.
 */
const rows = (...codes: string[]) => codes.map((code) => ({ code, description: `d-${code}` }));

/**
 * `over` is spread last, so a test replaces single stubs by name and keeps the rest. The returned
 * `api` holds the same mocks the service calls, ready for counting.
 */
function generic(over: Partial<Record<keyof GenericLookupsApiService, unknown>> = {}) {
  const api = {
    getBusinessLines: vi.fn(async () => rows('4C1', '4C7')),
    getModelFamilies: vi.fn(async (line: string) => rows(`${line}-m`)),
    getCountryList: vi.fn(async () => null),
    getDistrictList: vi.fn(async () => rows('MI')),
    getStructureTypeList: vi.fn(async () => rows('S')),
    getDealersList: vi.fn(async () => [
      { cocode: '10508', comail: 'm@x', coragsoc: 'Dealer', language: 'IT' },
    ]),
    ...over,
  };
  return { api, service: new LookupsService(api as unknown as GenericLookupsApiService) };
}

describe('LookupsService', () => {
  it('gathers models line by line, the last line first', async () => {
    const order: string[] = [];
    // Assigned inside the stub when the '4C1' request starts, which the compiler cannot see; hence
    // the `!`. It may be called only after the wait below has seen that request.
    let release!: () => void;
    const { api, service } = generic({
      getModelFamilies: vi.fn(async (line: string) => {
        order.push(line);
        // Holds the first line's request open. Were the lines asked for in parallel, '4C7' would
        // be in `order` as well before the release.
        if (line === '4C1') await new Promise<void>((r) => (release = r));
        return rows(`${line}-m`);
      }),
    });
    const models = service.readMachineModels();
    await vi.waitFor(() => expect(order).toEqual(['4C1']));
    release();
    // Requests go out as 4C1, 4C7, but each line's models are put in front of those gathered so
    // far, so 4C7 leads the result.
    expect(await models).toEqual([
      { id: '4C7-m', label: 'd-4C7-m', businessLineId: '4C7' },
      { id: '4C1-m', label: 'd-4C1-m', businessLineId: '4C1' },
    ]);
    expect(service.getMachineModel('4C7', '4C7-m')).toMatchObject({ id: '4C7-m' });
    expect(service.getMachineModel('4C1', '4C7-m')).toBeUndefined();
    expect(api.getBusinessLines).toHaveBeenCalledTimes(1);
  });

  it('one failed model request leaves the models unread, and the next read asks every line again', async () => {
    const getModelFamilies = vi.fn(async (line: string) => {
      // The mock records a call before running its body, so length 2 means the second request
      // overall: 4C7 in the first read. In the second read 4C7 is call 4 and succeeds.
      if (line === '4C7' && getModelFamilies.mock.calls.length === 2) throw new Error('500');
      return rows(`${line}-m`);
    });
    const { service } = generic({ getModelFamilies });
    expect(await service.readMachineModels()).toBeUndefined();
    expect(await service.readMachineModels()).toHaveLength(2);
    // 4C1 had already answered in the first read, yet it is asked again: models from an unfinished
    // read are not kept.
    expect(getModelFamilies.mock.calls.map((c) => c[0])).toEqual(['4C1', '4C7', '4C1', '4C7']);
  });

  it('business lines: nothing before a read; a failure or null reply rejects with a plain error and stores nothing', async () => {
    // Three answers for three reads in order: a rejection with a plain object, a null reply, then
    // rows from there on.
    const getBusinessLines = vi
      .fn()
      .mockRejectedValueOnce({ code: 500 })
      .mockResolvedValueOnce(null)
      .mockResolvedValue(rows('4C1'));
    const { service } = generic({ getBusinessLines });
    expect(service.getBusinessLine('4C1')).toBeUndefined();
    const first = await service.readBusinessLines().catch((e: unknown) => e);
    // The stub rejected with `{ code: 500 }`, which is no `Error`; the service must put its own in
    // its place.
    expect(first).toBeInstanceOf(Error);
    expect((first as Error).message).toBe('');
    await expect(service.readBusinessLines()).rejects.toBeInstanceOf(Error);
    await service.readBusinessLines();
    expect(service.getBusinessLine('4C1')).toEqual({ id: '4C1', label: 'd-4C1' });
  });

  it('a null country list is an empty list, kept for later calls; dealers are mapped', async () => {
    const { api, service } = generic();
    expect(await service.readCountryList()).toEqual([]);
    expect(await service.readCountryList()).toEqual([]);
    // An empty array is not nullish, so `??=` treats it as read and the second call sends nothing.
    expect(api.getCountryList).toHaveBeenCalledTimes(1);
    expect(await service.readDealersList()).toEqual([
      { code: '10508', mail: 'm@x', name: 'Dealer', language: 'IT' },
    ]);
  });

  it('an empty reply without JSON (the Android host gives "") counts as a null reply', async () => {
    const { api, service } = generic({
      getCountryList: vi.fn(async () => ''),
      getModelFamilies: vi.fn(async (line: string) => (line === '4C1' ? '' : rows('4C7-m'))),
    });
    expect(await service.readCountryList()).toEqual([]);
    await service.readCountryList();
    expect(api.getCountryList).toHaveBeenCalledTimes(1);
    // The empty reply for 4C1 adds no models and does not fail the read, unlike a rejected
    // request.
    expect(await service.readMachineModels()).toEqual([
      { id: '4C7-m', label: 'd-4C7-m', businessLineId: '4C7' },
    ]);
  });

  it('readLookups swallows failures, stores nothing, and a later read asks again', async () => {
    // `readLookups` uses up both rejections, as its two reads each ask for the lines while none
    // are stored. The third call, made by the later read, gets the rows.
    const getBusinessLines = vi
      .fn()
      .mockRejectedValueOnce(new Error('down'))
      .mockRejectedValueOnce(new Error('down'))
      .mockResolvedValue(rows('4C1'));
    const { api, service } = generic({ getBusinessLines });
    const unhandled = vi.fn();
    // The listener is process-wide, so the `finally` below has to take it off again or it would
    // outlive this test.
    process.on('unhandledRejection', unhandled);
    try {
      expect(service.readLookups()).toBeUndefined();
      // Once for itself, once inside the machine models.
      await vi.waitFor(() => expect(getBusinessLines).toHaveBeenCalledTimes(2));
      // Node reports an unhandled rejection only after pending promise callbacks have run. Without
      // this turn of the event loop the next check could pass too early.
      await new Promise((r) => setTimeout(r, 0));
      expect(unhandled).not.toHaveBeenCalled();
      expect(api.getModelFamilies).not.toHaveBeenCalled();
      expect(service.getBusinessLine('4C1')).toBeUndefined();
      expect(service.getMachineModel('4C1', '4C1-m')).toBeUndefined();

      expect(await service.readMachineModels()).toEqual([
        { id: '4C1-m', label: 'd-4C1-m', businessLineId: '4C1' },
      ]);
      // No separate read of the lines was made: reading the models stored them on the way.
      expect(service.getBusinessLine('4C1')).toEqual({ id: '4C1', label: 'd-4C1' });
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('TicketLookupsService', () => {
  // The information types answer null here, for the case where a reply without a list must reject.
  function ticket() {
    const api = {
      getDefectFamilies: vi.fn(async () => rows('F1')),
      getDefectTypes: vi.fn(async () => rows('D1', 'D2')),
      getInformationTypes: vi.fn(async () => null),
    };
    return { api, service: new TicketLookupsService(api as unknown as TicketLookupsApiService) };
  }

  it('reads defect codes anew each time, tagged with their family', async () => {
    const { api, service } = ticket();
    expect(await service.getDefectType('F1', 'D2')).toEqual({
      id: 'D2',
      label: 'd-D2',
      defectFamilyId: 'F1',
    });
    await service.getDefectType('F1', 'D2');
    // Same family, two lookups, two requests: defect codes are not kept, unlike the defect
    // families.
    expect(api.getDefectTypes).toHaveBeenCalledTimes(2);
    expect(await service.getDefectType('F1', 'X')).toBeUndefined();
  });

  it('an empty defect-code reply gives no codes', async () => {
    const { api, service } = ticket();
    // Replaces one answer only; the cast gets a string past the mock's row type.
    api.getDefectTypes.mockResolvedValueOnce('' as never);
    expect(await service.readDefectTypes('F1')).toEqual([]);
  });

  it('keeps defect families; a reply without a list fails the read', async () => {
    const { api, service } = ticket();
    await service.readDefectFamilies();
    await service.readDefectFamilies();
    expect(api.getDefectFamilies).toHaveBeenCalledTimes(1);
    expect(service.getDefectFamily('F1')).toEqual({ id: 'F1', label: 'd-F1' });
    await expect(service.readInformationTypes()).rejects.toThrow();
    expect(service.getInformationType('x')).toBeUndefined();
  });
});
