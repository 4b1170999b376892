import { DEMO_TOKEN, DEMO_USER } from '../shared/demo';

// What a host keeps on the device: PIN, token and user, configuration backups, unsent reports, saved files.
// Kept in the browser's localStorage under a prefix of the emulator's own, so it outlasts a reload.
// The PIN and token stand here in clear text: this is a local stand-in, never shipped (a real host keeps them
// in the platform's protected store).

export const STORE_PREFIX = 'host-emulator:';

export interface StoredReport {
  localId: number;
  data: string;
  version: unknown;
  sendAttempts: number;
  createdAt: string;
}

/** A name a host accepts for a file of its own: a base name, no folders. */
export function isPlainName(name: unknown): name is string {
  return (
    typeof name === 'string' &&
    name.trim() !== '' &&
    !/[/\\]/.test(name) &&
    name !== '.' &&
    name !== '..' &&
    !name.includes('\0')
  );
}

/** Where the emulator keeps a saved file for the page, as a device path does: by folder and name, over reloads. */
const SAVED_FILES = 'file:///host-emulator/';

export function savedFileAddress(folder: string, name: string): string {
  return `${SAVED_FILES}${folder}/${name}`;
}

/** The folder and name of a saved file's address, or null for any other address. */
export function savedFileOf(address: URL): { folder: string; name: string } | null {
  if (!address.href.startsWith(SAVED_FILES)) return null;
  const parts = address.pathname.split('/').slice(2);
  if (parts.length !== 2) return null;
  try {
    const [folder, name] = parts.map((p) => decodeURIComponent(p));
    return isPlainName(folder) && isPlainName(name) ? { folder, name } : null;
  } catch {
    return null;
  }
}

export class HostStore {
  constructor(
    private readonly storage: Storage,
    private readonly prefix = STORE_PREFIX,
  ) {
    if (this.get('seeded') === null) this.reset();
  }

  /** Forgets everything and signs the demo technician in again. */
  reset(): void {
    for (const key of this.keys()) this.storage.removeItem(this.prefix + key);
    this.set('seeded', '1');
    this.set('token', DEMO_TOKEN);
    this.set('user', JSON.stringify(DEMO_USER));
  }

  get pin(): string {
    return this.get('pin') ?? '';
  }
  set pin(value: string) {
    this.set('pin', value);
  }
  get token(): string {
    return this.get('token') ?? '';
  }
  set token(value: string) {
    this.set('token', value);
  }
  /** The user record as JSON text ("" when none). */
  get user(): string {
    return this.get('user') ?? '';
  }
  set user(value: string) {
    this.set('user', value);
  }

  /** Whether the device reaches the internet; kept, as the device's network outlasts a restart of the page. */
  get online(): boolean {
    return this.get('offline') !== '1';
  }
  set online(value: boolean) {
    if (value) this.remove('offline');
    else this.set('offline', '1');
  }

  signOut(): void {
    this.remove('token');
    this.remove('user');
  }

  backupNames(): string[] {
    return this.keys()
      .filter((k) => k.startsWith('backup:'))
      .map((k) => k.slice('backup:'.length));
  }
  getBackup(name: string): string | null {
    return this.get(`backup:${name}`);
  }
  putBackup(name: string, text: string): void {
    this.set(`backup:${name}`, text);
  }
  deleteBackup(name: string): boolean {
    if (this.getBackup(name) === null) return false;
    this.remove(`backup:${name}`);
    return true;
  }

  reports(): StoredReport[] {
    return this.keys()
      .filter((k) => k.startsWith('report:'))
      .map((k) => JSON.parse(this.get(k) as string) as StoredReport)
      .sort((a, b) => a.localId - b.localId);
  }
  addReport(data: string, version: unknown): StoredReport {
    const localId = Number(this.get('report-seq') ?? '0') + 1;
    this.set('report-seq', String(localId));
    const report: StoredReport = {
      localId,
      data,
      version,
      sendAttempts: 0,
      createdAt: new Date().toISOString(),
    };
    this.set(`report:${localId}`, JSON.stringify(report));
    return report;
  }
  updateReport(localId: unknown, change: Partial<StoredReport>): boolean {
    const key = `report:${String(localId)}`;
    const text = this.get(key);
    if (text === null) return false;
    this.set(key, JSON.stringify({ ...(JSON.parse(text) as StoredReport), ...change }));
    return true;
  }
  deleteReport(localId: unknown): boolean {
    const key = `report:${String(localId)}`;
    if (this.get(key) === null) return false;
    this.remove(key);
    return true;
  }

  get lookupData(): string {
    return this.get('lookup') ?? '';
  }
  set lookupData(value: string) {
    this.set('lookup', value);
  }

  putFile(folder: string, name: string, text: string): void {
    this.set(`file:${folder}/${name}`, text);
  }
  getFile(folder: string, name: string): string | null {
    return this.get(`file:${folder}/${name}`);
  }
  /** The saved files, by folder and name. */
  files(): { folder: string; name: string }[] {
    return this.keys()
      .filter((k) => k.startsWith('file:'))
      .map((k) => {
        const [folder, ...rest] = k.slice('file:'.length).split('/');
        return { folder, name: rest.join('/') };
      })
      .sort((a, b) => (a.folder === b.folder ? (a.name < b.name ? -1 : 1) : a.folder < b.folder ? -1 : 1));
  }
  deleteFile(folder: string, name: string): boolean {
    if (this.getFile(folder, name) === null) return false;
    this.remove(`file:${folder}/${name}`);
    return true;
  }

  private keys(): string[] {
    const out: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k?.startsWith(this.prefix)) out.push(k.slice(this.prefix.length));
    }
    return out;
  }
  private get(key: string): string | null {
    return this.storage.getItem(this.prefix + key);
  }
  private set(key: string, value: string): void {
    this.storage.setItem(this.prefix + key, value);
  }
  private remove(key: string): void {
    this.storage.removeItem(this.prefix + key);
  }
}
