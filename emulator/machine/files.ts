import { isRecord, ReturnCode } from './protocol';
import type { CommandTable, SimulatedMachine } from './SimulatedMachine';

// The machine's own file system as its file commands show it: a folder list comes as the event
// "SYS/EVN/file_list", a file is read in chunks of `FILE_CHUNK_BYTES` bytes as hexadecimal text. The last chunk
// carries one byte more than its count says, which is how the machine marks the end of a file.

export const FILE_CHUNK_BYTES = 512;

export interface MachineFile {
  type: 'FILE' | 'FOLDER';
  perm: 'RO' | 'RW' | 'WP';
  /** "YYYY-MM-DDTHH:mm:ss", machine local time; absent for entries the machine keeps no time for. */
  time?: string;
  bytes?: Uint8Array;
}

/** Paths are absolute, "/" separated, without a trailing "/" (the root is "/"). */
export type MachineFileSystem = Map<string, MachineFile>;

const systems = new WeakMap<SimulatedMachine, MachineFileSystem>();

function text(content: string): Uint8Array {
  return new TextEncoder().encode(content);
}

function counting(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = i % 251;
  return bytes;
}

function demoFiles(machine: SimulatedMachine): MachineFileSystem {
  const serial = machine.state.serial;
  const fs: MachineFileSystem = new Map();
  const folder = (path: string, perm: MachineFile['perm'] = 'RW') => fs.set(path, { type: 'FOLDER', perm });
  const file = (path: string, bytes: Uint8Array, perm: MachineFile['perm'], time?: string) =>
    fs.set(path, { type: 'FILE', perm, time, bytes });
  folder('/');
  folder('/extflash');
  folder('/extflash/logs');
  folder('/extflash/empty');
  folder('/sys', 'RO');
  file(
    '/extflash/readme.txt',
    text(`Machine ${serial}\nService files of ${machine.profile.model}\n`),
    'RO',
    '2024-05-20T16:31:00',
  );
  file('/extflash/logs/cycles.csv', text(cycleLog(40)), 'RW', '2024-05-20T16:35:12');
  file('/extflash/logs/boot.bin', counting(1300), 'WP', '2024-05-19T08:00:00');
  file('/extflash/exact.bin', counting(FILE_CHUNK_BYTES), 'RW');
  file('/extflash/zero.bin', new Uint8Array(0), 'RW', '2024-01-01T00:00:00');
  file('/sys/version', text(`${machine.profile.boards[0]?.fw_ver ?? ''}\n`), 'RO');
  return fs;
}

function cycleLog(rows: number): string {
  const lines = ['cycle;start;result'];
  for (let i = 1; i <= rows; i++)
    lines.push(`${i};2024-05-${String(1 + (i % 28)).padStart(2, '0')}T08:00;OK`);
  return lines.join('\n') + '\n';
}

/** The machine's file system, made on first use; tests add or replace entries through it. */
export function machineFiles(machine: SimulatedMachine): MachineFileSystem {
  let fs = systems.get(machine);
  if (!fs) {
    fs = demoFiles(machine);
    systems.set(machine, fs);
  }
  return fs;
}

function normalise(path: unknown): string | null {
  if (typeof path !== 'string' || !path.startsWith('/')) return null;
  const parts = path.split('/').filter((p) => p !== '');
  if (parts.some((p) => p === '.' || p === '..')) return null;
  return '/' + parts.join('/');
}

function childrenOf(fs: MachineFileSystem, folder: string): [string, MachineFile][] {
  const prefix = folder === '/' ? '/' : folder + '/';
  return [...fs].filter(
    ([p]) => p !== folder && p.startsWith(prefix) && !p.slice(prefix.length).includes('/'),
  );
}

function hex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

export const FILE_COMMANDS: CommandTable = {
  'SYS/file_list': ({ machine, data }) => {
    const folder = normalise(isRecord(data) ? data.folder : undefined);
    const fs = machineFiles(machine);
    if (folder === null || fs.get(folder)?.type !== 'FOLDER') return { retval: ReturnCode.NOT_FOUND };
    const files = childrenOf(fs, folder).map(([p, f]) => {
      const entry: Record<string, string> = {
        name: p.slice(p.lastIndexOf('/') + 1),
        type: f.type,
        size: String(f.bytes?.length ?? 0),
        perm: f.perm,
      };
      if (f.time) entry.time = f.time;
      return entry;
    });
    return { events: [{ path: 'SYS/EVN/file_list', data: { files, folder } }] };
  },

  'SYS/FILE_READ': ({ machine, data }) => {
    if (!isRecord(data)) return { retval: ReturnCode.SYNTAX_INVALID };
    const path = normalise(data.file);
    const file = path === null ? undefined : machineFiles(machine).get(path);
    if (!file || file.type !== 'FILE' || !file.bytes) return { retval: ReturnCode.NOT_FOUND };
    const pos = typeof data.pos === 'string' && /^\d+$/.test(data.pos) ? Number(data.pos) : NaN;
    if (!Number.isSafeInteger(pos) || pos > file.bytes.length) return { retval: ReturnCode.OUT_OF_BOUND };
    const chunk = file.bytes.subarray(pos, pos + FILE_CHUNK_BYTES);
    const last = pos + chunk.length >= file.bytes.length;
    return {
      data: { pos: String(pos), count: String(chunk.length), data: hex(chunk) + (last ? '00' : '') },
    };
  },
};
