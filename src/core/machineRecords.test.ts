/*
 * Checks the machine id format, the set of date fields and the round trip of a record through JSON
 * text, calling the pure functions directly with no shared state.
 */
import { describe, expect, it } from 'vitest';
import { buildMachineId, isMachineDateField, machineRecordSerializer } from './machineRecords';

describe('machine records', () => {
  it.each([
    ['71TL0053', 'MTDU', 'OVMTDU_71TL0053'],
    ['71TL0053', '', '71TL0053'],
    ['71TL0053', undefined, '71TL0053'],
  ])('buildMachineId(%s, %s) = %s', (serial, type, id) => {
    expect(buildMachineId(serial, type)).toBe(id);
  });

  it('knows the four date fields', () => {
    expect(
      [
        'installationDate',
        'warrantyExpirationDate',
        'extendedWarrantyExpirationDate',
        'shippingDate',
        'serialNumber',
      ].map(isMachineDateField),
    ).toEqual([true, true, true, true, false]);
  });

  it('a machine record comes back unchanged after being stored as JSON text', () => {
    // Mixes the cases the serializer tells apart: a set date becomes an ISO string and then a Date
    // again, a null date stays null both ways, and the nested model and the notes pass through as
    // they are.
    const machine = {
      serialNumber: '71TL0053',
      model: { code: 'X', name: 'Unit' },
      installationDate: new Date(Date.UTC(2020, 1, 11, 10, 13)),
      warrantyExpirationDate: null,
      extendedWarrantyExpirationDate: new Date(Date.UTC(2025, 0, 1)),
      shippingDate: null,
      notes: 'n',
    };
    const stored = JSON.stringify(machineRecordSerializer.serialize(machine));
    const back = machineRecordSerializer.deserialize<typeof machine>(JSON.parse(stored));
    expect(back).toEqual(machine);
    expect(back.installationDate).toBeInstanceOf(Date);
    expect(back.warrantyExpirationDate).toBeNull();
  });
});
