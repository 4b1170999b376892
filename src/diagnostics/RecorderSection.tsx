// The RECORDER tab: records the machine's CAN bus into a file on the device for a chosen time. The recording is
// the service's and goes on when the tab is left; the tab follows its state.
import { useMemo, useState } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import { useIntl } from 'react-intl';
import { interval, map, of, startWith } from 'rxjs';
import { commonMessages } from '../core/i18n/commonMessages';
import { Utils } from '../core/utils';
import { RecorderStatus, type RecorderService, type RecordingOption } from '../machine/RecorderService';
import { FooterButtons } from '../ui/Buttons';
import { RadioBox } from '../ui/Choices';
import { useObservable } from '../ui/hooks';
import { AlertModal } from '../ui/Modal';
import { useScreenModel } from '../ui/screenModel';
import { RecorderModel } from './recorderModel';
import './liveViews.css';

export const RECORDING_OPTIONS: readonly RecordingOption[] = [
  { seconds: 5, label: '5 seconds' },
  { seconds: 300, label: '5 minutes' },
  { seconds: 3600, label: '1 hour' },
  { seconds: 43200, label: '12 hours' },
  { seconds: 86400, label: '1 day' },
  { seconds: 604800, label: '1 week' },
];

const LOCATION = 'Track will be saved to the Documents directory of the device being used';

const two = (n: number) => String(n).padStart(2, '0');

/** hh:mm:ss from one hour on, else mm:ss; anything below 0 reads 00:00. */
export function formatTimeLeft(seconds: number): string {
  if (!(seconds >= 0)) return '00:00';
  const whole = Math.round(seconds);
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const rest = whole % 60;
  return hours > 0 ? `${two(hours)}:${two(minutes)}:${two(rest)}` : `${two(minutes)}:${two(rest)}`;
}

export function RecorderSetup({
  onRecorderStartSelected,
}: {
  onRecorderStartSelected: (option: RecordingOption) => void;
}) {
  const [chosen, setChosen] = useState<RecordingOption | null>(null);
  return (
    <div className="recorder-setup">
      <p className="recorder-heading">Select a monitoring period and start the recording</p>
      <div className="recorder-options" role="radiogroup" aria-label="Monitoring period">
        {RECORDING_OPTIONS.map((option) => (
          <RadioBox
            key={option.seconds}
            name="recorder-period"
            label={option.label}
            selected={chosen === option}
            onClick={() => setChosen(option)}
          />
        ))}
      </div>
      <p className="recorder-location">{LOCATION}</p>
      <FooterButtons
        primaryButtonText="Record"
        disablePrimaryButton={chosen === null}
        onPrimaryButtonClick={() => chosen && onRecorderStartSelected(chosen)}
      />
    </div>
  );
}

export interface RecorderMonitorProps {
  onRecorderStopSelected: () => void;
  executionEndTime?: Date | null;
  selectedOption?: RecordingOption | null;
}

export function RecorderMonitor({
  onRecorderStopSelected,
  executionEndTime,
  selectedOption,
}: RecorderMonitorProps) {
  const end = executionEndTime ?? null;
  const secondsLeft = useObservable(
    useMemo(
      () =>
        end === null
          ? of(0)
          : interval(1000).pipe(
              startWith(0),
              map(() => Utils.secondsTo(end)),
            ),
      [end],
    ),
    end === null ? 0 : Utils.secondsTo(end),
  );
  const [confirming, setConfirming] = useState(false);
  const period = selectedOption?.seconds ?? 0;
  const share = period > 0 ? Math.min(100, Math.max(0, (100 * secondsLeft) / period)) : 0;
  return (
    <div className="recorder-monitor">
      <p className="recorder-heading">Recording in progress</p>
      <div className="recorder-ring">
        <CircularProgress
          variant="determinate"
          value={share}
          thickness={8}
          size={160}
          aria-label="Time left"
        />
      </div>
      <p className="recorder-time-left">
        {' -'}
        {formatTimeLeft(secondsLeft)}
      </p>
      <p className="recorder-period">{selectedOption?.label}</p>
      <p className="recorder-location">{LOCATION}</p>
      <FooterButtons secondaryButtonText="Stop" onSecondaryButtonClick={() => setConfirming(true)} />
      <AlertModal
        show={confirming}
        title="Stop the recording"
        messages={['Are you sure you want to stop the recording?']}
        closeButtonLabel="Cancel"
        onClose={() => setConfirming(false)}
        confirmButtonLabel="Confirm"
        onConfirm={onRecorderStopSelected}
      />
    </div>
  );
}

export interface RecorderSectionProps {
  recorderService: RecorderService;
}

export default function RecorderSection({ recorderService }: RecorderSectionProps) {
  const intl = useIntl();
  const screen = useScreenModel(() => new RecorderModel(recorderService));
  if (!screen) return null;
  const { model, state } = screen;
  const { recorder } = state;

  const monitoring =
    recorder.status === RecorderStatus.Running || recorder.status === RecorderStatus.Stopping;
  return (
    <div className="recorder-section">
      {monitoring ? (
        <RecorderMonitor
          onRecorderStopSelected={() => model.stopRecorderRequest()}
          executionEndTime={recorder.executionEndDate}
          selectedOption={recorder.selectedOption}
        />
      ) : (
        <RecorderSetup onRecorderStartSelected={(option) => model.startRecorderRequest(option)} />
      )}
      <AlertModal
        show={state.showModal}
        title={state.modalTitle}
        messages={[state.modalMessage]}
        closeButtonLabel={intl.formatMessage(commonMessages.commonButtonOk)}
        onClose={() => model.hideModal()}
      />
    </div>
  );
}
