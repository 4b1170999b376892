import { FakeBridge } from '../../tests/support/fakeBridge';
import { RecorderService, RecorderStatus } from '../machine/RecorderService';
import { RecorderModel } from './recorderModel';

const FILE = 'Documents/20270101_102000-000.trc';
const OPTION = { seconds: 300, label: '5 minutes' };

function rig() {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2027, 0, 1, 10, 20, 0));
  const bridge = new FakeBridge();
  const service = new RecorderService(() => bridge.asBridge());
  const open = () => {
    const model = new RecorderModel(service);
    model.start();
    return model;
  };
  const started = async (model: RecorderModel) => {
    model.startRecorderRequest(OPTION);
    bridge.startRequests.at(-1)!.answer.resolve({ success: true, completeFilePath: FILE });
    await vi.advanceTimersByTimeAsync(0);
  };
  return { bridge, service, open, started };
}

afterEach(() => vi.useRealTimers());

describe('RecorderModel', () => {
  it("follows the service's recording, also one that began before the tab was opened", async () => {
    const t = rig();
    const first = t.open();
    expect(first.state.recorder.status).toBe(RecorderStatus.Stopped);
    await t.started(first);
    expect(first.state.recorder).toMatchObject({ status: RecorderStatus.Running, selectedOption: OPTION });
    first.dispose();
    const again = t.open();
    expect(again.state.recorder).toMatchObject({
      status: RecorderStatus.Running,
      executionEndDate: new Date(2027, 0, 1, 10, 25, 0),
    });
    again.stopRecorderRequest();
    expect(again.state.recorder.status).toBe(RecorderStatus.Stopping);
  });

  it.each([
    ['a stop the host confirms', 'Recording completed', `Track saved to file ${FILE}`],
    [
      'an interruption by the host',
      'Recording stopped',
      `The recording was stopped due to an error. Track saved to file ${FILE}`,
    ],
  ])('%s ends in an alert with the file', async (how, title, message) => {
    const t = rig();
    const model = t.open();
    await t.started(model);
    if (how.startsWith('a stop')) {
      model.stopRecorderRequest();
      t.bridge.stopRequests[0].resolve(true);
    } else t.bridge.canRecordInterruptedChange.next({});
    await vi.advanceTimersByTimeAsync(0);
    expect(model.state).toMatchObject({ showModal: true, modalTitle: title, modalMessage: message });
    expect(model.state.recorder.status).toBe(RecorderStatus.Stopped);
    model.hideModal();
    expect(model.state.showModal).toBe(false);
  });

  it('a refused start and a failed stop warn; a tab already left shows nothing', async () => {
    const t = rig();
    const model = t.open();
    model.startRecorderRequest(OPTION);
    t.bridge.startRequests[0].answer.resolve({ success: false, completeFilePath: '' });
    await vi.advanceTimersByTimeAsync(0);
    expect(model.state).toMatchObject({
      modalTitle: 'Warning',
      modalMessage: 'An unexpected error occurred during the recording start',
    });
    await t.started(model);
    model.stopRecorderRequest();
    t.bridge.stopRequests[0].resolve(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(model.state.modalMessage).toBe('An unexpected error occurred during the recording stop');
    expect(model.state.recorder.status).toBe(RecorderStatus.Running);
    model.hideModal();
    model.stopRecorderRequest();
    model.dispose();
    t.bridge.stopRequests[1].resolve(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(model.state.showModal).toBe(false);
  });
});
