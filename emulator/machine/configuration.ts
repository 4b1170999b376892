// The configuration blocks a simulated machine answers dl_getram and dl_getschema for.

export interface ConfigurationBlock {
  /** The event that carries the block's values and its schema: "CAN/EVN/" + event. */
  event: string;
  values: Record<string, unknown>;
  schema: Record<string, unknown>;
}

/** Blocks by "cmd/cfg" of the command's data. */
export type ConfigurationBlocks = Record<string, ConfigurationBlock>;

// Flag bit 4 marks a password: its value is for the machine only.
export function defaultConfiguration(): ConfigurationBlocks {
  return {
    'CONFIG_GLOBAL/MACHINE': {
      event: 'CONFIG_MACHINE',
      values: {
        Language: 'Italiano',
        ServicePin: '4711',
        Brightness: '80',
        Network: { Ssid: 'clinic-net', Passphrase: 'wifi-secret' },
      },
      schema: {
        Language: { type: ['Italiano', 'English', 'Deutsch'], def: 'English', desc: 'Language' },
        ServicePin: { type: 'text', def: '', desc: 'Service PIN', maxLength: '8', flag: '4' },
        Brightness: { type: 'int', def: '50', desc: 'Display brightness', min: '0', max: '100' },
        Network: {
          type: 'struct',
          desc: 'Wi-Fi',
          def: {
            Ssid: { type: 'text', def: '', desc: 'Network name' },
            Passphrase: { type: 'text', def: '', desc: 'Passphrase', flag: '4' },
          },
        },
      },
    },
  };
}
