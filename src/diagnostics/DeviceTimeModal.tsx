import { useEffect, useMemo, useState } from 'react';
import dayjs, { type Dayjs } from 'dayjs';
import { FormattedMessage, useIntl } from 'react-intl';
import { Constants } from '../core/constants';
import { commonMessages } from '../core/i18n/commonMessages';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { ColorName } from '../ui/colors';
import { useObservable, useService } from '../ui/hooks';
import { Modal } from '../ui/Modal';
import { DatePickerTextField, TimePickerField } from '../ui/TextFields';
import { useLongPress } from '../ui/useLongPress';
import { activityMessages } from './activityMessages';

export enum DeviceTimeMode {
  DeviceTime = 0,
  Manual = 1,
}

/** Held this long, the device time gives way to a date and a time typed in by hand. */
export const MANUAL_MODE_PRESS_MS = 5000;

export interface DeviceTimeModalProps {
  onUpdateMachineDateConfirmed: (date: Date) => void;
  abortMachineDateUpdate: () => void;
}

/** The chosen day at the chosen hour and minute, in the device's time zone. */
export function manualDate(date: Dayjs, time: Dayjs): Date {
  return new Date(date.year(), date.month(), date.date(), time.hour(), time.minute(), 0, 0);
}

/** Offers the device's own clock (or a date and time set by hand) to the machine. */
export function DeviceTimeModal({
  onUpdateMachineDateConfirmed,
  abortMachineDateUpdate,
}: DeviceTimeModalProps) {
  const intl = useIntl();
  const bridges = useService(ServiceIdentifiers.BridgeServiceFactory);
  const bridge = useMemo(() => bridges(), [bridges]);
  const ticks = useMemo(() => bridge.observeDeviceTime(), [bridge]);
  const deviceTime = useObservable<Date | null>(ticks, null);
  const [mode, setMode] = useState(DeviceTimeMode.DeviceTime);
  const [date, setDate] = useState<Dayjs | null>(null);
  const [time, setTime] = useState<Dayjs | null>(null);
  const press = useLongPress(() => setMode(DeviceTimeMode.Manual), MANUAL_MODE_PRESS_MS);

  useEffect(() => {
    bridge.startDeviceTimeTimer(1000);
    return () => bridge.stopDeviceTimeTimer();
  }, [bridge]);

  const value =
    mode === DeviceTimeMode.DeviceTime ? deviceTime : date && time ? manualDate(date, time) : null;
  const dateLabel = intl.formatMessage(activityMessages.machineDatePickerLabel);
  const timeLabel = intl.formatMessage(activityMessages.machineTimePickerLabel);
  return (
    <Modal
      className="device-time-modal"
      closeButtonLabel={<FormattedMessage {...commonMessages.commonButtonCancel} />}
      onClose={abortMachineDateUpdate}
      confirmButtonLabel={value ? <FormattedMessage {...commonMessages.commonButtonConfirm} /> : undefined}
      onConfirm={value ? () => onUpdateMachineDateConfirmed(value) : undefined}
      color={ColorName.TOPAZ}
    >
      <p>
        <FormattedMessage {...activityMessages.currentDeviceTimeContentLabel} />
      </p>
      {mode === DeviceTimeMode.DeviceTime ? (
        <p className="device-time" {...press}>
          <b>{deviceTime ? dayjs(deviceTime).format(Constants.DATETIME_FORMAT) : '-'}</b>
        </p>
      ) : (
        <div className="device-time-manual">
          <DatePickerTextField
            name="date"
            label={dateLabel}
            placeholder={dateLabel}
            color={ColorName.TOPAZ}
            value={date}
            onDateSelected={setDate}
          />
          <TimePickerField
            name="time"
            label={timeLabel}
            placeholder={timeLabel}
            color={ColorName.TOPAZ}
            value={time}
            onDateSelected={setTime}
          />
        </div>
      )}
      <p>
        <FormattedMessage {...activityMessages.currentDeviceTimeConfirmLabel} />
      </p>
    </Modal>
  );
}
