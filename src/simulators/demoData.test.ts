// The demo records as the machine services read them.
import { boardsFromSummaryConfig } from '../machine/firmwarePackages';
import { isEditable, type ConfigSchemaField } from '../machine/configurationSchema';
import { toMachineStatusSummary, toMachineSummaryConfig } from '../machine/MachineStatusService';
import {
  demoAutoclaveSummaryConfig,
  demoConfigMachineData,
  demoConfigMachineSchema,
  demoConfigUserChairData,
  demoConfigUserIdrcSchema,
  demoDentalUnitSummaryConfig,
  demoRetrofitSummaryConfig,
  demoSummary,
} from './demoData';
import { Utils } from '../core/utils';

describe('demo records', () => {
  it.each([
    ['autoclave', demoAutoclaveSummaryConfig, 3, false],
    ['dental unit', demoDentalUnitSummaryConfig, 6, false],
    ['retrofit', demoRetrofitSummaryConfig, 4, true],
  ])('the %s offers %i boards to the firmware reader; retrofit %s', (_, config, boards, retrofit) => {
    // The expected number matches node_count, not the length of node_info. The retrofit record
    // lists 15 entries, eleven of them fillers, and 4 boards come out.
    expect(boardsFromSummaryConfig(config).packages).toHaveLength(boards);
    expect(toMachineSummaryConfig(config.data).isRetrofit).toBe(retrofit);
  });

  it('the status summary is idle, without tools, at 2020-02-11 10:13:00 UTC', () => {
    const summary = toMachineStatusSummary(demoSummary.data);
    // The record's time carries no zone, so this pins that it is read as UTC whatever zone the
    // test runs in. Its eight '0' tool slots must come out as an empty list.
    expect([summary.status, summary.tools, summary.time?.toISOString()]).toEqual([
      'IDLE',
      [],
      '2020-02-11T10:13:00.000Z',
    ]);
  });

  it('configuration: 49 machine keys in order, read-only only where the flag says so, 43 chair leaves', () => {
    const keys = Object.keys(demoConfigMachineData.data);
    expect(keys).toHaveLength(49);
    // Indexes 29 and 30 straddle the seam between the 30 on/off flags and the 19 option fields, 49
    // keys in all.
    expect([keys[0], keys[29], keys[30], keys[48]]).toEqual([
      'Glass_Heater',
      'Flushing',
      'Pedal_Type',
      'Assist_Instrument_3',
    ]);
    // Array equality respects order, so a schema with the same keys in another sequence fails
    // here.
    expect(Object.keys(demoConfigMachineSchema.schema)).toEqual(keys);
    const idrc = demoConfigUserIdrcSchema.schema as Record<string, ConfigSchemaField>;
    // Glass_Sensor_Time carries flag '1' and Glass_Time flag '0'.
    expect([isEditable(idrc.Glass_Sensor_Time), isEditable(idrc.Glass_Time)]).toEqual([false, true]);
    expect(idrc.H2O_Bottle_Status.desc).toBe('H2O_Bottle_Status [-,-]');
    // 18 booleans, 6 positions of 4 axes each and StdByTime: 18 + 24 + 1 = 43.
    expect(Utils.getObjectKeysPath(demoConfigUserChairData.data)).toHaveLength(43);
  });
});
