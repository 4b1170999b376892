import { useRef, useState } from 'react';
import { useIntl } from 'react-intl';
import { ToastType } from '../backoffice/notificationRecords';
import type { TicketLookups } from '../backoffice/TicketsService';
import {
  TicketStatus,
  TicketType,
  type Ticket,
  type TicketAttachment,
  type TicketListItem,
} from '../backoffice/ticketRecords';
import { commonMessages } from '../core/i18n/commonMessages';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { ColorName, PageType } from '../ui/colors';
import { FullscreenModal, type FullscreenModalHandle } from '../ui/FullscreenModal';
import { useService } from '../ui/hooks';
import type { PageInfoModal } from '../ui/PageBase';
import { Toast } from '../ui/Toast';
import { useEntry } from '../ui/screenModel';
import { confirmation } from './alerts';
import { EditInformationRequestTicket, EditSupportTicket } from './TicketEditors';
import { ticketListMessages as m } from './listMessages';
import { ticketMessages } from './messages';

export interface EditTicketModalProps {
  ticket: TicketListItem;
  onClose?: () => void;
}

interface ErrorAlert {
  message: string;
  closes: boolean;
}

function failureText(reason: unknown): string {
  if (typeof reason === 'string') return reason;
  const message = (reason as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' ? message : '';
}

/** An existing ticket, loaded from the back office, shown in its editor and saved with its new attachments. */
export function EditTicketModal({ ticket, onClose }: EditTicketModalProps) {
  const intl = useIntl();
  const tickets = useService(ServiceIdentifiers.TicketsService);
  const notifications = useService(ServiceIdentifiers.NotificationsService);
  const modal = useRef<FullscreenModalHandle>(null);
  const left = useRef(false);
  const readonly = ticket.ticketStatus === TicketStatus.CLOSED;
  const [lookups, setLookups] = useState<TicketLookups | null>(null);
  const [complete, setComplete] = useState<Ticket | null>(null);
  const [loadingMessage, setLoadingMessage] = useState('');
  const [error, setError] = useState<ErrorAlert | null>(null);
  const [ticketToUpdate, setTicketToUpdate] = useState<Ticket | null>(null);
  const [showCloseConfirm, setShowCloseConfirm] = useState(false);
  const [toUpload, setToUpload] = useState<TicketAttachment[]>([]);
  const [uploadFailed, setUploadFailed] = useState(false);
  const text = (key: keyof typeof m) => intl.formatMessage(m[key]);
  const close = () => modal.current?.close();

  useEntry(() => {
    left.current = false;
    const notFound = intl.formatMessage(m.ticketDownloadErrorMessage);
    setLoadingMessage(intl.formatMessage(ticketMessages.waitingLookupsDataMessage));
    void (async () => {
      try {
        const l = await tickets.ticketsLookupData();
        if (!left.current) setLookups(l);
      } catch (reason) {
        if (left.current) return;
        setError({ message: failureText(reason) || notFound, closes: true });
      }
      if (left.current) return;
      setLoadingMessage('');
      try {
        const loaded = await tickets.getTicket(ticket.id);
        if (!left.current) setComplete(loaded);
      } catch {
        if (!left.current) setError({ message: notFound, closes: true });
      }
    })();
    return () => {
      left.current = true;
    };
  });

  const uploadPass = async (attachments: TicketAttachment[]) => {
    setLoadingMessage(text('sendingEditedTicketAttachmentsLoaderMessage'));
    const outcomes = await Promise.all(
      attachments.map((a) =>
        tickets.sendAttachment(a, ticket.id).then(
          () => true,
          () => false,
        ),
      ),
    );
    if (left.current) return;
    setLoadingMessage('');
    const failed = attachments.filter((_, i) => !outcomes[i]);
    if (failed.length === 0) {
      close();
      return;
    }
    setToUpload(failed);
    setUploadFailed(true);
  };

  const send = async (edited: Ticket) => {
    setTicketToUpdate(null);
    setLoadingMessage(intl.formatMessage(ticketMessages.sendingTicketMessage));
    try {
      await tickets.updateTicket(edited);
    } catch (reason) {
      if (left.current) return;
      setLoadingMessage('');
      setError({
        message: failureText(reason) || intl.formatMessage(commonMessages.commonUndefinedError),
        closes: false,
      });
      return;
    }
    if (left.current) return;
    setLoadingMessage('');
    const local = (edited.attachments ?? []).filter((a) => a.isLocal);
    if (local.length === 0) close();
    else void uploadPass(local);
  };

  const downloadAttachment = (attachment: TicketAttachment) => {
    tickets.downloadAttachment(attachment, ticket.id).then(
      () => undefined,
      () => notifications.notifyEvent({ type: ToastType.ERROR, message: text('attachmentDownloadError') }),
    );
  };

  const button = (key: keyof typeof commonMessages) => intl.formatMessage(commonMessages[key]);
  let loading = loadingMessage;
  if (!loading && !error && complete?.type === undefined) {
    loading = intl.formatMessage(commonMessages.commonLoaderMessagesLoading);
  }
  let infoModal: PageInfoModal | undefined;
  if (!loading && !error) {
    if (ticketToUpdate) {
      const edited = ticketToUpdate;
      infoModal = confirmation(
        intl,
        intl.formatMessage(ticketMessages.sentTicketConfirmModalText),
        button('commonButtonSend'),
        () => setTicketToUpdate(null),
        () => void send(edited),
      );
    } else if (showCloseConfirm) {
      infoModal = confirmation(
        intl,
        text('editTicketCloseModalConfirm'),
        button('commonButtonOk'),
        () => setShowCloseConfirm(false),
        () => {
          setShowCloseConfirm(false);
          close();
        },
      );
    } else if (uploadFailed) {
      infoModal = {
        show: true,
        text: [text('editTicketAttachmentsSendError')],
        cancelButtonLabel: button('commonButtonCancel'),
        onCancel: () => {
          setUploadFailed(false);
          close();
        },
        confirmButtonLabel: button('commonButtonRetry'),
        onConfirm: () => {
          setUploadFailed(false);
          void uploadPass(toUpload);
        },
      };
    }
  }

  const editorProps = complete && {
    ticket: complete,
    readonly,
    ticketLookupsData: lookups,
    onSubmit: (edited: Ticket) => setTicketToUpdate(edited),
    downloadAttachment,
  };

  return (
    <FullscreenModal
      ref={modal}
      type={PageType.TICKET}
      color={ColorName.GOLDEN_YELLOW}
      allowConnectionToMachines
      headerProps={{
        title: `${text('ticketHeader')} ${String(ticket.id)}`,
        backgroundColor: ColorName.GOLDEN_YELLOW,
      }}
      loading={{ show: loading !== '', message: loading }}
      error={{
        show: error !== null,
        message: error?.message,
        onCloseModal: () => {
          const closes = error?.closes;
          setError(null);
          if (closes) close();
        },
      }}
      infoModal={infoModal ?? { show: false }}
      onCloseButtonClick={() => setShowCloseConfirm(true)}
      onClose={onClose}
      containerClassName="edit-ticket-modal"
    >
      {readonly && <Toast event={{ type: ToastType.WARNING, message: text('closedTicketWarningToast') }} />}
      {editorProps &&
        complete.type !== undefined &&
        (complete.type === TicketType.InformationRequest ? (
          <EditInformationRequestTicket {...editorProps} />
        ) : (
          <EditSupportTicket {...editorProps} />
        ))}
    </FullscreenModal>
  );
}
