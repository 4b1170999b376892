import { useIntl } from 'react-intl';
import {
  isInformationRequestTicket,
  TicketStatus,
  type TicketListItem,
  type TicketType,
} from '../backoffice/ticketRecords';
import { media } from '../ui/media';
import { ticketListMessages } from './listMessages';
import { formatWithValues } from './messages';

export interface TicketCardProps {
  ticketType: TicketType;
  idTicket: unknown;
  title: string;
  machineMainInfo?: string;
  machineMinorInfo?: string;
  customerName?: string;
  creationDate?: Date;
  lastEditDate?: Date;
  ticketStatus: TicketStatus;
  ticketStatusDescription: string;
  /** The ticket has attachments kept on the device: "SEND" uploads them, whatever the ticket's state. */
  canSend?: boolean;
  /** While the kept attachments go out, "SEND" cannot be pressed again. */
  sending?: boolean;
  onSend?: () => void;
  /** The kept files the last "SEND" could not upload: named, with the offer to give them up. */
  unsent?: readonly string[];
  onGiveUp?: () => void;
  onClick?: () => void;
}

/** The two machine lines of a card: business line and model of a request, serial and description otherwise. */
export function cardMachineLines(ticket: TicketListItem): [string, string] {
  if (isInformationRequestTicket(ticket)) {
    return [ticket.businessLine?.label ?? '', ticket.machineModel?.label ?? ''];
  }
  return [ticket.machine?.serialNumber ?? '', ticket.machine?.serialNumberDescription ?? ''];
}

/** One ticket of the list; a tap anywhere opens it, a tap on "SEND" (shown while files are kept) only sends. */
export function TicketCard(props: TicketCardProps) {
  const intl = useIntl();
  const short = (d?: Date) =>
    d ? intl.formatDate(d, { day: '2-digit', month: '2-digit', year: '2-digit' }) : '';
  const created = props.ticketStatus === TicketStatus.CREATED;
  const pending = props.ticketStatus === TicketStatus.PENDING;
  const info = isInformationRequestTicket({ type: props.ticketType });
  return (
    <div
      className={`list-card list-card-split ticket-card ${created || pending ? 'ticket-card-hatched' : ''}`.trim()}
      onClick={props.onClick}
    >
      {/* The card's opening control leaves out "SEND": no button inside a button. */}
      <div
        className="list-card-left"
        role="button"
        tabIndex={0}
        aria-label={`ID: ${String(props.idTicket)}`}
        onKeyDown={(e) => {
          if (e.key === 'Enter') props.onClick?.();
        }}
      >
        <img src={media(info ? 'icon-info.svg' : 'icon-config.svg')} alt="" className="ticket-card-kind" />
        <div className="ticket-card-id">ID: {String(props.idTicket)}</div>
        <div className="ticket-card-title">{props.title}</div>
        {created && (
          <div className="ticket-card-warning">{intl.formatMessage(ticketListMessages.notSendText)}</div>
        )}
        {pending && (
          <div className="ticket-card-warning">
            {intl.formatMessage(ticketListMessages.automaticSendText)}
          </div>
        )}
        {!created && <div className="ticket-card-state">{props.ticketStatusDescription}</div>}
      </div>
      <div className="list-card-right ticket-card-right">
        <div className="ticket-card-machine">
          <div className="ticket-card-machine-main">{props.machineMainInfo}</div>
          <div className="ticket-card-machine-minor">{props.machineMinorInfo}</div>
        </div>
        {!created && !pending && (
          <div className="ticket-card-dates">
            {!info && <div className="ticket-card-customer">{props.customerName}</div>}
            <div className="ticket-card-last-edit">{short(props.lastEditDate)}</div>
            <div className="ticket-card-created">{short(props.creationDate)}</div>
          </div>
        )}
        {props.canSend && (
          <button
            type="button"
            className="ticket-card-send"
            disabled={props.sending}
            onClick={(e) => {
              e.stopPropagation();
              props.onSend?.();
            }}
          >
            {intl.formatMessage(ticketListMessages.sendText)}
          </button>
        )}
        {props.canSend && props.unsent && props.unsent.length > 0 && (
          <>
            <div className="ticket-card-unsent">
              {formatWithValues(intl, ticketListMessages.pendingAttachmentsNotSent, {
                names: props.unsent.join(', '),
              })}
            </div>
            <button
              type="button"
              className="ticket-card-send ticket-card-give-up"
              disabled={props.sending}
              onClick={(e) => {
                e.stopPropagation();
                props.onGiveUp?.();
              }}
            >
              {intl.formatMessage(ticketListMessages.giveUpPendingAttachments)}
            </button>
          </>
        )}
      </div>
    </div>
  );
}
