/*
 * Renders one machine's registry record as a section and wraps that section in a full-screen
 * modal. The modal passes the machine, the ticket count and the callback straight through, so the
 * choice of which dates appear and whether the notes do is made in the section. Nothing is fetched
 * or kept in state here: the ticket button just hands the machine back to the caller.
 */
import dayjs from 'dayjs';
import { useIntl, type MessageDescriptor } from 'react-intl';
import type { MachineData } from '../backoffice/MachineDataParser';
import { Constants } from '../core/constants';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import type { MachineInfoModalProps } from '../ui/openers';
import { CentralButton, CentralButtonType } from '../ui/Buttons';
import { reportPicture, ticketPicture } from '../ui/Footer';
import { FullscreenModal } from '../ui/FullscreenModal';
import { useService } from '../ui/hooks';
import { media } from '../ui/media';
import { BadgedIcon } from './BadgedIcon';
import { machineSearchMessages as m } from './machineSearchMessages';
import './machineSearch.css';

/** The report badge's picture: the report picture for an installed machine, else the missing-report one. */
export const installationPicture = (isInstalled: boolean) =>
  isInstalled ? reportPicture : media('icon-noVerbale.svg');

/**
 * The order here is the order on screen. Each key must name a date field: the type checks only
 * that the key exists in the record, while the section casts the value to Date.
 */
const DATES: readonly [keyof MachineData, MessageDescriptor][] = [
  ['shippingDate', m.shippingDate],
  ['installationDate', m.installationDate],
  ['warrantyExpirationDate', m.warrantyExpirationDate],
  ['extendedWarrantyExpirationDate', m.extendedWarrantyExpirationDate],
];

export interface MachineInfoSectionProps {
  machine: MachineData;
  ticketsCount: number;
  /**
   * Without it the button is still drawn, and pressing it does nothing.
   */
  createNewTicket?: (machine: MachineData) => void;
}

/** A machine's registry record: badges, identity, the dates it has, the notes for administrators only. */
export function MachineInfoSection({ machine, ticketsCount, createNewTicket }: MachineInfoSectionProps) {
  const intl = useIntl();
  const users = useService(ServiceIdentifiers.UserService);
  // An administrator looking at a machine with null or empty notes gets no section at all, rather
  // than a bare heading.
  const showNotes = users.isUserAdmin() && !!machine.notes;
  // The filter drops a missing date together with its label, which is also what makes the cast to
  // Date sound. A machine with only a shipping date shows one row; one without dates leaves the
  // list empty.
  return (
    <div className="machine-info">
      <div className="machine-info-badges">
        <BadgedIcon icon={ticketPicture} notificationsCount={ticketsCount} />
        <BadgedIcon icon={installationPicture(machine.isInstalled)} />
      </div>
      <div className="machine-info-serial">{machine.serialNumber}</div>
      <h2 className="machine-info-model">{machine.serialNumberDescription}</h2>
      <div className="machine-info-brand">{machine.brand}</div>
      <div className="machine-info-customer">{machine.customerName}</div>
      <dl className="machine-info-dates">
        {DATES.filter(([key]) => machine[key]).map(([key, label]) => (
          <div key={key} className="machine-info-date">
            <dt>{intl.formatMessage(label)}</dt>
            <dd>{dayjs(machine[key] as Date).format(Constants.SHORT_DATE_FORMAT)}</dd>
          </div>
        ))}
      </dl>
      {showNotes && (
        <section className="machine-info-notes">
          <h3>{intl.formatMessage(m.notesTitle)}</h3>
          <p>{machine.notes}</p>
        </section>
      )}
      <div className="machine-info-action">
        <CentralButton type={CentralButtonType.Ticket} onClick={() => createNewTicket?.(machine)} />
      </div>
    </div>
  );
}

/** "Device data": one machine of the registry, with a new-ticket button; the caller opens the ticket over it. */
export default function MachineInfoModal({
  machine,
  ticketsCount,
  onClose,
  createNewTicket,
}: MachineInfoModalProps) {
  const intl = useIntl();
  return (
    <FullscreenModal
      allowConnectionToMachines
      headerProps={{ title: intl.formatMessage(m.machineInfoTitle) }}
      onClose={onClose}
    >
      <MachineInfoSection machine={machine} ticketsCount={ticketsCount} createNewTicket={createNewTicket} />
    </FullscreenModal>
  );
}
