// A bridge stand-in for benchmarks: commands go straight to a simulated machine, its answers settle them by id.
import { Subject } from 'rxjs';
import type { BridgeService } from '../src/bridge/BridgeService';
import type { CommandOptions, MachineCommand, MachineMessage } from '../src/bridge/protocol';
import { parseCommandPath, type SimulatedMachine } from '../emulator/machine';

/**
 * `timers`: the machine answers through its own 0 ms timers, as it does behind the host. `at once`: its handler
 * answers in the same turn, so what is measured is the app's own cost.
 */
export type Answering = 'timers' | 'at once';

export function linkTo(machine: SimulatedMachine, answering: Answering = 'timers'): BridgeService {
  const pending = new Map<string, { resolve: (m: MachineMessage) => void; reject: (e: unknown) => void }>();
  const dataReceivedChange = new Subject<unknown>();
  let counter = 0;
  machine.attach({
    deliver: (out) => {
      if (typeof out === 'string') return;
      const id = out.path.split('/')[3] ?? '';
      const waiting = out.path.includes('/RSP/') ? pending.get(id) : undefined;
      if (!waiting) return dataReceivedChange.next(out);
      pending.delete(id);
      if (out.retval === 0 || out.retval === '0') waiting.resolve(out);
      else waiting.reject(Object.assign(new Error('Command failed.'), { response: out }));
    },
  });
  const bridge = {
    dataReceivedChange,
    nextId: () => ++counter,
    createCommandJSON: (destination: string, name: string, id: number | string, data?: unknown) => ({
      path: [destination, 'CMD', name, 'ID_' + id].join('/'),
      data,
    }),
    sendCommand: (command: MachineCommand, _options?: CommandOptions) =>
      new Promise<MachineMessage>((resolve, reject) => {
        pending.set(command.path.split('/')[3], { resolve, reject });
        if (answering === 'timers') return machine.receive(command);
        const path = parseCommandPath(command.path)!;
        const handler = machine.handlers[`${path.bus}/${path.name}`];
        const result = handler?.({ machine, command, path, data: command.data, binary: null }) ?? {};
        machine.deliver({ path: path.responsePath, data: result.data ?? {}, retval: result.retval ?? 0 });
        for (const event of result.events ?? []) machine.deliver(event);
      }),
  };
  return bridge as unknown as BridgeService;
}
