// Test helper: a bridge whose machine is a function of the test, and whose host actions the test settles by hand.
import { Subject } from 'rxjs';
import type { BridgeService } from '../../src/bridge/BridgeService';
import type {
  BackupRecord,
  CanRecorderStartResult,
  CommandOptions,
  MachineCommand,
  MachineMessage,
} from '../../src/bridge/protocol';
import { CommandError } from '../../src/core/errors';
import { Utils, type Deferred } from '../../src/core/utils';

/** What the machine answers to one command: a response (retval 0 unless given), nothing (null), or a failure. */
export type MachineAnswer = MachineMessage | null | Error;

/**
 * Stands in for the bridge in memory: commands are answered at once by the replaceable machine
 * function, while recorder starts and stops stay pending until the test settles the deferred kept
 * for them. Calls are recorded in arrays for assertions, and messages pushed by the test reach
 * subscribers synchronously through the subject. Backups live in a map that the store, list,
 * retrieve and delete methods share.
 */
export class FakeBridge {
  readonly dataReceivedChange = new Subject<unknown>();
  readonly canRecordInterruptedChange = new Subject<unknown>();
  readonly sent: MachineCommand[] = [];
  readonly startRequests: { fileName: string; answer: Deferred<CanRecorderStartResult> }[] = [];
  readonly stopRequests: Deferred<boolean>[] = [];
  readonly viewed: { content: string; fileName: string }[] = [];
  /** The simulated machine: answers each command. */
  machine: (command: MachineCommand) => MachineAnswer = (c) => ({ path: c.path.replace('/CMD/', '/RSP/') });
  private counter = 0;

  nextId(): number {
    this.counter += 1;
    return this.counter;
  }

  createCommandJSON(destination: string, name: string, id: number | string, data?: unknown): MachineCommand {
    // For example, destination CHAIR, name GET and id 7 give "CHAIR/CMD/GET/ID_7". The default
    // machine relies on the "/CMD/" part to form its response path.
    const path = [destination, 'CMD', name, 'ID_' + id].join('/');
    // The data key is left out when undefined, but null, 0 and an empty string are kept.
    return data === undefined ? { path } : { path, data };
  }

  sendCommand(command: MachineCommand, options?: CommandOptions): Promise<MachineMessage> {
    // A copy is recorded, so later changes to the command by the caller cannot alter what the test
    // asserts on.
    this.sent.push(structuredClone(command));
    const answer = this.machine(command);
    // A null answer never settles by itself, which leaves the ending to the timeout wrapper below.
    // A missing retval resolves as 0 and the string "0" also counts as success, while a retval of
    // 5 rejects with a CommandError carrying command and answer.
    const settled =
      answer === null
        ? new Promise<MachineMessage>(() => undefined)
        : answer instanceof Error
          ? Promise.reject(answer)
          : answer.retval === undefined || answer.retval === 0 || answer.retval === '0'
            ? Promise.resolve({ retval: 0, ...answer })
            : Promise.reject(new CommandError('Command failed.', command, answer));
    return Utils.timeoutPromise(settled, options?.timeoutTime);
  }

  /** Puts a message on the data stream, as the host's `dataReceived` would. */
  push(message: unknown): void {
    this.dataReceivedChange.next(message);
  }

  startCanRecorderMode(fileName: string): Promise<CanRecorderStartResult> {
    const answer = Utils.makeDeferredPromise<CanRecorderStartResult>();
    // The request is recorded before the promise is returned, so a test can settle it through the
    // last entry's answer.
    this.startRequests.push({ fileName, answer });
    return answer.promise;
  }

  stopCanRecorderMode(): Promise<boolean> {
    const answer = Utils.makeDeferredPromise<boolean>();
    this.stopRequests.push(answer);
    return answer.promise;
  }

  viewFile(content: string, fileName: string): Promise<number> {
    this.viewed.push({ content, fileName });
    return Promise.resolve(0);
  }

  /** The host's backup store. */
  readonly backups = new Map<string, string>();
  readonly stored: BackupRecord[] = [];

  storeBackup(backup: BackupRecord): Promise<void> {
    this.stored.push(structuredClone(backup));
    // Kept as JSON text, the form retrieveBackup hands out. A second backup of the same name
    // replaces this entry, whereas the stored array keeps both.
    this.backups.set(backup.name, JSON.stringify(backup.json));
    return Promise.resolve();
  }

  retrieveBackupList(): Promise<string[]> {
    return Promise.resolve([...this.backups.keys()]);
  }

  retrieveBackup(name: string): Promise<string> {
    const text = this.backups.get(name);
    // An unknown name rejects with undefined rather than an Error, so callers cannot read a
    // message from it.
    return text === undefined ? Promise.reject(undefined) : Promise.resolve(text);
  }

  deleteBackup(name: string): Promise<boolean> {
    return this.backups.delete(name) ? Promise.resolve(true) : Promise.reject(undefined);
  }

  asBridge(): BridgeService {
    // The cast bypasses the type check: a bridge member this class lacks compiles but is undefined
    // at run time.
    return this as unknown as BridgeService;
  }
}

/** Lets pending promise continuations run. */
export async function flush(times = 5): Promise<void> {
  // Each await gives one microtask turn, so longer promise chains need a higher count; timers do
  // not fire here.
  for (let i = 0; i < times; i++) await Promise.resolve();
}
