import { useEffect, useMemo, useRef, useState } from 'react';
import { useForm } from 'react-hook-form';
import { zodResolver } from '@hookform/resolvers/zod';
import { z } from 'zod';
import { FormattedMessage, useIntl } from 'react-intl';
import { commonMessages } from '../core/i18n/commonMessages';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { PrimaryButton } from '../ui/Buttons';
import { ColorName } from '../ui/colors';
import { useEntry } from '../ui/screenModel';
import { FullscreenModal, type FullscreenModalHandle } from '../ui/FullscreenModal';
import { GenericError } from '../ui/GenericError';
import { useService } from '../ui/hooks';
import { Toast, ToastType } from '../ui/Toast';
import { HookFormField as FormField } from './formFields';
import { pinMessages, placeholderMessages } from './messages';

export const MIN_PIN_CHARACTERS = 6;

export interface SecurityPinPageProps {
  closable?: boolean;
  onClose?: () => void;
}

type Read = 'reading' | 'failed' | 'done';
type Result = 'none' | 'saved' | 'failed';

interface PinValues {
  pin: string;
  newPIN: string;
  confirmPIN: string;
}

/**
 * Sets the security PIN, or changes it when one is stored. "Save" is offered only once the stored PIN has been
 * read: a failed read shows an error with "Retry", so the PIN is never replaced without the current one.
 */
export default function SecurityPinPage({ closable = true, onClose }: SecurityPinPageProps) {
  const intl = useIntl();
  const login = useService(ServiceIdentifiers.LoginService);
  const modal = useRef<FullscreenModalHandle>(null);
  const [read, setRead] = useState<Read>('reading');
  const [editMode, setEditMode] = useState(false);
  const [pinErrorMessage, setPinErrorMessage] = useState('');
  const [saving, setSaving] = useState(false);
  const [result, setResult] = useState<Result>('none');
  const live = useRef(true);

  const readPin = () => {
    setRead('reading');
    login.getPIN().then(
      (pin) => {
        if (!live.current) return;
        setEditMode(typeof pin === 'string' && pin !== '');
        setRead('done');
      },
      () => {
        if (live.current) setRead('failed');
      },
    );
  };
  useEntry(() => {
    live.current = true;
    readPin();
    return () => {
      live.current = false;
    };
  });

  const schema = useMemo(() => {
    const required = intl.formatMessage(commonMessages.commonErrorMessagesFieldRequired);
    return z
      .object({
        pin: editMode ? z.string().min(1, required) : z.string(),
        newPIN: z
          .string()
          .min(1, required)
          .min(
            MIN_PIN_CHARACTERS,
            intl.formatMessage(placeholderMessages.enteredPINLengthErrorMessage, {
              minCharacters: MIN_PIN_CHARACTERS,
            }),
          ),
        confirmPIN: z.string().min(1, required),
      })
      .refine((v) => v.confirmPIN === '' || v.confirmPIN === v.newPIN, {
        path: ['confirmPIN'],
        message: intl.formatMessage(pinMessages.PINsNotMatchedErrorMessage),
      });
  }, [intl, editMode]);

  const { control, handleSubmit, trigger, watch, getFieldState } = useForm<PinValues>({
    defaultValues: { pin: '', newPIN: '', confirmPIN: '' },
    resolver: zodResolver(schema),
    mode: 'all',
  });

  // The confirmation is judged again whenever the new PIN changes.
  const newPIN = watch('newPIN');
  useEffect(() => {
    if (getFieldState('confirmPIN').isDirty) void trigger('confirmPIN');
  }, [newPIN, trigger, getFieldState]);

  const save = async (pin: string) => {
    setSaving(true);
    try {
      await login.savePIN(pin);
      if (live.current) setResult('saved');
    } catch {
      if (live.current) setResult('failed');
    } finally {
      if (live.current) setSaving(false);
    }
  };

  const onSubmit = async (values: PinValues) => {
    setPinErrorMessage('');
    if (editMode) {
      const valid = await login.isValidPIN(values.pin).catch(() => false);
      if (!live.current) return;
      if (!valid) {
        setPinErrorMessage(intl.formatMessage(pinMessages.enteredPINErrorMessage));
        return;
      }
    }
    await save(values.newPIN);
  };

  const ok = intl.formatMessage(commonMessages.commonButtonOk);
  const infoModal =
    result === 'saved'
      ? {
          show: true,
          text: [intl.formatMessage(pinMessages.savingPINSuccessedMessage)],
          cancelButtonLabel: ok,
          onCancel: () => {
            setResult('none');
            modal.current?.close();
          },
        }
      : result === 'failed'
        ? {
            show: true,
            text: [intl.formatMessage(pinMessages.savingPINFailedMessage)],
            cancelButtonLabel: ok,
            onCancel: () => setResult('none'),
          }
        : undefined;

  return (
    <FullscreenModal
      ref={modal}
      closable={closable}
      onClose={onClose}
      headerProps={{ title: <FormattedMessage {...pinMessages.title} /> }}
      loading={{ show: saving, message: intl.formatMessage(pinMessages.savingPINLoadingMessage) }}
      infoModal={infoModal}
    >
      {read === 'failed' ? (
        <GenericError
          errorMessage={intl.formatMessage(pinMessages.readingPINFailedMessage)}
          onClick={readPin}
        />
      ) : (
        <form
          className="shell-form security-pin-form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            void handleSubmit(onSubmit)();
          }}
        >
          <p className="shell-description">
            <FormattedMessage
              {...(editMode ? pinMessages.editPageDescription : pinMessages.pageDescription)}
            />
          </p>
          {pinErrorMessage !== '' && <Toast event={{ type: ToastType.ERROR, message: pinErrorMessage }} />}
          {read === 'done' && (
            <>
              {editMode && (
                <FormField
                  control={control}
                  name="pin"
                  secret
                  color={ColorName.NASTY_GREEN}
                  label={<FormattedMessage {...pinMessages.insertActualPINLabel} />}
                />
              )}
              <FormField
                control={control}
                name="newPIN"
                secret
                color={ColorName.NASTY_GREEN}
                label={
                  <FormattedMessage {...(editMode ? pinMessages.insertNewPINLabel : pinMessages.pinLabel)} />
                }
              />
              <FormField
                control={control}
                name="confirmPIN"
                secret
                color={ColorName.NASTY_GREEN}
                label={<FormattedMessage {...pinMessages.demoLabel} />}
              />
              <PrimaryButton
                className="shell-submit"
                buttonText={intl.formatMessage(commonMessages.commonButtonSave)}
                color={ColorName.NASTY_GREEN}
                onClick={() => void handleSubmit(onSubmit)()}
              />
            </>
          )}
        </form>
      )}
    </FullscreenModal>
  );
}
