import { createContext, useContext } from 'react';
import { filter, type Observable } from 'rxjs';
import type { DiscoveredMachine } from '../bridge/records';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { machineChanges, type FrameModel } from '../ui/frameModel';
import { useService } from '../ui/hooks';
import { useEntry } from '../ui/screenModel';
import { useLatest } from '../ui/useLatest';
import { machineServesTicket } from './wizard';

/** The serial a ticket was opened for, if any: its views follow only a machine of that serial. */
export const TicketSerialContext = createContext<string | null>(null);

/**
 * The machine rule of the ticket steps: after the machine connected when the step was built (`atOpening`), each
 * report of another machine record (a new connection, even to the same machine). A report of no machine changes
 * nothing, nor does a machine of another serial than the ticket's.
 */
export function otherMachines(
  machine: Observable<DiscoveredMachine | null>,
  atOpening: DiscoveredMachine | null,
  ticketSerial: string | null,
): Observable<DiscoveredMachine> {
  const serving = machine.pipe(
    filter((m): m is DiscoveredMachine => m !== null && machineServesTicket(ticketSerial, m)),
  );
  return machineChanges(serving, atOpening) as Observable<DiscoveredMachine>;
}

/** Runs `onOtherMachine` for each other machine its frame takes, by the rule above, while the step lives. */
export function useOtherMachines(
  frame: FrameModel,
  onOtherMachine: (machine: DiscoveredMachine) => void,
): void {
  const discovery = useService(ServiceIdentifiers.DiscoveryService);
  const ticketSerial = useContext(TicketSerialContext);
  const action = useLatest(onOtherMachine);
  useEntry(() => {
    const others = otherMachines(frame.machine, discovery.deviceConnected ?? null, ticketSerial);
    const subscription = others.subscribe((machine) => action.current(machine));
    return () => subscription.unsubscribe();
  });
}
