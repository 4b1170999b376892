/*
 * Builds the dialog for connecting to, leaving or having lost a machine. The request decides the
 * line about the machine concerned, the confirm button and, together with the page type, which
 * machines are offered. Choosing a machine or confirming only calls the caller's handlers; the
 * dialog keeps no state and does not close itself.
 */
import type { ReactNode } from 'react';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { FormattedMessage } from 'react-intl';
import type { DiscoveredMachine } from '../bridge/records';
import { PageType } from './colors';
import { modalMessages } from './messages';
import { Modal } from './Modal';

/** Why the machine connection modal is open. */
export enum ConnectionRequest {
  CONNECT = 'connect',
  DISCONNECT = 'disconnect',
  LOST_CONNECTION = 'lostConnection',
}

export interface MachineConnectionModalProps {
  request: ConnectionRequest | null;
  machines: readonly DiscoveredMachine[];
  disconnectedMachine: DiscoveredMachine | null;
  onMachineSelected: (machine: DiscoveredMachine) => void;
  type?: PageType;
  show?: boolean;
  onClose?: () => void;
  onConfirm?: () => void;
  closeButtonLabel?: ReactNode;
}

/** The machines offered: the concerned one taken out; none at all after a loss on a diagnostics page. */
export function offeredMachines(
  request: ConnectionRequest | null,
  machines: readonly DiscoveredMachine[],
  concerned: DiscoveredMachine | null,
  type: PageType | undefined,
): DiscoveredMachine[] {
  // This has to come before the filter below, which would still offer the other machines.
  if (request === ConnectionRequest.LOST_CONNECTION && type === PageType.DIAGNOSTIC) return [];
  // A CONNECT request keeps the full list even if a concerned machine is passed. With machines A
  // and B and A concerned, DISCONNECT offers only B, while CONNECT offers both.
  if (request !== ConnectionRequest.CONNECT && concerned) {
    return machines.filter((m) => m.machineId !== concerned.machineId);
  }
  // A copy, since the input is read-only and the result type is a mutable array.
  return [...machines];
}

export function MachineConnectionModal(props: MachineConnectionModalProps) {
  const { request, machines, disconnectedMachine, type } = props;
  const offered = offeredMachines(request, machines, disconnectedMachine, type);
  // Tells a list that was emptied on purpose from one that was empty from the start. With A as the
  // only machine and A concerned, 0 is less than 1, so the "no devices" text stays away; with no
  // machines at all, 0 is not less than 0 and the text appears.
  const tookOut = offered.length < machines.length;
  // For CONNECT, or no request, the label stays undefined and the dialog has no confirm button, as
  // picking a machine from the list is the way forward.
  const confirmLabel =
    request === ConnectionRequest.DISCONNECT ? (
      <FormattedMessage {...modalMessages.disconnectButtonLabel} />
    ) : request === ConnectionRequest.LOST_CONNECTION ? (
      <FormattedMessage {...modalMessages.reconnectButtonLabel} />
    ) : undefined;
  // Null for CONNECT, which leaves the line out. The line also needs a disconnected machine, whose
  // id ends it.
  const concernedLine =
    request === ConnectionRequest.DISCONNECT
      ? modalMessages.disconnectedFromMachineText
      : request === ConnectionRequest.LOST_CONNECTION
        ? modalMessages.lostConnectionFromMachineText
        : null;
  return (
    <Modal
      show={props.show}
      className="machine-connection-modal"
      onClose={props.onClose}
      closeButtonLabel={props.closeButtonLabel}
      confirmButtonLabel={confirmLabel}
      onConfirm={confirmLabel ? props.onConfirm : undefined}
    >
      {concernedLine && disconnectedMachine && (
        <p className="message-body">
          <FormattedMessage {...concernedLine} /> {disconnectedMachine.machineId}
        </p>
      )}
      {offered.length > 0 && (
        <>
          <p className="message-body">
            <FormattedMessage {...modalMessages.chooseMachineText} />
          </p>
          <List className="machine-list" dense component="div">
            {offered.map((machine) => (
              <ListItemButton key={machine.machineId} onClick={() => props.onMachineSelected(machine)}>
                <ListItemText primary={machine.machineId} />
              </ListItemButton>
            ))}
          </List>
        </>
      )}
      {offered.length === 0 && !tookOut && (
        <p className="message-body">
          <FormattedMessage {...modalMessages.noDevicesFound} />
        </p>
      )}
    </Modal>
  );
}
