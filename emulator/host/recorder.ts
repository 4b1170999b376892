import type { MachineOutput } from '../machine';
import { isPlainName } from './stores';

// The host's CAN recorder: while a recording runs, every CAN message the connected machine sends goes into a
// trace file in the device's Documents folder, under the name the page gave (its local date and time).

export const RECORDINGS_FOLDER = 'Documents';

export interface FinishedRecording {
  name: string;
  path: string;
  text: string;
}

export class HostRecorder {
  private name: string | null = null;
  private startedAt = 0;
  private lines: string[] = [];

  get recording(): boolean {
    return this.name !== null;
  }

  /** The complete path of the new file, or null when the name is not a plain file name or a recording runs. */
  start(name: unknown): string | null {
    if (!isPlainName(name) || this.name !== null) return null;
    this.name = `${name}.trc`;
    this.startedAt = Date.now();
    this.lines = [`; CAN trace ${name}`];
    return this.path(this.name);
  }

  /** Keeps one message the machine sent, when a recording runs and it is CAN traffic. */
  capture(output: MachineOutput): void {
    if (this.name === null || typeof output === 'string' || !output.path.startsWith('CAN/')) return;
    const at = ((Date.now() - this.startedAt) / 1000).toFixed(3);
    this.lines.push(`${at} ${output.path} ${JSON.stringify(output.data ?? null)}`);
  }

  /** Ends the recording; null when none runs. */
  stop(): FinishedRecording | null {
    if (this.name === null) return null;
    const done = { name: this.name, path: this.path(this.name), text: this.lines.join('\n') + '\n' };
    this.name = null;
    this.lines = [];
    return done;
  }

  private path(name: string): string {
    return `${RECORDINGS_FOLDER}/${name}`;
  }
}
