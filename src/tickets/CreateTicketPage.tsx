/*
 * Shows the full-screen page for a new ticket and connects a CreateTicketModel to what the user
 * sees. The outer component gathers the services and creates the model; the inner one turns each
 * model state into a loader, at most one dialog, and the inputs of the wizard for the selected
 * type. Wizard callbacks and most dialog buttons lead back into the model, whose next state
 * redraws the page. To close, the model calls the modal's handle, and the modal's own close
 * callback then tells the opener whether a ticket was created.
 */
import { useMemo, useRef, type RefObject } from 'react';
import { useIntl } from 'react-intl';
import { TicketType } from '../backoffice/ticketRecords';
import { commonMessages } from '../core/i18n/commonMessages';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { ColorName, PageType } from '../ui/colors';
import { FullscreenModal, type FullscreenModalHandle } from '../ui/FullscreenModal';
import { useService } from '../ui/hooks';
import type { PageInfoModal } from '../ui/PageBase';
import type { FrameModel } from '../ui/frameModel';
import { useScreenModel } from '../ui/screenModel';
import { useFrameModel } from '../ui/useFrameModel';
import type { CreateTicketPageProps } from '../ui/openers';
import { CreateTicketModel, MACHINE_FILES, type CreateTicketState } from './createTicketModel';
import { InfoTicketCreation } from './InfoTicketCreation';
import { TicketSerialContext } from './machineRule';
import { ticketMessages } from './messages';
import { SupportTicketCreation } from './SupportTicketCreation';
import { ticketTypeOptions, type TicketWizardInputs } from './wizard';
import './tickets.css';

/** The full-screen page in which a new ticket is prepared, filled in by the wizard of its type, and sent. */
export default function CreateTicketPage(props: CreateTicketPageProps) {
  const intl = useIntl();
  const discovery = useService(ServiceIdentifiers.DiscoveryService);
  const connectivity = useService(ServiceIdentifiers.ConnectivityService);
  const tickets = useService(ServiceIdentifiers.TicketsService);
  const notifications = useService(ServiceIdentifiers.NotificationsService);
  // The model is built before the modal is mounted, so it gets a function that reads this handle
  // at the time of closing; a handle passed directly would still be null.
  const modal = useRef<FullscreenModalHandle>(null);
  const frame = useFrameModel();
  // The model is built in a callback from the machine, language and serial number at hand then;
  // the view is drawn only once the hook returns a screen.
  const screen = useScreenModel(
    () =>
      new CreateTicketModel(
        {
          discovery,
          machine: frame.machine,
          connectivity,
          tickets,
          notifications,
          format: (m) => intl.formatMessage(m),
          close: () => modal.current?.close(),
        },
        ticketTypeOptions(intl),
        props.serialNumber,
      ),
  );
  return (
    screen && (
      <CreateTicketView {...props} model={screen.model} state={screen.state} modal={modal} frame={frame} />
    )
  );
}

function CreateTicketView({
  model,
  state,
  modal,
  frame,
  ...props
}: CreateTicketPageProps & {
  model: CreateTicketModel;
  state: CreateTicketState;
  modal: RefObject<FullscreenModalHandle | null>;
  frame: FrameModel;
}) {
  const intl = useIntl();
  // An opener can pass another page type. It affects the modal's type and, for diagnostics,
  // forbids connecting to machines, while the colour stays that of tickets.
  const pageType = props.type ?? PageType.TICKET;
  const ticketTypes = useMemo(() => ticketTypeOptions(intl), [intl]);
  const text = (key: keyof typeof ticketMessages) => intl.formatMessage(ticketMessages[key]);
  const { selectedTicketType, loadedMachineAttachments, loadingAttachments, loadingMessage, info } = state;
  const { online, connectedToMachine, showRetryModal, connectedMachine } = state;

  // Before any load result exists the list stays empty, so nothing is reported missing too early.
  // Afterwards each file without a value gives its label: with only the firmware absent, the list
  // holds that one name.
  const missingNames = MACHINE_FILES.filter(
    (k) => loadedMachineAttachments && !loadedMachineAttachments[k],
  ).map((k) =>
    text(
      k === 'log'
        ? 'missingAttachmentLabelLog'
        : k === 'firmware'
          ? 'missingAttachmentLabelFirmware'
          : 'missingAttachmentLabelConfig',
    ),
  );

  const button = (key: keyof typeof commonMessages) => intl.formatMessage(commonMessages[key]);
  // One dialog can show at a time and the first matching branch wins. The model's own requests
  // come first, so a failed upload is still offered for retry when the connection is down as well;
  // the missing files, the lost connection and the connectivity retry follow in that order.
  let infoModal: PageInfoModal = { show: false };
  if (info === 'upload') {
    infoModal = {
      show: true,
      text: [text('sendAttachmentFailedAlertMessage')],
      cancelButtonLabel: button('commonButtonCancel'),
      onCancel: () => model.keepFailedUploads(),
      confirmButtonLabel: button('commonButtonRetry'),
      onConfirm: () => model.retryUploads(),
    };
  } else if (info === 'exit') {
    infoModal = {
      show: true,
      text: [text('exitTicketMessage')],
      cancelButtonLabel: button('commonButtonCancel'),
      onCancel: () => model.infoClosed(),
      confirmButtonLabel: button('commonButtonConfirm'),
      onConfirm: () => model.leave(),
    };
  } else if (info === 'lookups') {
    // The roles of the buttons differ here: the cancel button downloads the lookups again, and the
    // confirm button leaves the page.
    infoModal = {
      show: true,
      text: [text('lookupsDownloadErrorMessage')],
      cancelButtonLabel: button('commonButtonRetry'),
      onCancel: () => model.downloadLookups(),
      confirmButtonLabel: button('commonButtonOk'),
      onConfirm: () => model.leave(),
    };
  } else if (loadingAttachments && loadingMessage.trim() === '' && missingNames.length > 0) {
    // The blank loader text matters: while files are still being fetched, the ones not yet there
    // would otherwise be reported as missing. As with the lookups, the cancel button is the one
    // that tries again.
    infoModal = {
      show: true,
      text: [text('missingMachineAttachmentsMessage') + missingNames.join(', ')],
      cancelButtonLabel: button('commonButtonRetry'),
      onCancel: () => model.loadMachineAttachments(),
      confirmButtonLabel: text('proceedWithoutAttachmentsButton'),
      onConfirm: () => model.proceedWithoutMissing(),
    };
  } else if (!online && connectedToMachine) {
    // The message is one text with line breaks, in either style, and is split because the dialog
    // takes a list of lines.
    infoModal = {
      show: true,
      text: intl.formatMessage(commonMessages.connectionProblemForConnectionWithMachine).split(/\r?\n/),
      cancelButtonLabel: button('commonButtonCancel'),
      // Cancel goes straight to the opener's callback, without the model's exit question.
      onCancel: () => props.onClose?.(),
      confirmButtonLabel: button('commonButtonConfirm'),
      onConfirm: () => model.handleDisconnection(),
    };
  } else if (showRetryModal) {
    infoModal = {
      show: true,
      text: [text('retryCheckConnectivityMessage')],
      cancelButtonLabel: button('commonButtonCancel'),
      onCancel: () => props.onClose?.(),
      confirmButtonLabel: button('commonButtonRetry'),
      onConfirm: () => model.retryConnectivity(),
    };
  }

  // Both wizards get the same inputs. The attachments live in the model, not in a wizard, so they
  // are not lost when a change of type replaces the wizard.
  const wizard: TicketWizardInputs = {
    ticketLookups: state.ticketLookups,
    ticketTypes,
    selectedTicketType,
    ticketTypeChanged: (type) => model.ticketTypeChanged(type),
    creationSuccessed: (failed, orderNumber) => model.creationSuccessed(failed, orderNumber),
    attachments: state.attachments,
    addAttachment: (attachment) => model.addAttachment(attachment),
    deleteAttachment: (attachment) => model.deleteAttachment(attachment),
    clearAttachments: () => model.clearAttachments(),
    loadMachineAttachments: () => model.loadMachineAttachments(),
  };
  // Option ids are converted to compare with the numeric ticket types. An id that is neither of
  // the two tested below falls through to the support wizard without its digital variant.
  const typeCode = Number(selectedTicketType.id);

  // The key makes React mount a fresh wizard for each type, dropping what the former one held
  // itself. The close button only asks the model, while onClose runs on the actual closing and
  // picks the callback by whether a ticket was created. An empty serial number counts as none: the
  // support wizard then takes the connected machine's, but the context holds only the one the page
  // was opened with.
  return (
    <FullscreenModal
      ref={modal}
      type={pageType}
      // A ticket page whatever opens it: its colour too when the diagnostics open it.
      color={ColorName.GOLDEN_YELLOW}
      headerProps={{ title: text('createTicketModalTitle'), backgroundColor: ColorName.GOLDEN_YELLOW }}
      allowConnectionToMachines={pageType !== PageType.DIAGNOSTIC}
      hideReconnect={state.hideReconnect}
      loading={{ show: loadingMessage.trim() !== '', message: loadingMessage }}
      infoModal={infoModal}
      frame={frame}
      onCloseButtonClick={() => model.exitRequested()}
      onClose={() => (model.created ? props.creationSuccessed?.() : props.onClose?.())}
      containerClassName="create-ticket-page"
    >
      <TicketSerialContext.Provider value={props.serialNumber || null}>
        {typeCode === TicketType.InformationRequest ? (
          <InfoTicketCreation key={selectedTicketType.id} {...wizard} />
        ) : (
          <SupportTicketCreation
            key={selectedTicketType.id}
            {...wizard}
            serialNumber={props.serialNumber || connectedMachine?.serialNumber || null}
            supportDigital={typeCode === TicketType.TicketSupport}
          />
        )}
      </TicketSerialContext.Provider>
    </FullscreenModal>
  );
}
