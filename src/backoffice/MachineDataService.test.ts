/*
 * Checks MachineDataService against hand-made registry answers: how scanned codes are sorted, how
 * records, search rows and components are parsed, when the cache answers, and how pages add up.
 * `service()` joins a stub of the API methods a test reaches with `lookups()` and the shared
 * `config`, so an answer passes from the stub through the real parser to the expectation. Cache
 * and paging live in the instance: within a test the order of calls matters, while a new instance
 * starts empty.
 */
import { describe, expect, it, vi } from 'vitest';
import { machineRecord, registryPage } from '../../tests/fixtures/registry';
import { componentRows } from '../../tests/fixtures/workOrders';
import type { LookupsService } from './LookupsService';
import { CodeType, MachineDataService } from './MachineDataService';
import type { MachinesApiService } from './MachinesApiService';

/**
 * getCodeType consults the guide codes before the address test and the alert codes after it.
 * Neither code here parses as a URL, so each reaches its own branch.
 */
const config = {
  demoGuidesCodes: ['39727367'],
  demoAlerts: [
    {
      code: '5I16W0',
      messageId: { id: 'containers.dashboard.scanSparePartDemoAlertMessage', defaultMessage: 'x' },
    },
  ],
};

/**
 * `over` is spread last, so a test can replace a reader. The cast hides absent methods from the
 * type checker; calling one fails at run time.
 */
function lookups(over: Partial<Record<keyof LookupsService, unknown>> = {}) {
  return {
    getBusinessLine: (code: string) => (code === '4C1' ? { id: '4C1', label: 'Units' } : undefined),
    readMachineModels: vi.fn(async () => [
      { id: 'M1', label: 'Model', businessLineId: '4C7' },
      { id: 'M1', label: 'Other', businessLineId: '4C1' },
    ]),
    readCountryList: vi.fn(async () => [{ id: 'IT', label: 'Italy' }]),
    ...over,
  } as unknown as LookupsService;
}

/**
 * The default look-ups are built anew on each call, so their mocks carry no calls over from
 * another test.
 */
function service(api: Partial<Record<keyof MachinesApiService, unknown>>, lk = lookups()) {
  return new MachineDataService(api as unknown as MachinesApiService, lk, config);
}

/**
 * The keys are spelled as the parser reads them, `warrantyExipireDate` included; renaming one here
 * would drop its value from the parsed record.
 */
const record = {
  serialNumber: 'SN1',
  businessLine: '4C1',
  businessLineDescription: 'Units',
  equipmentStatus: 'XX',
  assetNumber: '42',
  productFamily: 'M1',
  warrantyExipireDate: '2026-03-01T10:00:00+01:00',
  shippingDate: '',
  asownerBillingCountry: 'IT',
  criticalComponentList: [{ serialNumber: 'C9', code: 'PUMP', description: 'Pump' }],
};

describe('MachineDataService scanned codes', () => {
  it.each([
    ['5I16W0', CodeType.DEMO_ALERT],
    ['39727367', CodeType.DEMO_GUIDE_CODE],
    ['https://guide.example/x', CodeType.GUIDE_LINK],
    ['http://guide.example', CodeType.GUIDE_LINK],
    // Only an http: or https: address is a link; anything else is looked up as a serial number.
    ['http', CodeType.MACHINE_SERIAL_NUMBER],
    ['httpx://guide.example', CodeType.MACHINE_SERIAL_NUMBER],
    ['javascript:alert(1)', CodeType.MACHINE_SERIAL_NUMBER],
    ['SN123', CodeType.MACHINE_SERIAL_NUMBER],
    ['', CodeType.MACHINE_SERIAL_NUMBER],
  ])('%j is %s', (code, type) => {
    expect(service({}).getCodeType(code)).toBe(type);
  });

  it('names the demo guide file and alert message', () => {
    const s = service({});
    // The name is built from whatever text is passed, with no check that it is a demo guide code.
    expect(s.fakeGuideFileName('39727367')).toBe('39727367.pdf');
    expect(s.demoAlertMessageId('5I16W0')?.id).toBe('containers.dashboard.scanSparePartDemoAlertMessage');
    expect(s.demoAlertMessageId('x')).toBeUndefined();
    expect(s.isMachineConnectable('any')).toBe(true);
  });
});

describe('MachineDataService records', () => {
  // Status 'WK' is enough even when outstandingVerbal is false, and with another status only the
  // boolean true counts: the text 'true' does not.
  it.each([
    [{ equipmentStatus: 'XX', outstandingVerbal: true }, true],
    [{ equipmentStatus: 'XX' }, false],
    [{ equipmentStatus: 'XX', outstandingVerbal: 'true' }, false],
    [{ equipmentStatus: 'WK', outstandingVerbal: false }, true],
  ])('%j is installed: %s', async (fields, installed) => {
    const s = service({ getMachineData: async () => ({ ...record, ...fields }) });
    expect((await s.getMachineData('SN1')).isInstalled).toBe(installed);
  });

  it('reads the full record', async () => {
    const data = await service({ getMachineData: async () => record }).getMachineData('SN1');
    // The component's `serialNumber` C9 becomes `code` and its `code` PUMP becomes `shortCode`.
    // The empty shipping date turns into null, and the ticket count and brand the record lacks
    // turn into 0 and ''.
    expect(data).toMatchObject({
      businessLine: { id: '4C1', label: 'Units' },
      serialNumberAssets: 42,
      ticketsCount: 0,
      brand: '',
      model: { id: 'M1', businessLineId: '4C7' },
      shippingDate: null,
      customer: { nation: { id: 'IT', label: 'Italy' } },
      machineCriticalComponents: [{ code: 'C9', shortCode: 'PUMP', description: 'Pump' }],
    });
    // 10:00 at +01:00 is 09:00 UTC. Comparing the ISO text keeps the result independent of the
    // time zone the tests run in.
    expect(data.warrantyExpirationDate?.toISOString()).toBe('2026-03-01T09:00:00.000Z');
    const bare = await service({ getMachineData: async () => ({ serialNumber: 'SN2' }) }).getMachineData(
      'SN2',
    );
    expect(bare.machineCriticalComponents).toEqual([]);
    // A record without a product family gives undefined, which differs from the null expected
    // further down when the models cannot be read.
    expect(bare.model).toBeUndefined();
  });

  it('reads the record and a search page as the registry sends them', async () => {
    const lk = lookups({
      readMachineModels: vi.fn(async () => [{ id: 'S380', label: 'S380', businessLineId: '4C1' }]),
    });
    const s = service(
      { getMachineData: async () => machineRecord, getMachines: async () => registryPage },
      lk,
    );
    // The look-up stub answers 'Units' for 4C1, so the label 'Dental units' has to come from the
    // record itself. The search row below carries 'Units'.
    expect(await s.getMachineData('71TL0053')).toMatchObject({
      businessLine: { id: '4C1', label: 'Dental units' },
      customerName: 'Studio Dentistico Rossi',
      isInstalled: true,
      serialNumberAssets: 41000053,
      model: { id: 'S380' },
      company: '10',
      ticketsCount: 2,
      notes: 'Installed in room 2',
      installationDate: new Date('2024-03-01T00:00:00Z'),
      extendedWarrantyExpirationDate: null,
      customer: { name: 'Studio Dentistico Rossi', idFatt: 777, idSped: 888, nation: { id: 'IT' } },
      machineCriticalComponents: [
        { code: 'C0042', shortCode: '5120456', description: 'Turbine handpiece tube' },
      ],
    });
    const [row] = await s.getFilteredMachines({ partialSerialNumber: '71TL' });
    expect(row).toEqual({
      businessLine: { id: '4C1', label: 'Units' },
      customerName: 'Studio Dentistico Rossi',
      isInstalled: true,
      serialNumber: '71TL0053',
      serialNumberAssets: 41000053,
      serialNumberDescription: 'Dental Unit S380',
      ticketsCount: 2,
    });
    // True because the page's numberOfRows is larger than the number of rows it lists.
    expect(s.hasMoreMachines()).toBe(true);
  });

  it('gives a null model when the models cannot be read', async () => {
    const s = service(
      { getMachineData: async () => record },
      lookups({ readMachineModels: async () => undefined }),
    );
    expect((await s.getMachineData('SN1')).model).toBeNull();
  });

  it('answers from its own cache only when the registry fails; another instance rejects', async () => {
    const getMachineData = vi.fn().mockResolvedValueOnce(record).mockRejectedValue(new TypeError('offline'));
    const s = service({ getMachineData });
    const first = await s.getMachineData('SN1');
    // `toBe` demands the same object: the cache hands back the stored reference, so a caller that
    // changes it changes the cached record too.
    await expect(s.getMachineData('SN1')).resolves.toBe(first);
    // Two calls show that the cached record did not spare the second request.
    expect(getMachineData).toHaveBeenCalledTimes(2);
    // The new instance has an empty cache. The TypeError is replaced by undefined, since only a
    // SignInRequiredError is passed on to the caller.
    await expect(service({ getMachineData }).getMachineData('SN1')).rejects.toBeUndefined();
    await expect(s.getMachineData('SN9')).rejects.toBeUndefined();
  });

  it('an answer that is a list is no machine record', async () => {
    // Nothing is cached for SN1 in this new instance, so there is no earlier record to fall back
    // on.
    await expect(
      service({ getMachineData: async () => [record] }).getMachineData('SN1'),
    ).rejects.toBeUndefined();
  });

  it('components: the first row, or "No components found."', async () => {
    const s = service({
      getComponentData: vi
        .fn()
        .mockResolvedValueOnce([{ code: 'P', description: 'Pump' }, { code: 'Q' }])
        .mockResolvedValue([]),
    });
    // The code asked for, C1, becomes `code` and the row's own code P becomes `shortCode`; the
    // second row, Q, is ignored.
    await expect(s.getMachineComponent('C1')).resolves.toEqual({
      code: 'C1',
      shortCode: 'P',
      description: 'Pump',
    });
    await expect(s.getMachineComponent('C1')).rejects.toThrow('No components found.');
    // The look-up's rows as the back office sends them: `code` is the short code.
    const catalogue = service({ getComponentData: async () => componentRows });
    await expect(catalogue.getMachineComponent('B456')).resolves.toEqual({
      code: 'B456',
      shortCode: '5120456',
      description: 'Turbine handpiece tube',
    });
  });
});

describe('MachineDataService paging', () => {
  // numberOfRows stays 25 whatever `count` is, so a test can make the promised total and the
  // delivered rows disagree.
  const page = (n: number, count: number) => ({
    list: Array.from({ length: count }, (_, i) => ({
      serialNumber: `S${n}-${i}`,
      businessLine: '4C1',
      assetsCode: '7',
      ticketCount: 1,
    })),
    numberOfRows: 25,
  });

  it('pages 25 rows in three pages of 10, 10 and 5', async () => {
    const getMachines = vi.fn(async (_f: unknown, n: number) => page(n, n < 2 ? 10 : 5));
    const s = service({ getMachines });
    const seen: number[] = [];
    // A BehaviorSubject emits its current value on subscription, which puts the leading 0 in
    // `seen`.
    s.getMachinesList().subscribe((list) => seen.push(list.length));
    const first = await s.getFilteredMachines({ partialSerialNumber: 'S' });
    expect(first[0]).toMatchObject({
      businessLine: { id: '4C1' },
      serialNumberAssets: 7,
      ticketsCount: 1,
      isInstalled: false,
    });
    expect(s.hasMoreMachines()).toBe(true);
    await s.nextMachines();
    expect(s.hasMoreMachines()).toBe(true);
    await s.nextMachines();
    expect(s.hasMoreMachines()).toBe(false);
    expect(getMachines.mock.calls.map((c) => c[1])).toEqual([0, 1, 2]);
    // nextMachines returns just the new rows but emits the whole list so far, hence 10, 20, 25
    // rather than 10, 10, 5.
    expect(seen).toEqual([0, 10, 20, 25]);
  });

  it('an empty page ends the paging even when numberOfRows promises more', async () => {
    const getMachines = vi.fn(async (_f: unknown, n: number) => page(n, n === 0 ? 10 : 0));
    const s = service({ getMachines });
    await s.getFilteredMachines({});
    expect(s.hasMoreMachines()).toBe(true);
    await s.nextMachines();
    // The empty page sets the total to the 10 rows already held, and 10 > 10 is false. Left at 25,
    // the total would keep promising more.
    expect(s.hasMoreMachines()).toBe(false);
    const empty = service({ getMachines: async () => page(0, 0) });
    await empty.getFilteredMachines({});
    expect(empty.hasMoreMachines()).toBe(false);
  });

  it('a failed page changes nothing, so the same page is asked again', async () => {
    const getMachines = vi.fn(async (_f: unknown, n: number) => page(n, 10));
    const s = service({ getMachines });
    await s.getFilteredMachines({});
    getMachines.mockRejectedValueOnce(new Error('500'));
    await expect(s.nextMachines()).rejects.toThrow();
    await s.nextMachines();
    // The page number moves on only after the answer has arrived and been parsed, so the failed
    // request for page 1 is followed by another for page 1.
    expect(getMachines.mock.calls.map((c) => c[1])).toEqual([0, 1, 1]);
    let last: unknown[] = [];
    s.getMachinesList().subscribe((l) => (last = l));
    expect(last).toHaveLength(20);
    // The reset reaches the subscription made above at once, without a new request.
    s.getMachinesList(true);
    expect(last).toHaveLength(0);
  });
});
