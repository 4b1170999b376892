/** The operations of the page's persistent key-value storage that the system uses. */
export interface KeyValueStorage {
  readonly length: number;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  key(index: number): string | null;
  clear(): void;
}

/** In-memory stand-in for the persistent storage, used in the Test environment. */
export class MemoryStorage implements KeyValueStorage {
  private readonly items = new Map<string, string>();

  get length(): number {
    return this.items.size;
  }

  getItem(key: string): string | null {
    return this.items.get(String(key)) ?? null;
  }

  /** A missing, empty or otherwise false value is kept as the empty text. */
  setItem(key: string, value?: unknown): void {
    this.items.set(String(key), value ? String(value) : '');
  }

  removeItem(key: string): void {
    this.items.delete(String(key));
  }

  key(index: number): string | null {
    if (!Number.isInteger(index) || index < 0) return null;
    let position = 0;
    for (const name of this.items.keys()) {
      if (position++ === index) return name;
    }
    return null;
  }

  clear(): void {
    this.items.clear();
  }
}
