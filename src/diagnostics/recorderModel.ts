// The RECORDER tab's state and rules, apart from its controls: the recording as the service has it, and the alert
// that tells how a start, a stop or a recording ended. The recording is the service's and goes on when the tab is
// left.
import { merge, tap } from 'rxjs';
import { Utils } from '../core/utils';
import type { RecorderService, RecorderState, RecordingOption } from '../machine/RecorderService';
import { ScreenModel } from '../ui/screenModel';

const SAVED = 'Track saved to file ${filepath}';
const INTERRUPTED = 'The recording was stopped due to an error. ';

export interface RecorderTabState {
  recorder: RecorderState;
  showModal: boolean;
  modalTitle: string;
  modalMessage: string;
}

type Recorder = Pick<RecorderService, 'state' | 'stateChanged' | 'recordingCompleted' | 'start' | 'stop'>;

export class RecorderModel extends ScreenModel<RecorderTabState> {
  constructor(private readonly recorderService: Recorder) {
    super({ recorder: { ...recorderService.state }, showModal: false, modalTitle: '', modalMessage: '' });
  }

  override start(): void {
    const service = this.recorderService;
    this.set({ recorder: { ...this.state.recorder, ...service.state } });
    this.follow(
      merge(
        service.stateChanged.pipe(tap((next) => this.set({ recorder: { ...this.state.recorder, ...next } }))),
        service.recordingCompleted.pipe(
          tap((event) => {
            const saved = Utils.templateString(SAVED, { filepath: event.filepath });
            if (event.withError) this.showModal('Recording stopped', INTERRUPTED + saved);
            else this.showModal('Recording completed', saved);
          }),
        ),
      ),
    );
  }

  private showModal(modalTitle: string, modalMessage: string): void {
    this.set({ showModal: true, modalTitle, modalMessage });
  }

  hideModal(): void {
    this.set({ showModal: false });
  }

  startRecorderRequest(option: RecordingOption): void {
    this.alive(this.recorderService.start(option)).catch(() =>
      this.showModal('Warning', 'An unexpected error occurred during the recording start'),
    );
  }

  stopRecorderRequest(): void {
    this.alive(this.recorderService.stop()).catch(() =>
      this.showModal('Warning', 'An unexpected error occurred during the recording stop'),
    );
  }
}
