/*
 * Lets the user set a security PIN or replace the stored one, inside a full-screen modal. The
 * model reads whether a PIN exists, checks the fields and saves, and the view follows its state: a
 * failed read offers a retry, a finished read shows the fields, and a save ends in a success or
 * failure message. Only the success message closes the modal.
 */
import { useRef } from 'react';
import { FormattedMessage, useIntl } from 'react-intl';
import { commonMessages } from '../core/i18n/commonMessages';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { PrimaryButton } from '../ui/Buttons';
import { ColorName } from '../ui/colors';
import { useScreenModel } from '../ui/screenModel';
import { FullscreenModal, type FullscreenModalHandle } from '../ui/FullscreenModal';
import { GenericError } from '../ui/GenericError';
import { useService } from '../ui/hooks';
import { Toast, ToastType } from '../ui/Toast';
import { focusField, FormField } from './formFields';
import { pinMessages } from './messages';
import { SecurityPinModel, type PinField, type SecurityPinState } from './securityPinModel';

export interface SecurityPinPageProps {
  /**
   * Defaults to true in the view. The splash page passes false for the first run, while the
   * settings page leaves it out.
   */
  closable?: boolean;
  onClose?: () => void;
}

/** Sets the security PIN, or changes it when one is stored. */
export default function SecurityPinPage(props: SecurityPinPageProps) {
  const login = useService(ServiceIdentifiers.LoginService);
  const screen = useScreenModel(() => new SecurityPinModel({ login }));
  return screen && <SecurityPinView {...props} model={screen.model} state={screen.state} />;
}

function SecurityPinView({
  closable = true,
  onClose,
  model,
  state,
}: SecurityPinPageProps & { model: SecurityPinModel; state: SecurityPinState }) {
  const intl = useIntl();
  // Gives the success message a way to close the modal from outside its own controls.
  const modal = useRef<FullscreenModalHandle>(null);
  const form = useRef<HTMLFormElement>(null);
  // Until read is 'done' the form shows its description but no fields or save button, so nothing
  // can be entered before it is known whether the current PIN must be asked for.
  const { read, editMode, result } = state;
  // What the model's submit returns is used to move the focus within the form, so the form ref
  // must be attached to the rendered form.
  const submit = () => focusField(form.current, model.submit());
  // Builds the props shared by the PIN fields; the label is added where each is used. The name
  // ties a field to its value, its message and its events: field('newPIN') reads values.newPIN and
  // reports changes under 'newPIN'. In edit mode three fields are shown, otherwise two, without
  // the current PIN.
  const field = (name: PinField) => ({
    name,
    secret: true,
    color: ColorName.NASTY_GREEN,
    value: state.form.values[name],
    message: model.shown(name),
    onChange: (value: string) => model.fieldChanged(name, value),
    onLeave: () => model.fieldLeft(name),
  });

  const ok = intl.formatMessage(commonMessages.commonButtonOk);
  // Undefined while there is no result, so no message is shown over the form.
  const infoModal =
    result === 'saved'
      ? {
          show: true,
          text: [intl.formatMessage(pinMessages.savingPINSuccessedMessage)],
          cancelButtonLabel: ok,
          // Clears the result first, then closes through the modal's handle instead of calling
          // onClose directly. The ref may be empty, hence the optional call.
          onCancel: () => {
            model.dismissResult();
            modal.current?.close();
          },
        }
      : result === 'failed'
        ? {
            show: true,
            text: [intl.formatMessage(pinMessages.savingPINFailedMessage)],
            cancelButtonLabel: ok,
            // Leaves the modal open, so the user is back at the form and can save again.
            onCancel: () => model.dismissResult(),
          }
        : undefined;

  return (
    <FullscreenModal
      ref={modal}
      closable={closable}
      onClose={onClose}
      headerProps={{ title: <FormattedMessage {...pinMessages.title} /> }}
      loading={{ show: state.saving, message: intl.formatMessage(pinMessages.savingPINLoadingMessage) }}
      infoModal={infoModal}
    >
      {read === 'failed' ? (
        <GenericError
          errorMessage={intl.formatMessage(pinMessages.readingPINFailedMessage)}
          onClick={() => model.readPin()}
        />
      ) : (
        <form
          ref={form}
          className="shell-form security-pin-form"
          noValidate
          onSubmit={(e) => {
            // Stops the browser's own form submission, which would reload the page.
            e.preventDefault();
            submit();
          }}
        >
          <p className="shell-description">
            <FormattedMessage
              {...(editMode ? pinMessages.editPageDescription : pinMessages.pageDescription)}
            />
          </p>
          {state.wrongPin && (
            <Toast
              event={{
                type: ToastType.ERROR,
                message: intl.formatMessage(pinMessages.enteredPINErrorMessage),
              }}
            />
          )}
          {read === 'done' && (
            <>
              {editMode && (
                <FormField
                  {...field('pin')}
                  label={<FormattedMessage {...pinMessages.insertActualPINLabel} />}
                />
              )}
              <FormField
                {...field('newPIN')}
                label={
                  <FormattedMessage {...(editMode ? pinMessages.insertNewPINLabel : pinMessages.pinLabel)} />
                }
              />
              <FormField {...field('confirmPIN')} label={<FormattedMessage {...pinMessages.demoLabel} />} />
              <PrimaryButton
                className="shell-submit"
                buttonText={intl.formatMessage(commonMessages.commonButtonSave)}
                color={ColorName.NASTY_GREEN}
                onClick={submit}
              />
            </>
          )}
        </form>
      )}
    </FullscreenModal>
  );
}
