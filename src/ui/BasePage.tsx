import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { switchMap, tap } from 'rxjs';
import { useIntl } from 'react-intl';
import type { DiscoveredMachine } from '../bridge/records';
import { CancelledPromiseError } from '../core/errors';
import { commonMessages } from '../core/i18n/commonMessages';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { Utils } from '../core/utils';
import { PageType, pageTypeColors } from './colors';
import type { HeaderButton, HeaderProps } from './Header';
import { useObservable, useService } from './hooks';
import { ConnectionRequest } from './MachineConnectionModal';
import { media } from './media';
import { basePageMessages, headerMessages } from './messages';
import {
  PageBase,
  type MachineConnectionModalRecord,
  type PageBaseProps,
  type PageError,
  type PageLoading,
} from './PageBase';
import type { ToastEvent } from './Toast';
import { ToastQueue } from './toastQueue';
import { useLatest } from './useLatest';

/** What the page draws is PageBase's; the toast and the connection modal it runs itself. */
export interface BasePageProps extends Omit<PageBaseProps, 'event' | 'machineConnectionModal'> {
  isActive?: boolean;
  isSubpage?: boolean;
  hideReconnect?: boolean;
  allowConnectionToMachines?: boolean;
  onDeviceConnectedChange?: (machine: DiscoveredMachine | null) => void;
  machineConnectionModal?: { onClose?: () => void };
}

interface ConnectionModalState {
  show: boolean;
  machines: DiscoveredMachine[];
  request: ConnectionRequest | null;
  disconnectedMachine: DiscoveredMachine | null;
}

const HIDDEN_MODAL: ConnectionModalState = {
  show: false,
  machines: [],
  request: null,
  disconnectedMachine: null,
};

/** A slot record that a screen passes anew on every render replaces the shown state only when it says something new. */
function useSlot<T extends { show?: boolean; message?: ReactNode }>(given: T | undefined, initial: T) {
  const [slot, setSlot] = useState<T>(() => ({ ...initial, ...given }));
  // Compared by what they show, not by identity; taken in while rendering, so the frame shows it in the same pass.
  const said = [given?.show, given?.message, (given as PageError | undefined)?.buttonClassName] as const;
  const [seen, setSeen] = useState(said);
  if (said.some((value, i) => !Object.is(value, seen[i]))) {
    setSeen(said);
    if (given !== undefined) setSlot({ ...initial, ...given });
  }
  return [slot, setSlot] as const;
}

/**
 * The frame of every page but the start page: follows the connected machine (connect, disconnect, lost-connection
 * reconnect) and shows the notification toasts one at a time.
 */
export function BasePage(props: BasePageProps) {
  const intl = useIntl();
  const discovery = useService(ServiceIdentifiers.DiscoveryService);
  const notifications = useService(ServiceIdentifiers.NotificationsService);
  const { type, headerProps, isActive = false, allowConnectionToMachines = false } = props;
  const latest = useLatest(props);

  const [loader, setLoader] = useSlot<PageLoading>(props.loading, { show: false, message: '' });
  const [error, setError] = useSlot<PageError>(props.error, { show: false, message: '' });
  const hideError = useCallback(() => setError((e) => ({ ...e, show: false })), [setError]);
  const [modal, setModal] = useState<ConnectionModalState>(HIDDEN_MODAL);
  const [headerMachine, setHeaderMachine] = useState<DiscoveredMachine | null>(null);
  const [event, setEvent] = useState<ToastEvent | null>(null);

  // Connection state: read and written by stream values and promise continuations, in turn.
  const taken = useRef<DiscoveredMachine | null>(null);
  const request = useRef<ConnectionRequest | null>(null);
  const pendingFlag = useRef(false);
  // A reconnection under way, or failed and not yet acknowledged: the page is told nothing meanwhile.
  const reconnecting = useRef(false);
  const delivered = useRef<DiscoveredMachine | null>(null);
  const search = useRef<ReturnType<typeof Utils.makeCancelablePromise<DiscoveredMachine[]>> | null>(null);

  const showLoader = (message: string) => setLoader((l) => ({ ...l, show: true, message }));
  const hideLoader = () => setLoader((l) => ({ ...l, show: false }));
  const showError = (message: string) => setError((e) => ({ ...e, show: true, message }));

  const take = (machine: DiscoveredMachine | null) => {
    latest.current.onDeviceConnectedChange?.(machine);
    request.current = null;
    taken.current = machine;
    setHeaderMachine(machine);
  };

  const startSearch = (kind: ConnectionRequest, concerned: DiscoveredMachine | null) => {
    showLoader(intl.formatMessage(basePageMessages.searchingMachine));
    const running = Utils.makeCancelablePromise(discovery.searchMachines(true));
    search.current = running;
    running.promise.then(
      (machines) => {
        search.current = null;
        hideLoader();
        request.current = kind;
        setModal({ show: true, machines, request: kind, disconnectedMachine: concerned });
      },
      (failure: unknown) => {
        search.current = null;
        if (failure instanceof CancelledPromiseError) return;
        hideLoader();
      },
    );
  };

  const judge = (machine: DiscoveredMachine | null) => {
    delivered.current = machine;
    if (reconnecting.current) return;
    const known = taken.current;
    const { isSubpage, hideReconnect } = latest.current;
    if (known && machine === null && request.current === null && pendingFlag.current && !isSubpage) {
      if (!hideReconnect && search.current === null) startSearch(ConnectionRequest.LOST_CONNECTION, known);
      return;
    }
    if (machine !== known) take(machine);
  };
  const judgeRef = useLatest(judge);

  // The flag is followed for the page's life; while the page follows the machine, each flag value re-delivers
  // the current machine, judged with the new flag. Judging runs as values arrive, never batched by rendering.
  const following = !!props.onDeviceConnectedChange && isActive;
  const connectionStream = useMemo(() => {
    const flag = discovery.isTherePendingMachineConnectionChanged().pipe(
      tap((value) => {
        pendingFlag.current = value;
      }),
    );
    if (!following) return flag;
    return flag.pipe(
      switchMap(() => discovery.getConnectedMachine()),
      tap((machine) => judgeRef.current(machine)),
    );
  }, [discovery, following, judgeRef]);
  useObservable<unknown>(connectionStream, null);

  // Toasts: every value is consumed, shown only while the page is active and has a header.
  const queue = useMemo(() => new ToastQueue<ToastEvent>(setEvent), []);
  const toastStream = useMemo(
    () => notifications.eventsNotifications.pipe(tap((value) => queue.push(value))),
    [notifications, queue],
  );
  useObservable<unknown>(toastStream, null);

  useEffect(
    () => () => {
      search.current?.cancel();
      queue.dispose();
    },
    [queue],
  );

  // A change of `hideReconnect` closes the caller's own connection modal.
  const judgedHideReconnect = useRef(props.hideReconnect);
  useEffect(() => {
    if (judgedHideReconnect.current === props.hideReconnect) return;
    judgedHideReconnect.current = props.hideReconnect;
    latest.current.machineConnectionModal?.onClose?.();
  }, [props.hideReconnect, latest]);

  const hideModal = () => {
    setModal(HIDDEN_MODAL);
    discovery.setPendingMachineConnectionChanged(false);
  };

  const chooseMachine = (machine: DiscoveredMachine) => {
    hideModal();
    showLoader(intl.formatMessage(basePageMessages.connectingToMachine));
    discovery.connectToMachine(machine).then(hideLoader, () => {
      hideLoader();
      showError(intl.formatMessage(basePageMessages.connectionFailedErrorMessage));
    });
  };

  // The page stays on its machine while it comes back; only a failure, once acknowledged, tells it none.
  const reconnect = () => {
    const lost = taken.current ?? modal.disconnectedMachine;
    if (!lost) return;
    reconnecting.current = true;
    hideModal();
    showLoader(intl.formatMessage(basePageMessages.connectingToMachine));
    discovery.connectToMachine(lost).then(
      () => {
        reconnecting.current = false;
        request.current = null;
        hideLoader();
        judge(delivered.current);
      },
      () => {
        hideLoader();
        showError(intl.formatMessage(basePageMessages.connectionFailedErrorMessage));
      },
    );
  };

  const closeError = () => {
    hideError();
    latest.current.error?.onCloseModal?.();
    if (!reconnecting.current) return;
    reconnecting.current = false;
    if (delivered.current !== taken.current) take(delivered.current);
  };

  const disconnect = () => {
    hideModal();
    showLoader(intl.formatMessage(basePageMessages.disconnectingToMachine));
    const failed = () => showError(intl.formatMessage(basePageMessages.disconnectionFailedErrorMessage));
    discovery.disconnectMachine().then(
      (result) => {
        hideLoader();
        if (!result || result.success) discovery.setPendingMachineConnectionChanged(false);
        else failed();
      },
      () => {
        hideLoader();
        discovery.setPendingMachineConnectionChanged(false);
        failed();
      },
    );
  };

  const closeModal = () => {
    const wasLost = request.current === ConnectionRequest.LOST_CONNECTION;
    hideModal();
    // Lowering the flag may already have taken none as a plain change.
    if (wasLost && taken.current !== null) take(null);
    request.current = null;
  };

  const requestConnection = () => startSearch(ConnectionRequest.CONNECT, null);
  const requestDisconnection = () => {
    if (!latest.current.hideReconnect) startSearch(ConnectionRequest.DISCONNECT, taken.current);
  };
  const requests = useLatest({ requestConnection, requestDisconnection });

  // The header follows the screen's record; the frame's additions are laid over it each time.
  const connectLabel = intl.formatMessage(headerMessages.connectButtonLabel);
  const header = useMemo<HeaderProps | undefined>(() => {
    if (!headerProps) return undefined;
    const connectButton: HeaderButton = {
      icon: media('connect.svg'),
      label: connectLabel,
      className: 'connect-button',
      action: () => requests.current.requestConnection(),
    };
    return {
      ...headerProps,
      machineConnected: headerMachine,
      onDisconnect: type === PageType.DIAGNOSTIC ? false : () => requests.current.requestDisconnection(),
      backgroundColor: headerProps.backgroundColor ?? (type === undefined ? undefined : pageTypeColors[type]),
      rightButtons: allowConnectionToMachines
        ? [...(headerProps.rightButtons ?? []), connectButton]
        : headerProps.rightButtons,
    };
  }, [headerProps, headerMachine, type, allowConnectionToMachines, connectLabel, requests]);

  const connectionModal: MachineConnectionModalRecord = {
    ...modal,
    onMachineSelected: chooseMachine,
    onClose: closeModal,
    onConfirm: modal.request === ConnectionRequest.DISCONNECT ? disconnect : reconnect,
    closeButtonLabel: intl.formatMessage(commonMessages.commonButtonCancel),
  };

  return (
    <PageBase
      type={type}
      loading={loader}
      error={{ ...error, onCloseModal: closeError }}
      infoModal={props.infoModal}
      color={props.color}
      event={isActive ? event : null}
      containerClassName={props.containerClassName}
      headerProps={header}
      machineConnectionModal={connectionModal}
    >
      {props.children}
    </PageBase>
  );
}
