/*
 * Shows the full-screen page around the report wizard and turns the state of a `CreateReportModel`
 * into what the user sees. The outer component builds the model from the app's services, and the
 * inner view draws it and passes the user's actions back. The model decides which question, loader
 * or disconnect request is due; the view merely words it and wires its buttons. Closing goes
 * through the modal's handle, and the modal's `onClose` then tells the opener how the report
 * ended.
 */
import { useMemo, useRef, type RefObject } from 'react';
import { commonMessages } from '../core/i18n/commonMessages';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { ColorName, PageType } from '../ui/colors';
import { FullscreenModal, type FullscreenModalHandle } from '../ui/FullscreenModal';
import { useService } from '../ui/hooks';
import { media } from '../ui/media';
import { AlertModal } from '../ui/Modal';
import type { PageInfoModal } from '../ui/PageBase';
import type { FrameModel } from '../ui/frameModel';
import { useScreenModel } from '../ui/screenModel';
import { useFrameModel } from '../ui/useFrameModel';
import type { CreateReportPageProps } from '../ui/openers';
import { CreateReportModel, type CreateReportState } from './createReportModel';
import { reportMessages } from './messages';
import { useText } from './useText';
import { ReportCreationWizard, type ReportCreationWizardHandle } from './ReportCreationWizard';
import './reports.css';

/** The full-screen page on which one installation report is made and sent. */
export default function CreateReportPage(props: CreateReportPageProps) {
  const fmt = useText();
  const reports = useService(ServiceIdentifiers.ReportsService);
  const connectivity = useService(ServiceIdentifiers.ConnectivityService);
  const discovery = useService(ServiceIdentifiers.DiscoveryService);
  const notifications = useService(ServiceIdentifiers.NotificationsService);
  // Created here and not in the view because the model, which exists before the view is drawn,
  // closes the page through it.
  const modal = useRef<FullscreenModalHandle>(null);
  const frame = useFrameModel();
  const screen = useScreenModel(
    () =>
      new CreateReportModel({
        reports,
        connectivity,
        discovery,
        machine: frame.machine,
        notifications,
        format: (m) => fmt(m),
        // The handle is read when the model closes, not when it is built: at that time the modal
        // is not mounted and the ref still holds null.
        close: () => modal.current?.close(),
      }),
  );
  // Until the model is there nothing is drawn, so the view can count on a model and a state.
  return (
    screen && (
      <CreateReportView {...props} model={screen.model} state={screen.state} modal={modal} frame={frame} />
    )
  );
}

/**
 * Draws the page for a model that exists. The rest parameter holds just the opener's own props,
 * the four added ones being taken out by name.
 */
function CreateReportView({
  model,
  state,
  modal,
  frame,
  ...props
}: CreateReportPageProps & {
  model: CreateReportModel;
  state: CreateReportState;
  modal: RefObject<FullscreenModalHandle | null>;
  frame: FrameModel;
}) {
  const { closable = true } = props;
  const fmt = useText();
  const wizard = useRef<ReportCreationWizardHandle>(null);
  const close = () => modal.current?.close();
  // The outcome is read at the moment of closing, so a report sent or stored while the page was
  // open is told to the opener. Left before that, it gives false and false.
  const closeConfirmed = () => props.onClose?.(model.outcome.reportSent, model.outcome.reportSavedLocally);

  // Worked out anew at each render from the one question the model has open. With no question it
  // is undefined, and the modal below gets `show: false`.
  const infoModal = ((): PageInfoModal | undefined => {
    switch (model.question()) {
      // This question and the failed lookups leave nothing to go on with, so their single "OK"
      // sits in the cancel slot and closes the page.
      case 'offline':
        return {
          text: [fmt(reportMessages.lookupsDownloadOfflineError)],
          cancelButtonLabel: fmt(commonMessages.commonButtonOk),
          onCancel: close,
        };
      case 'lookupsFailed':
        return {
          text: [fmt(reportMessages.lookupsDownloadError)],
          cancelButtonLabel: fmt(commonMessages.commonButtonOk),
          onCancel: close,
        };
      case 'allInstalled':
        return {
          text: [fmt(reportMessages.allMachinesInstalledMessage)],
          cancelButtonLabel: fmt(commonMessages.commonButtonCancel),
          // Giving up here does not call `close` directly: the model is told, and what follows is
          // its decision.
          onCancel: () => model.reportStorageDeleted(),
          confirmButtonLabel: fmt(reportMessages.goBackButton),
          // Two parties have to be told: the model leaves its question, and the wizard, which
          // keeps the step on show, is moved by its handle. The machines already listed stay.
          onConfirm: () => {
            model.backToMachines();
            wizard.current?.showMachines();
          },
        };
      // Three ways out of a failed send: give the report up, send it again, or store it unsent.
      case 'sendFailed':
        return {
          text: [fmt(reportMessages.reportSendFailedAlertMessage)],
          cancelButtonLabel: fmt(commonMessages.commonButtonCancel),
          onCancel: () => model.reportStorageDeleted(),
          neutralButtonLabel: fmt(commonMessages.commonButtonRetry),
          onNeutralButtonClick: () => model.retrySend(),
          confirmButtonLabel: fmt(commonMessages.commonButtonConfirm),
          onConfirm: () => model.storeNotSentReport(),
        };
      // Reached from the close button, which only asks the model through `closeRequested`; the
      // page stays open until the user confirms.
      case 'leave':
        return {
          text: [fmt(reportMessages.reportCloseConfirmationAlertMessage)],
          cancelButtonLabel: fmt(commonMessages.commonButtonCancel),
          onCancel: () => model.closeCancelled(),
          confirmButtonLabel: fmt(commonMessages.commonButtonConfirm),
          onConfirm: () => model.closeConfirmed(),
        };
      // Comes after a report has been sent, so "No" closes the page with that outcome, while "OK"
      // keeps it open for the next report.
      case 'repeatCustomer':
        return {
          text: [fmt(reportMessages.createNewReportForCustomerMessage)],
          cancelButtonLabel: fmt(commonMessages.commonButtonNo),
          onCancel: close,
          confirmButtonLabel: fmt(commonMessages.commonButtonOk),
          onConfirm: () => model.createNewReportForCustomer(),
        };
      default:
        return undefined;
    }
  })();

  // An empty text stands for "nothing loading": the loader shows exactly when there is a message.
  const loaderMessage = model.loaderMessage();
  const checklistLabel = fmt(reportMessages.downloadChecklist);
  const createTitle = fmt(reportMessages.createReportModalTitle);
  const { selectedBusinessLine } = state;
  // Memoised so that the header gets the same object from render to render until the business
  // line, a label or the model changes. The download button is there only while a business line is
  // selected.
  const headerProps = useMemo(
    () => ({
      title: createTitle,
      rightButtons: selectedBusinessLine
        ? [
            {
              icon: media('download-checklist.svg'),
              label: checklistLabel,
              action: () => model.downloadChecklist(),
            },
          ]
        : [],
    }),
    [selectedBusinessLine, checklistLabel, createTitle, model],
  );

  // The wizard keeps its own entries, so a new `wizardKey` makes React mount a fresh one; that is
  // how a further report starts empty, with `initialCustomer` filling in the customer again. The
  // disconnect request is an alert of its own beside `infoModal`, since it comes from
  // `disconnectAsked` and not from the model's question.
  return (
    <FullscreenModal
      ref={modal}
      type={PageType.REPORT}
      closable={closable}
      onCloseButtonClick={() => model.closeRequested()}
      onClose={closeConfirmed}
      headerProps={headerProps}
      allowConnectionToMachines
      hideReconnect={state.hideReconnect}
      frame={frame}
      loading={{ show: loaderMessage !== '', message: loaderMessage }}
      infoModal={infoModal ? { ...infoModal, show: true } : { show: false }}
    >
      <ReportCreationWizard
        key={state.wizardKey}
        ref={wizard}
        reportLookups={state.reportLookups}
        serialNumber={props.serialNumber}
        initialCustomerName={props.initialCustomerName}
        initialCustomer={state.initialCustomer}
        selectedBusinessLine={selectedBusinessLine}
        machine={frame.machine}
        businessLineSelected={(line) => model.businessLineSelected(line)}
        sendReport={(report) => model.sendReport(report)}
      />
      {model.disconnectAsked() && (
        <AlertModal
          messages={fmt(commonMessages.connectionProblemForConnectionWithMachine).split('\n')}
          color={ColorName.NASTY_GREEN}
          closeButtonLabel={fmt(commonMessages.commonButtonCancel)}
          onClose={closeConfirmed}
          confirmButtonLabel={fmt(commonMessages.commonButtonConfirm)}
          onConfirm={() => model.disconnect()}
        />
      )}
    </FullscreenModal>
  );
}
