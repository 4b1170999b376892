/*
 * Lays out a page and whatever may lie over it: header, toast, content, loader and three kinds of
 * dialog. Each part is drawn from its own record in the props, and the overlays appear only while
 * that record's show is true. A context tells nested pages that they are nested, which changes
 * their content element and title level. The page colour is worked out once and shared by both
 * alerts.
 */
import { createContext, useContext, type ReactNode } from 'react';
import { FormattedMessage } from 'react-intl';
import { commonMessages } from '../core/i18n/commonMessages';
import { ColorName, PageType, pageTypeColors } from './colors';
import { Header, type HeaderProps } from './Header';
import { Loader } from './Loader';
import { MachineConnectionModal, type MachineConnectionModalProps } from './MachineConnectionModal';
import { AlertModal } from './Modal';
import { Toast, type ToastEvent } from './Toast';

export interface PageLoading {
  show?: boolean;
  message?: ReactNode;
}

export interface PageError {
  show?: boolean;
  message?: ReactNode;
  /**
   * May be left out: the error alert still has its OK button and still takes the back key, and
   * then nothing is called.
   */
  onCloseModal?: () => void;
  buttonClassName?: string;
}

export interface PageInfoModal {
  show?: boolean;
  text?: readonly ReactNode[];
  /**
   * Handed on as it is, unlike the error's handler: without it the alert has no cancel button and
   * leaves the back key alone.
   */
  onCancel?: () => void;
  cancelButtonLabel?: ReactNode;
  onConfirm?: () => void;
  confirmButtonLabel?: ReactNode;
  neutralButtonLabel?: ReactNode;
  onNeutralButtonClick?: () => void;
  buttonClassName?: string;
}

/**
 * The type is taken out because the page passes its own, so the dialog and the page cannot
 * disagree on it.
 */
export type MachineConnectionModalRecord = Omit<MachineConnectionModalProps, 'type'>;

export interface PageBaseProps {
  type?: PageType;
  children?: ReactNode;
  loading?: PageLoading;
  error?: PageError;
  infoModal?: PageInfoModal;
  color?: ColorName;
  /**
   * The toast is drawn only on a page that also has headerProps; without a header the event is not
   * shown.
   */
  event?: ToastEvent | null;
  containerClassName?: string;
  headerProps?: HeaderProps;
  machineConnectionModal?: MachineConnectionModalRecord;
}

/** The page colour: the given one, else the page kind's. */
export function pageColor(type: PageType | undefined, color: ColorName | undefined): ColorName | undefined {
  // May be undefined when neither is given; the dialogs then use their own default colour.
  return color ?? (type === undefined ? undefined : pageTypeColors[type]);
}

// A page drawn inside another (a full-screen modal, a wizard step) is no second main part of the document, and its
// title no second first-level heading.
const InsidePage = createContext(false);

/** Whether the caller is drawn inside a page. */
export const useInsidePage = () => useContext(InsidePage);

/** Draws a page: header, toast, content, loader, error alert, information alert, machine connection modal. */
export function PageBase(props: PageBaseProps) {
  const { headerProps, loading, error, infoModal, machineConnectionModal } = props;
  const color = pageColor(props.type, props.color);
  // Reads the value set by a page further up, not the one provided below for this page's children.
  // An outermost page gets false and uses main and a first-level title; a page among its children
  // gets true and uses div and a second-level one.
  const nested = useContext(InsidePage);
  const Content = nested ? 'div' : 'main';
  return (
    <div className={`page-base page ${props.containerClassName ?? ''}`.trim()}>
      {headerProps && <Header {...headerProps} titleLevel={nested ? 2 : 1} />}
      {headerProps && props.event && <Toast event={props.event} />}
      <Content className="page-content">
        <InsidePage.Provider value={true}>{props.children}</InsidePage.Provider>
      </Content>
      {loading?.show && <Loader message={loading.message} />}
      {error?.show && (
        <AlertModal
          messages={[error.message]}
          closeButtonLabel={<FormattedMessage {...commonMessages.commonButtonOk} />}
          onClose={() => error.onCloseModal?.()}
          buttonClassName={error.buttonClassName}
          color={color}
        />
      )}
      {infoModal?.show && (
        <AlertModal
          messages={infoModal.text ?? []}
          onClose={infoModal.onCancel}
          closeButtonLabel={infoModal.cancelButtonLabel}
          onConfirm={infoModal.onConfirm}
          confirmButtonLabel={infoModal.confirmButtonLabel}
          neutralButtonLabel={infoModal.neutralButtonLabel}
          onNeutralButtonClick={infoModal.onNeutralButtonClick}
          buttonClassName={infoModal.buttonClassName}
          color={color}
        />
      )}
      {machineConnectionModal?.show && (
        <MachineConnectionModal {...machineConnectionModal} type={props.type} />
      )}
    </div>
  );
}
