import { useEffect, useLayoutEffect, useMemo } from 'react';
import { useIntl } from 'react-intl';
import type { DiscoveredMachine } from '../bridge/records';
import { commonMessages } from '../core/i18n/commonMessages';
import { PageType, pageTypeColors } from './colors';
import type { FrameModel } from './frameModel';
import type { HeaderButton, HeaderProps } from './Header';
import { useObservable } from './hooks';
import { media } from './media';
import { headerMessages } from './messages';
import { PageBase, type MachineConnectionModalRecord, type PageBaseProps } from './PageBase';
import { useFrameModel } from './useFrameModel';

/** What the page draws is PageBase's; the toast and the connection modal it runs itself. */
export interface BasePageProps extends Omit<PageBaseProps, 'event' | 'machineConnectionModal'> {
  isActive?: boolean;
  isSubpage?: boolean;
  hideReconnect?: boolean;
  allowConnectionToMachines?: boolean;
  onDeviceConnectedChange?: (machine: DiscoveredMachine | null) => void;
  machineConnectionModal?: { onClose?: () => void };
  /** The frame's model, when the page built it to follow its machine (`machine`); else the frame builds its own. */
  frame?: FrameModel;
}

/**
 * The frame of every page but the start page: follows the connected machine (connect, disconnect, lost-connection
 * reconnect) and shows the notification toasts one at a time. Its rules and state are its model's; it draws what
 * the model says and hands it what the screen says.
 */
export function BasePage(props: BasePageProps) {
  const intl = useIntl();
  const frame = useFrameModel(props.frame);
  const state = useObservable(frame.changes, frame.state);
  const { type, headerProps, isActive = false, allowConnectionToMachines = false } = props;

  // What the screen says reaches the model before the screen is painted; following starts with the passive
  // effects, after those of the screen's own content.
  useLayoutEffect(() => {
    frame.setInputs({
      isSubpage: props.isSubpage,
      hideReconnect: props.hideReconnect,
      onDeviceConnectedChange: props.onDeviceConnectedChange,
      onCallerModalClose: props.machineConnectionModal?.onClose,
      loading: props.loading,
      error: props.error,
    });
  });
  useEffect(() => frame.setActive(isActive), [frame, isActive]);

  // The header follows the screen's record; the frame's additions are laid over it each time.
  const connectLabel = intl.formatMessage(headerMessages.connectButtonLabel);
  const { headerMachine } = state;
  const header = useMemo<HeaderProps | undefined>(() => {
    if (!headerProps) return undefined;
    const connectButton: HeaderButton = {
      icon: media('connect.svg'),
      label: connectLabel,
      className: 'connect-button',
      action: () => frame.requestConnection(),
    };
    return {
      ...headerProps,
      machineConnected: headerMachine,
      onDisconnect: type === PageType.DIAGNOSTIC ? false : () => frame.requestDisconnection(),
      backgroundColor: headerProps.backgroundColor ?? (type === undefined ? undefined : pageTypeColors[type]),
      rightButtons: allowConnectionToMachines
        ? [...(headerProps.rightButtons ?? []), connectButton]
        : headerProps.rightButtons,
    };
  }, [headerProps, headerMachine, type, allowConnectionToMachines, connectLabel, frame]);

  const connectionModal: MachineConnectionModalRecord = {
    ...state.modal,
    onMachineSelected: (machine) => frame.chooseMachine(machine),
    onClose: () => frame.closeModal(),
    onConfirm: () => frame.confirm(),
    closeButtonLabel: intl.formatMessage(commonMessages.commonButtonCancel),
  };

  return (
    <PageBase
      type={type}
      loading={state.loader}
      error={{ ...state.error, onCloseModal: () => frame.closeError() }}
      infoModal={props.infoModal}
      color={props.color}
      event={isActive ? state.event : null}
      containerClassName={props.containerClassName}
      headerProps={header}
      machineConnectionModal={connectionModal}
    >
      {props.children}
    </PageBase>
  );
}
