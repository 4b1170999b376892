/*
 * Shows a ticket's attachments in two settings: the closing step of a create wizard, which asks
 * before it deletes or sends, and a plain section for an edit screen. Both build on the same rows
 * and the same source chooser. A chosen source and kind go up through pick: the step acquires the
 * file itself and passes the result to addAttachment, while the section leaves that to its owner.
 * The attachment list is not kept here; it arrives in props and changes go out through callbacks.
 * Local state covers only the open source bar and the pending questions.
 */
import { useState } from 'react';
import { createPortal } from 'react-dom';
import { FormattedMessage, useIntl } from 'react-intl';
import type { TicketAttachment } from '../backoffice/ticketRecords';
import { AttachmentKind } from '../bridge/attachmentKind';
import { commonMessages } from '../core/i18n/commonMessages';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { BasePage } from '../ui/BasePage';
import { StepButtons } from '../ui/Buttons';
import { ColorName, PageType } from '../ui/colors';
import { useService } from '../ui/hooks';
import { useFrameModel } from '../ui/useFrameModel';
import { media } from '../ui/media';
import { popoverContainer } from '../ui/theme';
import { confirmation } from './alerts';
import { acquireAttachment, attachmentFromPick, AttachmentSource } from './attachments';
import { useOtherMachines } from './machineRule';
import { formatWithValues, ticketMessages } from './messages';

export interface AttachmentItemProps {
  /**
   * Two independent flags on the attachment decide the buttons: isLocal hides the download,
   * canBeDeleted shows the delete. A row can therefore have both, one or neither.
   */
  attachment: TicketAttachment;
  downloadAttachment?: (attachment: TicketAttachment) => void;
  deleteAttachment?: (attachment: TicketAttachment) => void;
}

/** One attachment: its name as plain text, a download button for a stored file, a delete button when removable. */
export function AttachmentItem({ attachment, downloadAttachment, deleteAttachment }: AttachmentItemProps) {
  const intl = useIntl();
  const name = attachment.filename;
  return (
    <li className="attachment-item">
      <span className="attachment-name" title={name}>
        {name}
      </span>
      {!attachment.isLocal && (
        <button
          type="button"
          className="attachment-icon"
          aria-label={formatWithValues(intl, ticketMessages.downloadAttachmentLabel, { name })}
          onClick={() => downloadAttachment?.(attachment)}
        >
          <img src={media('download.svg')} alt="" />
        </button>
      )}
      {attachment.canBeDeleted && (
        <button
          type="button"
          className="attachment-icon"
          aria-label={formatWithValues(intl, ticketMessages.deleteAttachmentLabel, { name })}
          onClick={() => deleteAttachment?.(attachment)}
        >
          <img src={media('delete.svg')} alt="" />
        </button>
      )}
    </li>
  );
}

export interface AttachmentTypePickerBarProps {
  takePhoto: () => void;
  pickDocument: () => void;
  pickMedia: () => void;
}

/** The bar of the three sources: photo, document, gallery. */
export function AttachmentTypePickerBar({
  takePhoto,
  pickDocument,
  pickMedia,
}: AttachmentTypePickerBarProps) {
  const intl = useIntl();
  // The images have an empty alt, so the label, used as aria-label, is the only name a screen
  // reader gets for a button. The icon name doubles as the React key and must differ between
  // entries.
  const buttons = [
    { label: ticketMessages.takePhotoLabel, icon: 'attachment-photo.svg', action: takePhoto },
    { label: ticketMessages.pickDocumentLabel, icon: 'attachment-document.svg', action: pickDocument },
    { label: ticketMessages.pickMediaLabel, icon: 'attachment-media.svg', action: pickMedia },
  ];
  return (
    <div className="attachment-type-picker-bar">
      {buttons.map((b) => (
        <button
          key={b.icon}
          type="button"
          className="attachment-type-button"
          aria-label={intl.formatMessage(b.label)}
          onClick={b.action}
        >
          <img src={media(b.icon)} alt="" />
        </button>
      ))}
    </div>
  );
}

/** The "Choose a file" row; a tap opens or closes the source bar, which closes itself before a source runs. */
function AttachmentChoice({ pick }: { pick: (source: AttachmentSource, kind: AttachmentKind) => void }) {
  const intl = useIntl();
  const [open, setOpen] = useState(false);
  // The kind says what to look for and the source says how: PICKFILE serves both the document and
  // the gallery button, and only the kind tells them apart.
  const choose = (source: AttachmentSource, kind: AttachmentKind) => {
    setOpen(false);
    pick(source, kind);
  };
  // The slide stays mounted while closed, so inert is what keeps its hidden buttons from focus and
  // clicks. The visible caption is blanked while the bar is open, and aria-label keeps the button
  // named in both states. Without a popover container the bar is attached to the document body.
  return (
    <>
      <button
        type="button"
        className="attachment-choice"
        aria-expanded={open}
        aria-label={intl.formatMessage(ticketMessages.attachmentsChoiceLabel)}
        onClick={() => setOpen((o) => !o)}
      >
        <img src={media('attachment.svg')} alt="" />
        <span>{open ? '' : <FormattedMessage {...ticketMessages.attachmentsChoiceLabel} />}</span>
      </button>
      {/* Outside the steps, whose sliding would carry a fixed bar along; inside the page a screen reader is in. */}
      {createPortal(
        <div className="attachment-picker">
          <div
            className={`attachment-picker-layer ${open ? 'open' : ''}`}
            aria-hidden={!open}
            onClick={() => setOpen(false)}
          />
          <div className={`attachment-picker-slide ${open ? 'open' : ''}`} inert={!open}>
            <AttachmentTypePickerBar
              takePhoto={() => choose(AttachmentSource.TAKEPHOTO, AttachmentKind.MEDIA)}
              pickDocument={() => choose(AttachmentSource.PICKFILE, AttachmentKind.DOCUMENT)}
              pickMedia={() => choose(AttachmentSource.PICKFILE, AttachmentKind.MEDIA)}
            />
          </div>
        </div>,
        popoverContainer() ?? document.body,
      )}
    </>
  );
}

function AttachmentRows(
  props: Omit<AttachmentItemProps, 'attachment'> & { attachments: readonly TicketAttachment[] },
) {
  // The index is part of the key because two entries may share a path: they become "0:a.jpg" and
  // "1:a.jpg" instead of colliding. Removing a row shifts the later keys and remounts those rows,
  // which loses nothing because a row holds no state of its own.
  return (
    <ul className="attachments-list">
      {props.attachments.map((attachment, i) => (
        <AttachmentItem
          key={`${i}:${attachment.path}`}
          attachment={attachment}
          downloadAttachment={props.downloadAttachment}
          deleteAttachment={props.deleteAttachment}
        />
      ))}
    </ul>
  );
}

export interface TicketAttachmentsStepProps {
  isActive?: boolean;
  attachments: readonly TicketAttachment[];
  addAttachment: (attachment: TicketAttachment) => void;
  /**
   * Called only after the user has confirmed the deletion.
   */
  deleteAttachment: (attachment: TicketAttachment) => void;
  clearAttachments: () => void;
  loadMachineAttachments: () => void;
  /**
   * Receives a fresh array, possibly an empty one, since sending does not require an attachment.
   */
  sendTicket: (attachments: TicketAttachment[]) => void;
  goBack: () => void;
}

/** The last step of both create wizards: the list, adding, deleting after a question, sending after a question. */
export function TicketAttachmentsStep(props: TicketAttachmentsStepProps) {
  const intl = useIntl();
  const bridges = useService(ServiceIdentifiers.BridgeServiceFactory);
  // The attachment the delete question is about; null means that no such question is open.
  const [toDelete, setToDelete] = useState<TicketAttachment | null>(null);
  const [askSend, setAskSend] = useState(false);

  // One frame model is shared by useOtherMachines and BasePage, so both must be given this same
  // object. In the callback the clearing comes before the loading; the other way round,
  // attachments just loaded could be wiped.
  const frame = useFrameModel();
  useOtherMachines(frame, () => {
    props.clearAttachments();
    props.loadMachineAttachments();
  });

  const pick = (source: AttachmentSource, kind: AttachmentKind) => {
    // A rejected acquisition is swallowed on purpose by the second handler: the list stays as it
    // was and no message is raised from here.
    acquireAttachment(bridges, source, kind).then(
      (file) => {
        // The conversion may give nothing for a pick, and then nothing is added.
        const attachment = attachmentFromPick(file);
        if (attachment) props.addAttachment(attachment);
      },
      () => undefined,
    );
  };

  // Closes whichever question is open. It serves as the cancel action of both dialogs and as the
  // first step of both confirmations.
  const forget = () => {
    setToDelete(null);
    setAskSend(false);
  };
  // At most one dialog is shown: the send question wins over the delete question, and with neither
  // pending the page gets a hidden modal.
  const infoModal = askSend
    ? confirmation(
        intl,
        intl.formatMessage(ticketMessages.sentTicketConfirmModalText),
        intl.formatMessage(commonMessages.commonButtonSend),
        forget,
        () => {
          forget();
          // The copy satisfies the mutable array type of sendTicket and keeps the receiver from
          // altering the owner's readonly list.
          props.sendTicket([...props.attachments]);
        },
      )
    : toDelete
      ? confirmation(
          intl,
          formatWithValues(intl, ticketMessages.deleteAttachmentConfirmModalText, {
            name: toDelete.filename,
          }),
          intl.formatMessage(commonMessages.commonButtonConfirm),
          forget,
          () => {
            // Clearing the state first is harmless here: toDelete is the value captured by this
            // render, so the next line still has the attachment.
            forget();
            props.deleteAttachment(toDelete);
          },
        )
      : { show: false };

  return (
    <BasePage type={PageType.TICKET} isSubpage isActive={props.isActive} infoModal={infoModal} frame={frame}>
      <section className="ticket-step ticket-attachments-step">
        <h2 className="ticket-section-title">
          <FormattedMessage {...ticketMessages.attachmentsSectionTitle} />
        </h2>
        <AttachmentChoice pick={pick} />
        <AttachmentRows attachments={props.attachments} deleteAttachment={setToDelete} />
        <StepButtons
          color={ColorName.GOLDEN_YELLOW}
          secondaryButton={{
            buttonText: intl.formatMessage(ticketMessages.goBackButton),
            onClick: props.goBack,
          }}
          primaryButton={{
            buttonText: intl.formatMessage(ticketMessages.sendButton),
            // Only opens the question; sendTicket runs from the dialog's confirm action.
            onClick: () => setAskSend(true),
          }}
        />
      </section>
    </BasePage>
  );
}

export interface TicketAttachmentsListProps {
  /**
   * Null and undefined are both shown as an empty list.
   */
  attachments?: readonly TicketAttachment[] | null;
  pickAttachment: (source: AttachmentSource, kind: AttachmentKind) => void;
  downloadAttachment: (attachment: TicketAttachment) => void;
  /**
   * Called directly by the tap, without the question the wizard step asks; a confirmation, if
   * wanted, belongs to the owner.
   */
  deleteAttachment: (attachment: TicketAttachment) => void;
}

/** The attachments of an edit screen: stored files to download, new ones to remove, the choice of a new file. */
export function TicketAttachmentsList(props: TicketAttachmentsListProps) {
  return (
    <section className="ticket-attachments-list">
      <h2 className="ticket-section-title">
        <FormattedMessage {...ticketMessages.attachmentsSectionTitle} />
      </h2>
      <AttachmentRows
        attachments={props.attachments ?? []}
        downloadAttachment={props.downloadAttachment}
        deleteAttachment={props.deleteAttachment}
      />
      <AttachmentChoice pick={props.pickAttachment} />
    </section>
  );
}
