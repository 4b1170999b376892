import { createContext, useCallback, useContext, useRef, useState } from 'react';
import type { DiscoveredMachine } from '../bridge/records';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { useService } from '../ui/hooks';
import { useLatest } from '../ui/useLatest';
import { machineServesTicket } from './wizard';

/** The serial a ticket was opened for, if any: its views follow only a machine of that serial. */
export const TicketSerialContext = createContext<string | null>(null);

/**
 * The machine rule of the ticket views: the machine connected when the view opened is recorded; later, each report
 * of another machine record (a new connection, even to the same machine) is recorded and runs `onOtherMachine`.
 * A report of no machine changes nothing, nor does a machine of another serial than the ticket's. Gives the handler
 * for the frame's `onDeviceConnectedChange`.
 */
export function useOtherMachineReports(
  onOtherMachine: (machine: DiscoveredMachine) => void,
): (machine: DiscoveredMachine | null) => void {
  const discovery = useService(ServiceIdentifiers.DiscoveryService);
  const [atOpening] = useState(() => discovery.deviceConnected ?? null);
  const recorded = useRef<DiscoveredMachine | null>(atOpening);
  const action = useLatest(onOtherMachine);
  const ticketSerial = useContext(TicketSerialContext);
  return useCallback(
    (machine: DiscoveredMachine | null) => {
      if (machine === null || machine === recorded.current) return;
      if (!machineServesTicket(ticketSerial, machine)) return;
      recorded.current = machine;
      action.current(machine);
    },
    [action, ticketSerial],
  );
}
