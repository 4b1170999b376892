/*
 * Shows the notes of a ticket as a chat and lets the user add more before moving to the previous
 * or next step. The container keeps its own copy of the notes; makeNote turns the draft into a
 * signed and dated note, which is put at the front of that copy. Rendering reverses the list,
 * while the step buttons hand it to the owner in stored order. The owner learns of added notes
 * only when one of those buttons is pressed.
 */
import { useEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { FormattedMessage, useIntl } from 'react-intl';
import dayjs from 'dayjs';
import type { TicketNote } from '../backoffice/ticketRecords';
import { Constants } from '../core/constants';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import type { AppUser } from '../machine/UserService';
import { BasePage } from '../ui/BasePage';
import { StepButtons } from '../ui/Buttons';
import { ColorName, PageType } from '../ui/colors';
import { useService } from '../ui/hooks';
import { useFrameModel } from '../ui/useFrameModel';
import { media } from '../ui/media';
import { CustomTextField } from '../ui/TextFields';
import { useOtherMachines } from './machineRule';
import { ticketMessages } from './messages';

/** A note written now by that user; none for a text that is empty or only white space. */
export function makeNote(
  text: string,
  user: Pick<AppUser, 'name' | 'surname'> | null | undefined,
  now: Date = new Date(),
): TicketNote | null {
  // Trimming serves only this test. The note keeps the text as typed, so " B" retains its leading
  // space.
  if (text.trim() === '') return null;
  return {
    // English month names whatever the language of the page.
    sendDate: dayjs(now).locale('en').format(Constants.CHAT_MESSAGE_DATE_FORMAT),
    sender: `${user?.surname ?? ''} ${user?.name ?? ''}`,
    text,
  };
}

export interface ReadonlyLine {
  label: ReactNode;
  value?: string;
  icon?: string;
}

/**
 * onClick receives a copy of the list, newest first, which the owner may change freely. The
 * container below calls it without an event.
 */
export interface NotesButton {
  onClick: (notes: TicketNote[], event?: MouseEvent) => void;
  buttonText: ReactNode;
}

/**
 * readonly removes the input and disables the primary button, while the secondary one keeps
 * working. Notes passed as existingNotes must be newest first.
 */
export interface TicketChatContainerProps {
  existingNotes?: readonly TicketNote[];
  readonly?: boolean;
  readonlyInputList?: readonly ReadonlyLine[];
  isActive?: boolean;
  primaryButton?: NotesButton;
  secondaryButton?: NotesButton;
}

/** A read-only line above the notes. */
export function NoteTextField({ line }: { line: ReadonlyLine }) {
  return (
    <div className="note-text-field">
      {line.icon && <img src={line.icon} alt="" />}
      <CustomTextField label={line.label} value={line.value ?? ''} disabled color={ColorName.GOLDEN_YELLOW} />
    </div>
  );
}

/** One note: its text as plain text with its line breaks, its date, its sender. */
export function ChatMessageRow({ note }: { note: TicketNote }) {
  // React inserts these strings as text, so a note containing "<b>bold</b>" shows the tags
  // literally instead of creating elements.
  return (
    <li className="chat-message-row">
      <div className="chat-bubble">
        <p className="chat-text">{note.text}</p>
        <span className="chat-date">{note.sendDate}</span>
      </div>
      <span className="chat-sender">{note.sender}</span>
    </li>
  );
}

/** The notes of a ticket: kept newest first, shown oldest first, each added by its owner's buttons. */
export function TicketChatContainer(props: TicketChatContainerProps) {
  const intl = useIntl();
  const users = useService(ServiceIdentifiers.UserService);
  // Copied once on mount. A later change of existingNotes does not reach the list until the reset
  // below runs.
  const [messages, setMessages] = useState<TicketNote[]>(() => [...(props.existingNotes ?? [])]);
  const [error, setError] = useState(false);
  const [draft, setDraft] = useState('');
  const area = useRef<HTMLUListElement>(null);
  const readonly = props.readonly ?? false;

  const frame = useFrameModel();
  // The reset drops the notes added here and returns to those the owner passed in. The unsent
  // draft is left as it is.
  useOtherMachines(frame, () => setMessages([...(props.existingNotes ?? [])]));

  // The newest note is shown last: keep the end in view on opening and after each new note.
  useEffect(() => {
    // Effects run after the DOM is updated, so scrollHeight already includes the new row.
    const el = area.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, [messages]);

  // makeNote gives null for a blank text, and the list then stays unchanged. Prepending keeps the
  // newest-first order that the display and the owner rely on.
  const newMessage = (text: string) => {
    const note = makeNote(text, users.user || null);
    if (note) setMessages((list) => [note, ...list]);
  };

  // At least one note is needed to go ahead. With an empty list the alert opens and the owner is
  // not called.
  const goAhead = (event?: MouseEvent) => {
    if (messages.length === 0) setError(true);
    else props.primaryButton?.onClick([...messages], event);
  };

  // reverse works in place, so it is applied to a copy. Reversing the state itself would break its
  // order.
  const shown = [...messages].reverse();
  return (
    <BasePage
      type={PageType.TICKET}
      isSubpage
      isActive={props.isActive}
      error={{
        show: error,
        message: intl.formatMessage(ticketMessages.noNoteErrorMessage),
        // Must clear the flag, or the alert would stay open and a second press could not raise it
        // again.
        onCloseModal: () => setError(false),
      }}
      frame={frame}
    >
      <section className="ticket-step chat-section">
        {(props.readonlyInputList ?? []).map((line, i) => (
          <NoteTextField key={i} line={line} />
        ))}
        <h2 className="ticket-section-title">
          <FormattedMessage {...ticketMessages.chatSectionTitle} />
        </h2>
        <ul className="chat-messages" ref={area}>
          {shown.map((note, i) => (
            <ChatMessageRow key={shown.length - i} note={note} />
          ))}
        </ul>
        {!readonly && (
          <div className="chat-input">
            <textarea
              value={draft}
              rows={2}
              placeholder={intl.formatMessage(ticketMessages.chatMessageInputPlaceholder)}
              aria-label={intl.formatMessage(ticketMessages.chatMessageInputPlaceholder)}
              onChange={(e) => setDraft(e.target.value)}
            />
            <button
              type="button"
              className="chat-send"
              aria-label={intl.formatMessage(ticketMessages.sendNoteButtonLabel)}
              onClick={() => {
                // The draft is cleared even when it was blank and no note came of it.
                newMessage(draft);
                setDraft('');
              }}
            >
              <img src={media('message-send.svg')} alt="" />
            </button>
          </div>
        )}
        <StepButtons
          color={ColorName.GOLDEN_YELLOW}
          secondaryButton={
            props.secondaryButton && {
              buttonText: props.secondaryButton.buttonText,
              // Going back has no minimum, so an empty list is handed over too.
              onClick: () => props.secondaryButton?.onClick([...messages]),
            }
          }
          primaryButton={
            props.primaryButton && {
              buttonText: props.primaryButton.buttonText,
              onClick: () => goAhead(),
              disable: readonly,
            }
          }
        />
      </section>
    </BasePage>
  );
}
