/*
 * Lists the machines found by discovery and lets the user connect, disconnect or enter a machine
 * by hand. The page builds a DiscoveryModel from the services; the view passes taps to it and
 * draws its state as list, loader, alert or modal. The connected machine is the exception: the
 * view reads it from the discovery service and not from the model's state. A Windows host changes
 * the header, the footer and one of the model's dependencies.
 */
import { FormattedMessage, useIntl } from 'react-intl';
import type { DiscoveredMachine } from '../bridge/records';
import { Constants } from '../core/constants';
import { ConnectionType, MachineType, OperatingSystem } from '../core/enums';
import { commonMessages } from '../core/i18n/commonMessages';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { StepButtons } from '../ui/Buttons';
import { ColorName, PageType } from '../ui/colors';
import { Footer, FooterPage } from '../ui/Footer';
import { HeaderButtonType, type HeaderButton } from '../ui/Header';
import { useObservable, useService } from '../ui/hooks';
import { media } from '../ui/media';
import { headerMessages } from '../ui/messages';
import { Modal } from '../ui/Modal';
import { useScreenModel } from '../ui/screenModel';
import { DiscoveryModel, type DiscoveryState } from './discoveryModel';
import type { NavigationHandle } from '../ui/navigation';
import { LogoutWrapper } from './LogoutWrapper';
import { ManualConnectionModal } from './ManualConnectionModal';
import { discoveryMessages } from './messages';
import { CreateReportPage } from './modals';
import type { ScreenProps } from '../ui/screen';

/**
 * The two answers offered by ConnectOrCreateReportModal. The view tests only for CONNECT and
 * treats every other value as a report request, so a third option would need its own branch there.
 */
export enum ConnectOption {
  CONNECT = 'CONNECT',
  CREATE_REPORT = 'CREATE_REPORT',
}

/** The row's name: type label and serial for an access point, the machine id for any other link. */
function useMachineName(machine: DiscoveredMachine): string {
  // Must stay above the early return: React requires the same hooks in the same order on each
  // render, and a row's connection type could change between renders.
  const intl = useIntl();
  // Links other than an access point show the bare id, with no type label and no translation.
  if (machine.connectionType !== ConnectionType.WifiAP) return machine.machineId;
  // The separator belongs to the label, so an unknown machine type yields just the serial with no
  // leading dash. A dental unit with serial "123" reads as its translated type, then " - 123".
  const label =
    machine.machineType === MachineType.DentalUnit
      ? `${intl.formatMessage(commonMessages.machineTypeDentalUnit)} - `
      : machine.machineType === MachineType.AutoclaveUnit
        ? `${intl.formatMessage(commonMessages.machineTypeAutoclaveUnit)} - `
        : '';
  // The fallback keeps a missing serial from being printed as the word "null" or "undefined".
  return label + (machine.serialNumber ?? '');
}

/**
 * One row of the list. The whole row is a button that hands its machine object back to the caller,
 * and the row itself takes no decision about connecting.
 */
function MachineItem({
  machine,
  onMachineSelected,
  isConnected,
}: {
  machine: DiscoveredMachine;
  onMachineSelected: (machine: DiscoveredMachine) => void;
  /**
   * Changes only the styling: a connected row can still be tapped and reports its machine like the
   * others.
   */
  isConnected: boolean;
}) {
  const intl = useIntl();
  const name = useMachineName(machine);
  // Only a serial cable gets the wired picture; all other connection types fall back to the
  // wireless one.
  const wired = machine.connectionType === ConnectionType.SerialCable;
  // Limited to access points, because their name is built from the serial, while other rows show
  // an id. The test is true for null, undefined and an empty string alike.
  const warn = machine.connectionType === ConnectionType.WifiAP && !machine.serialNumber;
  return (
    <li>
      <button
        type="button"
        className={`list-row-button machine-item${isConnected ? ' connected' : ''}`}
        onClick={() => onMachineSelected(machine)}
      >
        <img
          className="machine-item-picture"
          src={media(wired ? 'machine-wired.svg' : 'wifi_machine.svg')}
          alt=""
        />
        <span className="machine-item-name">{name}</span>
        {warn && (
          <img
            className="machine-item-warning"
            src={media('fa-exclamation-triangle.svg')}
            alt={intl.formatMessage(discoveryMessages.noSerialNumberLabel)}
          />
        )}
      </button>
    </li>
  );
}

interface DiscoveryMachineListProps {
  machines: readonly DiscoveredMachine[];
  /**
   * Null means that no machine is connected. The Disconnect button is disabled on exactly that
   * value, so undefined must not be passed in its place.
   */
  connectedMachineId: string | null;
  machineSelected: (machine: DiscoveredMachine) => void;
  disconnect: () => void;
  manualConnectionSelected: () => void;
  /**
   * Narrowed to replace, the only part of the navigation handle this list may use; it is passed on
   * to the footer.
   */
  navigation: Pick<NavigationHandle, 'replace'>;
  showFooter?: boolean;
}

/**
 * Shows either the empty notice or the two sections, and the manual connection and Disconnect
 * buttons in both cases. A machine that the search does not find can therefore still be entered by
 * hand.
 */
function DiscoveryMachineList(props: DiscoveryMachineListProps) {
  const intl = useIntl();
  const { machines, connectedMachineId, machineSelected, showFooter = true } = props;
  // The connected machine is looked up among the found ones, so it gets a section only if the
  // search lists it. Disconnect depends on the id and not on this lookup, and so stays enabled
  // when the machine is connected but not listed.
  const connected = machines.find((m) => m.machineId === connectedMachineId) ?? null;
  // Compares object identity, which works because connected is taken from this same array. With A,
  // B and C found and B connected, the result is A and C; with no match, connected is null and all
  // three remain.
  const others = machines.filter((m) => m !== connected);
  return (
    <div className="discovery-list">
      {machines.length === 0 ? (
        <div className="discovery-empty">
          <img src={media('empty-log.svg')} alt="" />
          <p>
            <FormattedMessage {...discoveryMessages.noDevicesFound} />
          </p>
        </div>
      ) : (
        <div className="discovery-machines">
          {connected && (
            <section aria-labelledby="connected-machine-heading">
              <h2 className="discovery-heading" id="connected-machine-heading">
                <FormattedMessage {...discoveryMessages.connectedMachineText} />
              </h2>
              <ul className="machine-list">
                <MachineItem machine={connected} onMachineSelected={machineSelected} isConnected />
              </ul>
            </section>
          )}
          <section aria-labelledby="available-machines-heading">
            <h2 className="discovery-heading" id="available-machines-heading">
              <FormattedMessage {...discoveryMessages.availableMachinesText} />
            </h2>
            <ul className="machine-list">
              {others.map((machine) => (
                <MachineItem
                  key={machine.machineId}
                  machine={machine}
                  onMachineSelected={machineSelected}
                  isConnected={false}
                />
              ))}
            </ul>
          </section>
        </div>
      )}
      <StepButtons
        containerClass="discovery-buttons"
        color={ColorName.TOPAZ}
        secondaryButton={undefined}
        primaryButton={{
          buttonText: intl.formatMessage(discoveryMessages.manualConnectButtonText),
          onClick: props.manualConnectionSelected,
        }}
      />
      <StepButtons
        containerClass="discovery-buttons"
        color={ColorName.TOPAZ}
        primaryButton={{
          buttonText: intl.formatMessage(discoveryMessages.disconnectButtonText),
          onClick: props.disconnect,
          disable: connectedMachineId === null,
        }}
      />
      {showFooter && (
        <Footer footerPage={FooterPage.DIAGNOSTIC} navigation={props.navigation} showCentralButton={false} />
      )}
    </div>
  );
}

/**
 * Asks what to do with a machine that has no serial number. It only reports the choice or the
 * close request and does not hide itself: it disappears when the view's machineToConfirm is
 * cleared.
 */
function ConnectOrCreateReportModal({
  onOptionSelected,
  onClose,
  closeButtonLabel,
}: {
  onOptionSelected: (option: ConnectOption) => void;
  onClose: () => void;
  closeButtonLabel: string;
}) {
  return (
    <Modal onClose={onClose} closeButtonLabel={closeButtonLabel} color={ColorName.TOPAZ}>
      <p className="message-body">
        <FormattedMessage {...discoveryMessages.serialNumberMissingAlertMessage} />
      </p>
      <ul className="connect-options">
        <li>
          <button
            type="button"
            className="connect-option"
            onClick={() => onOptionSelected(ConnectOption.CONNECT)}
          >
            <FormattedMessage {...discoveryMessages.denyReportCreationAlertButton} />
          </button>
        </li>
        <li>
          <button
            type="button"
            className="connect-option"
            onClick={() => onOptionSelected(ConnectOption.CREATE_REPORT)}
          >
            <FormattedMessage {...discoveryMessages.createReportAlertButton} />
          </button>
        </li>
      </ul>
    </Modal>
  );
}

/** The machines within reach, the connected one first; connects to a chosen or typed-in machine. */
export default function DiscoveryPage({ navigation }: ScreenProps) {
  const discovery = useService(ServiceIdentifiers.DiscoveryService);
  const config = useService(ServiceIdentifiers.ConfigurationService);
  const connectivity = useService(ServiceIdentifiers.ConnectivityService);
  const reports = useService(ServiceIdentifiers.ReportsService);
  const users = useService(ServiceIdentifiers.UserService);
  const bridgeFactory = useService(ServiceIdentifiers.BridgeServiceFactory);
  // Selects what the model receives: openReportSite is a function on Windows and null on other
  // systems.
  const windows = config.os === OperatingSystem.WINDOWS;
  // The bridge for openReportSite is created when the link is opened and not when the model is
  // built, so a session that never opens the site does not create one here.
  const screen = useScreenModel(
    () =>
      new DiscoveryModel({
        discovery,
        config,
        connectivity,
        reports,
        users,
        navigation,
        openReportSite: windows ? () => bridgeFactory().openLink(Constants.BRELLON_URL) : null,
      }),
  );
  // The view needs a model and state that are present, so nothing is rendered until both are
  // available.
  return screen && <DiscoveryView model={screen.model} state={screen.state} navigation={navigation} />;
}

/**
 * Turns the model's state into the page. The list is always drawn, and the confirm modal, the
 * manual connection and the report form are added on top of it as their state fields are set.
 */
function DiscoveryView({
  model,
  state,
  navigation,
}: { model: DiscoveryModel; state: DiscoveryState } & Pick<ScreenProps, 'navigation'>) {
  const intl = useIntl();
  const discovery = useService(ServiceIdentifiers.DiscoveryService);
  const config = useService(ServiceIdentifiers.ConfigurationService);
  // Takes the current machine from the service, with deviceConnected as the source of changes, so
  // the list follows connections made outside this page as well.
  const connected = useObservable(discovery.getConnectedMachine(), discovery.deviceConnected);
  // Folds undefined into null, because the list tests for null strictly when it disables
  // Disconnect.
  const connectedMachineId = connected?.machineId ?? null;
  // The Windows host has this list in place of the dashboard, so there is no page to go back to:
  // the left header button logs out and the footer is left out.
  const windows = config.os === OperatingSystem.WINDOWS;
  const { machines, loader, disconnectionRequired, retrying, isMachineBusy, showWifiMandatoryAlert } = state;
  const { machineToConfirm, serialNumberToInstall, showManualConnectionModal } = state;

  // A lookup keyed by the loader state. "none" needs an entry for the lookup to stay complete, but
  // its empty text is not seen, since the loader is hidden in that state.
  const loaderText = {
    none: '',
    searching: intl.formatMessage(discoveryMessages.searchingMachine),
    connecting: intl.formatMessage(discoveryMessages.connectingToMachine),
    disconnecting: intl.formatMessage(discoveryMessages.disconnectingToMachine),
  }[loader];

  const cancel = intl.formatMessage(commonMessages.commonButtonCancel);
  const ok = intl.formatMessage(commonMessages.commonButtonOk);
  // There is one alert slot, so the order of these tests is the priority: disconnection question,
  // then retry, then the Wi-Fi notice. If the first and the last are both set, only the question
  // shows, and the notice appears once disconnectionRequired is cleared.
  const infoModal = disconnectionRequired
    ? {
        show: true,
        text: [intl.formatMessage(discoveryMessages.disconnectionConfirmAlertText)],
        cancelButtonLabel: cancel,
        onCancel: () => model.disconnectCancelled(),
        confirmButtonLabel: intl.formatMessage(commonMessages.commonButtonConfirm),
        // The Disconnect button in the list calls only disconnectRequested; disconnectMachine is
        // called from this confirmation.
        onConfirm: () => model.disconnectMachine(),
      }
    : retrying
      ? {
          show: true,
          text: [
            intl.formatMessage(
              isMachineBusy ? discoveryMessages.busyDeviceAlertText : discoveryMessages.retryAlertText,
            ),
          ],
          cancelButtonLabel: cancel,
          onCancel: () => model.retryCancelled(),
          confirmButtonLabel: intl.formatMessage(discoveryMessages.retryButtonText),
          // retrying holds the machine itself and not a flag, so a retry goes through the same
          // method as a tap on its row. isMachineBusy changes only the wording of the question.
          onConfirm: () => void model.machineSelected(retrying),
        }
      : showWifiMandatoryAlert
        ? {
            show: true,
            text: [intl.formatMessage(discoveryMessages.wifiMandatoryAlertText)],
            cancelButtonLabel: ok,
            // A notice with nothing to choose: no confirm button is given, and OK is passed as the
            // cancel button.
            onCancel: () => model.wifiAlertClosed(),
          }
        : { show: false };

  // Placed on the right on every system, unlike the left button, which depends on the host.
  const refresh: HeaderButton = {
    icon: media('icon-refresh.svg'),
    label: intl.formatMessage(discoveryMessages.refreshLabel),
    className: 'refresh-button',
    action: () => model.searchMachines(),
  };

  // The page is inactive while the manual connection modal or the report form is open. The serial
  // is compared with null and not tested for truth, so an empty serial still opens the form and
  // deactivates the page.
  return (
    <LogoutWrapper
      navigation={navigation}
      type={PageType.DIAGNOSTIC}
      isActive={!showManualConnectionModal && serialNumberToInstall === null}
      loading={{ show: loader !== 'none', message: loaderText }}
      infoModal={infoModal}
      containerClassName="discovery-page"
      header={(logout) => ({
        title: <FormattedMessage {...discoveryMessages.title} />,
        leftButtons: [
          windows
            ? {
                type: HeaderButtonType.LOGOUT,
                label: intl.formatMessage(headerMessages.logoutButtonLabel),
                action: logout,
              }
            : { type: HeaderButtonType.BACK, action: () => navigation.goBack() },
        ],
        rightButtons: [refresh],
      })}
    >
      <DiscoveryMachineList
        machines={machines}
        connectedMachineId={connectedMachineId}
        machineSelected={(machine) => void model.machineSelected(machine)}
        disconnect={() => model.disconnectRequested()}
        manualConnectionSelected={() => model.manualConnectionOpened(true)}
        navigation={navigation}
        showFooter={!windows}
      />
      {machineToConfirm && (
        <ConnectOrCreateReportModal
          closeButtonLabel={cancel}
          onClose={() => model.closeConfirm()}
          onOptionSelected={(option) =>
            option === ConnectOption.CONNECT
              ? void model.connectToMachine(machineToConfirm)
              : model.createReportForMachine(machineToConfirm)
          }
        />
      )}
      {showManualConnectionModal && (
        <ManualConnectionModal
          onClose={() => model.manualConnectionOpened(false)}
          onMachineManuallySelected={(serial, type) => model.manualConnectionRequired(serial, type)}
        />
      )}
      {serialNumberToInstall !== null && (
        <CreateReportPage
          serialNumber={serialNumberToInstall}
          closable
          onClose={() => model.reportClosed()}
        />
      )}
    </LogoutWrapper>
  );
}
