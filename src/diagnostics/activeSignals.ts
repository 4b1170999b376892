import type { ActiveSignalList, SignalValue } from '../machine/SignalService';

export interface SignalEntry {
  name: string;
  isNew: boolean;
}

/** The "on" value of a signal; any other value, the number 1 included, means off. */
const SIGNAL_ON = '1';

/**
 * The list of active signals. Signal values that come before the initial list wait for it and are applied after
 * it, so a signal turned on meanwhile is not lost when the list replaces the entries.
 */
export class ActiveSignalsModel {
  private entries: readonly SignalEntry[] = [];
  private initialReceived = false;
  private pending: SignalValue[] = [];

  get list(): readonly SignalEntry[] {
    return this.entries;
  }

  get hasInitialList(): boolean {
    return this.initialReceived;
  }

  /** Takes the first initial list only; gives the names added anew (to be highlighted for a while). */
  activeSignalsReceived(initial: ActiveSignalList): string[] {
    if (this.initialReceived) return [];
    this.initialReceived = true;
    const names = Array.isArray(initial?.names) ? initial.names : [];
    this.entries = names
      .filter((name) => typeof name === 'string' && name.trim() !== '')
      .map((name) => ({ name, isNew: false }));
    const waiting = this.pending;
    this.pending = [];
    return waiting.flatMap((value) => this.signalReceived(value));
  }

  /** Gives the name when the signal was added anew. */
  signalReceived(value: SignalValue): string[] {
    if (!this.initialReceived) {
      this.pending.push(value);
      return [];
    }
    if (value.value === SIGNAL_ON) return this.addSignal(value.name) ? [value.name] : [];
    this.removeSignal(value.name);
    return [];
  }

  private addSignal(name: string): boolean {
    if (this.entries.some((entry) => entry.name === name)) return false;
    this.entries = [...this.entries, { name, isNew: true }];
    return true;
  }

  private removeSignal(name: string): void {
    if (this.entries.some((entry) => entry.name === name))
      this.entries = this.entries.filter((entry) => entry.name !== name);
  }

  removeHighlight(name: string): void {
    const at = this.entries.findIndex((entry) => entry.name === name);
    if (at < 0 || !this.entries[at].isNew) return;
    this.entries = this.entries.map((entry, i) => (i === at ? { name, isNew: false } : entry));
  }
}
