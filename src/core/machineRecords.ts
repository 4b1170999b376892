const MACHINE_DATE_FIELDS: ReadonlySet<string> = new Set([
  'installationDate',
  'warrantyExpirationDate',
  'extendedWarrantyExpirationDate',
  'shippingDate',
]);

/** The machine id of a machine's Wi-Fi access point: "OV" + type + "_" + serial, or the serial without a type. */
export function buildMachineId(serialNumber: string, machineType?: string | null): string {
  return machineType ? `OV${machineType}_${serialNumber}` : serialNumber;
}

/** The date fields of a machine record. */
export function isMachineDateField(key: string): boolean {
  return MACHINE_DATE_FIELDS.has(key);
}

function dateToJson(value: unknown): unknown {
  if (!(value instanceof Date)) return value;
  return Number.isNaN(value.getTime()) ? null : value.toISOString();
}

function jsonToDate(value: unknown): unknown {
  if (typeof value === 'string' || typeof value === 'number') return new Date(value);
  return value;
}

/** Stores a machine record as JSON and reads it back with its date fields as dates again (null stays null). */
export const machineRecordSerializer = {
  serialize<T extends object>(record: T): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(record)) {
      out[key] = isMachineDateField(key) ? dateToJson(value) : value;
    }
    return out;
  },
  deserialize<T extends object = Record<string, unknown>>(value: unknown): T {
    const out: Record<string, unknown> = {};
    if (typeof value !== 'object' || value === null) return out as T;
    for (const [key, field] of Object.entries(value)) {
      out[key] = isMachineDateField(key) ? jsonToDate(field) : field;
    }
    return out as T;
  },
};
