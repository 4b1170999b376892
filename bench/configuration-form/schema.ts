// The schema of the benchmark's block: 1,000 editors.
import type { ConfigSchema, ConfigSchemaField } from '../../src/machine/configurationSchema';

/**
 * The keystroke benchmark types 999 and 42 into fields of this kind, so `max` must stay below 999
 * and no lower than 42, or the error message would not come and go as it expects.
 */
const INT: ConfigSchemaField = { type: 'int', def: '10', min: '0', max: '255', desc: 'A whole number' };
const FLOAT: ConfigSchemaField = { type: 'float', def: '1.5', min: '0', max: '50', precision: '0.1' };
const TEXT: ConfigSchemaField = { type: 'text', def: 'text', maxLength: '20' };
const BOOL: ConfigSchemaField = { type: 'bool', def: '1' };
const ENUM: ConfigSchemaField = { type: ['Off', 'Low', 'High'], def: 'Low' };

/** 40 plain fields, 30 lists of 16, 10 structs of 4 elements with 10 editors each, 80 texts: 1,000 editors. */
export function bigSchema(): ConfigSchema {
  const schema: ConfigSchema = {};
  const kinds = [INT, INT, FLOAT, FLOAT, TEXT, TEXT, BOOL, ENUM];
  // The eight kinds repeat five times over the 40 fields; Plain0 gets INT, which the benchmark
  // relies on. The same object stands under many keys, so changing one field in place would change
  // the others.
  for (let i = 0; i < 40; i++) schema[`Plain${i}`] = kinds[i % kinds.length];
  // The spread makes a new object, so `count` does not land on the shared INT.
  for (let i = 0; i < 30; i++) schema[`List${i}`] = { ...INT, count: '16' };
  for (let i = 0; i < 10; i++)
    schema[`Struct${i}`] = {
      type: 'struct',
      count: '4',
      desc: 'Memory position',
      def: {
        Seat: INT,
        Back: INT,
        Mode: ENUM,
        Inner: {
          type: 'struct',
          desc: 'Inner',
          def: {
            Flush: INT,
            Temp: FLOAT,
            On: BOOL,
            Deep: {
              type: 'struct',
              def: { Level: INT, Name: TEXT, Code: TEXT, Ip: { type: 'ipv4_address', def: '10.0.0.1' } },
            },
          },
        },
      },
    };
  for (let i = 0; i < 80; i++) schema[`Text${i}`] = TEXT;
  return schema;
}
