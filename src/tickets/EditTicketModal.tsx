/*
 * Shows an existing ticket in a full-screen modal and leads it from loading to saving. The outer
 * component creates an EditTicketModel for the ticket's id; the view draws that model's state as a
 * loader, an error, one dialog or the editor that fits the ticket's type. An edited ticket travels
 * from the editor to the model, comes back as a state that asks for confirmation, and is sent only
 * when the user agrees. The model closes the modal through its handle, after which the caller's
 * onClose runs.
 */
import { useRef, type RefObject } from 'react';
import { useIntl } from 'react-intl';
import { ToastType } from '../backoffice/notificationRecords';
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
import { useScreenModel } from '../ui/screenModel';
import { EditTicketModel, type EditTicketState } from './editTicketModel';
import { confirmation } from './alerts';
import { EditInformationRequestTicket, EditSupportTicket } from './TicketEditors';
import { ticketListMessages as m } from './listMessages';
import { ticketMessages } from './messages';

export interface EditTicketModalProps {
  /**
   * The list row gives only the id and the status; the editor is filled from the full ticket that
   * the model loads.
   */
  ticket: TicketListItem;
  onClose?: () => void;
}

/** An existing ticket, loaded from the back office, shown in its editor and saved with its new attachments. */
export function EditTicketModal(props: EditTicketModalProps) {
  const intl = useIntl();
  const tickets = useService(ServiceIdentifiers.TicketsService);
  const notifications = useService(ServiceIdentifiers.NotificationsService);
  const modal = useRef<FullscreenModalHandle>(null);
  // The model gets closing as a function because the modal is not mounted yet when the model is
  // built.
  const screen = useScreenModel(
    () =>
      new EditTicketModel(
        { tickets, notifications, format: (d) => intl.formatMessage(d), close: () => modal.current?.close() },
        props.ticket.id,
      ),
  );
  return screen && <EditTicketView {...props} model={screen.model} state={screen.state} modal={modal} />;
}

function EditTicketView({
  ticket,
  onClose,
  model,
  state,
  modal,
}: EditTicketModalProps & {
  model: EditTicketModel;
  state: EditTicketState;
  modal: RefObject<FullscreenModalHandle | null>;
}) {
  const intl = useIntl();
  // Taken from the list row, so the warning and the locked state do not have to wait for the full
  // ticket.
  const readonly = ticket.ticketStatus === TicketStatus.CLOSED;
  const { lookups, complete, loadingMessage, error, ticketToUpdate, showCloseConfirm, uploadFailed } = state;
  const text = (key: keyof typeof m) => intl.formatMessage(m[key]);

  const button = (key: keyof typeof commonMessages) => intl.formatMessage(commonMessages[key]);
  let loading = loadingMessage;
  // Covers the time before the ticket's type is known, when no editor can be chosen yet. An error
  // ends it, as the loader would otherwise stay up behind the message.
  if (!loading && !error && complete?.type === undefined) {
    loading = intl.formatMessage(commonMessages.commonLoaderMessagesLoading);
  }
  let infoModal: PageInfoModal | undefined;
  // Dialogs wait until no loader or error is up. Of several pending ones the send confirmation
  // goes first, then the closing question, then the failed upload.
  if (!loading && !error) {
    if (ticketToUpdate) {
      const edited = ticketToUpdate;
      infoModal = confirmation(
        intl,
        intl.formatMessage(ticketMessages.sentTicketConfirmModalText),
        button('commonButtonSend'),
        () => model.sendCancelled(),
        () => void model.send(edited),
      );
    } else if (showCloseConfirm) {
      infoModal = confirmation(
        intl,
        text('editTicketCloseModalConfirm'),
        button('commonButtonOk'),
        () => model.closeCancelled(),
        () => model.closeConfirmed(),
      );
    } else if (uploadFailed) {
      // The ticket itself is already updated at this point, so Retry concerns the attachments
      // alone and Cancel gives up on them.
      infoModal = {
        show: true,
        text: [text('editTicketAttachmentsSendError')],
        cancelButtonLabel: button('commonButtonCancel'),
        onCancel: () => model.giveUpUpload(),
        confirmButtonLabel: button('commonButtonRetry'),
        onConfirm: () => model.retryUpload(),
      };
    }
  }

  const editorProps = complete && {
    ticket: complete,
    readonly,
    ticketLookupsData: lookups,
    // Save in the editor does not send anything yet; the edited ticket first has to pass the
    // confirmation above.
    onSubmit: (edited: Ticket) => model.submitted(edited),
    downloadAttachment: (attachment: TicketAttachment) => model.downloadAttachment(attachment),
  };

  // The error is tested against null, so one with an empty message still shows. The editor appears
  // once the type is defined, and a type other than information request gets the support editor.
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
        onCloseModal: () => model.errorClosed(),
      }}
      infoModal={infoModal ?? { show: false }}
      onCloseButtonClick={() => model.closeRequested()}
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
